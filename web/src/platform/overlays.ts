import { listenerSet } from './events.ts';

/** What the overlay host draws above every page: at most one toast, one dialog, one loading mask, one preview. */
export interface ToastState {
  id: number;
  title: string;
  icon: 'success' | 'none';
  duration: number;
  /** Present when the toast is a button. */
  onTap?: () => void;
}

export interface ModalState {
  id: number;
  title: string;
  content: string;
  confirmText: string;
  cancelText: string;
  showCancel: boolean;
  resolve: (result: { confirm: boolean; cancel: boolean }) => void;
}

export interface LoadingState {
  title: string;
  mask: boolean;
}

export interface PreviewState {
  urls: string[];
  index: number;
}

export interface OverlayState {
  toast: ToastState | null;
  modal: ModalState | null;
  loading: LoadingState | null;
  preview: PreviewState | null;
}

let state: OverlayState = { toast: null, modal: null, loading: null, preview: null };
const changes = listenerSet();

export function overlayState(): OverlayState {
  return state;
}

export function onOverlayChange(listener: () => void): () => void {
  return changes.add(listener);
}

export function setOverlay(patch: Partial<OverlayState>): void {
  state = { ...state, ...patch };
  changes.emit();
}
