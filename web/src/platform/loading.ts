import { setOverlay } from './overlays.ts';

/** A blocking loading indicator with a text; taps on the page are held off while it shows. */
export function showLoading({ title = '加载中…', mask = true }: { title?: string; mask?: boolean } = {}): void {
  setOverlay({ loading: { title, mask } });
}

export function hideLoading(): void {
  setOverlay({ loading: null });
}
