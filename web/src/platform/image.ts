import { setOverlay } from './overlays.ts';

export interface ChosenImages {
  /** Object URLs of the chosen files, valid until revoked. */
  tempFilePaths: string[];
  tempFiles: File[];
}

/**
 * Lets the member pick pictures from the album. Fails with an Error whose message contains "cancel" when the
 * member closes the picker without choosing, as callers tell a cancel from a fault by that word.
 */
export function chooseImage({ count = 9 }: { count?: number } = {}): Promise<ChosenImages> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    input.style.cssText = 'position:fixed;left:-1000px;opacity:0';
    let settled = false;
    const finish = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      window.removeEventListener('focus', onFocus);
      if (!files || files.length === 0) {
        reject(new Error('chooseImage:fail cancel'));
        return;
      }
      const chosen = files.slice(0, Math.max(1, count));
      resolve({ tempFiles: chosen, tempFilePaths: chosen.map((file) => URL.createObjectURL(file)) });
    };
    // Browsers without the input's cancel event only tell by focus coming back with no change.
    const onFocus = () => setTimeout(() => finish(input.files?.length ? [...input.files] : null), 800);
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    window.addEventListener('focus', onFocus, { once: true });
    input.click();
  });
}

/** Full-screen preview of a list of pictures, starting at `current` (an index or one of the urls). */
export function previewImage({ urls, current = 0 }: { urls: string[]; current?: number | string }): void {
  const list = urls.filter(Boolean);
  if (list.length === 0) return;
  const index = typeof current === 'number' ? current : Math.max(0, list.indexOf(current));
  setOverlay({ preview: { urls: list, index: Math.min(Math.max(0, index), list.length - 1) } });
}

export function closePreview(): void {
  setOverlay({ preview: null });
}

/** Natural size of a picture. */
export function getImageInfo(src: string): Promise<{ width: number; height: number; path: string }> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, path: src });
    img.onerror = () => reject(new Error('getImageInfo:fail'));
    img.src = src;
  });
}
