import { overlayState, setOverlay } from './overlays.ts';

export interface ModalOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  /** false gives a dialog with the confirm button only. */
  showCancel?: boolean;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

let nextId = 1;

/** Asks in a modal dialog; resolves when the member answers. A newer dialog answers an older one as cancelled. */
export function showModal({ title = '', content = '', confirmText = '确定', cancelText = '取消', showCancel = true }: ModalOptions): Promise<ModalResult> {
  overlayState().modal?.resolve({ confirm: false, cancel: true });
  return new Promise((resolve) => {
    const id = nextId++;
    setOverlay({
      modal: {
        id,
        title,
        content,
        confirmText,
        cancelText,
        showCancel,
        resolve: (result) => {
          if (overlayState().modal?.id === id) setOverlay({ modal: null });
          resolve(result);
        },
      },
    });
  });
}
