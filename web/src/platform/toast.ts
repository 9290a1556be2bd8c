import { overlayState, setOverlay } from './overlays.ts';

export interface ToastOptions {
  title: string;
  /** "success" shows the tick for a completed action; plain otherwise. */
  icon?: 'success' | 'none';
  /** Milliseconds; 1500 unless given. */
  duration?: number;
  /** Makes the toast a button: tapping it calls this and hides the toast. */
  onTap?: () => void;
}

let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;

/** Shows a toast, replacing any toast already shown. */
export function showToast({ title, icon = 'none', duration = 1500, onTap }: ToastOptions): void {
  clearTimeout(timer);
  const id = nextId++;
  const tap = onTap
    ? () => {
        hideToast();
        onTap();
      }
    : undefined;
  setOverlay({ toast: { id, title, icon, duration, onTap: tap } });
  timer = setTimeout(() => {
    if (overlayState().toast?.id === id) setOverlay({ toast: null });
  }, duration);
}

export function hideToast(): void {
  clearTimeout(timer);
  setOverlay({ toast: null });
}
