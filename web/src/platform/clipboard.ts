import { showToast } from './toast.ts';

/** Copies a text and confirms it with the framework's own toast. */
export async function setClipboardData(text: string): Promise<void> {
  let copied = false;
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      copied = true;
    }
  } catch {
    // Refused (no permission, not a secure origin): the selection-based copy below is the fallback.
  }
  if (!copied) copied = copyBySelection(text);
  if (!copied) throw new Error('setClipboardData:fail');
  showToast({ title: '内容已复制' });
}

function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
