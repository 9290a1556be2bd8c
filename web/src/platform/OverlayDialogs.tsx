/*
 * Draws the modal and the picture preview from the overlay state passed in, keeping only the start
 * of a touch for itself. A modal reports its outcome through `modal.resolve` and does not clear
 * itself here, while the preview writes its next picture, or null to close, with `setOverlay` and
 * is drawn again from the new props. Both trap focus and listen for keys on the document while
 * they are mounted.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { useFocusTrap } from './focusTrap.ts';
import { setOverlay, type ModalState, type PreviewState } from './overlays.ts';

/**
 * The overlay host's dialogs, the modal and the picture preview, in a chunk of their own: no first screen shows
 * one, so OverlayHost fetches them once the first screen is up, or at once when one is asked for first.
 */

function Modal({ modal }: { modal: ModalState }) {
  // Exactly one of the two flags is true, whichever way the modal is answered.
  const answer = (confirm: boolean) => modal.resolve({ confirm, cancel: !confirm });
  const dialogRef = useRef<HTMLDivElement>(null);
  const confirmRef = useRef<HTMLButtonElement>(null);
  useFocusTrap(true, dialogRef, confirmRef);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Escape answers as a cancel even when no cancel button is shown, whereas a click on the
      // mask does so only with `showCancel`.
      if (event.key === 'Escape') answer(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [modal]);
  return (
    <div class="fw-mask" onClick={(event) => event.target === event.currentTarget && modal.showCancel && answer(false)}>
      <div ref={dialogRef} class="fw-modal" role="dialog" aria-modal="true" aria-labelledby={modal.title ? 'fw-modal-title' : undefined}>
        {modal.title ? (
          <h2 class="fw-modal-title" id="fw-modal-title">
            {modal.title}
          </h2>
        ) : null}
        {modal.content ? <p class="fw-modal-content">{modal.content}</p> : null}
        <div class="fw-modal-actions">
          {modal.showCancel ? (
            <button type="button" class="fw-modal-cancel" onClick={() => answer(false)}>
              {modal.cancelText}
            </button>
          ) : null}
          <button ref={confirmRef} type="button" class="fw-modal-confirm" onClick={() => answer(true)}>
            {modal.confirmText}
          </button>
        </div>
      </div>
    </div>
  );
}

function Preview({ preview }: { preview: PreviewState }) {
  const { urls, index } = preview;
  // Wraps at both ends. Adding the length keeps the remainder from going negative: with 3
  // pictures, back from index 0 is (0 - 1 + 3) % 3 = 2.
  const go = (step: number) => setOverlay({ preview: { urls, index: (index + step + urls.length) % urls.length } });
  const close = () => setOverlay({ preview: null });
  const [touchX, setTouchX] = useState<number | null>(null);
  const dialogRef = useRef<HTMLDivElement>(null);
  useFocusTrap(true, dialogRef);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
      if (event.key === 'ArrowRight') go(1);
      if (event.key === 'ArrowLeft') go(-1);
    };
    document.addEventListener('keydown', onKey);
    // Registered again for each new preview, because `go` closes over the current index; an old
    // listener would keep stepping from the picture it started on.
    return () => document.removeEventListener('keydown', onKey);
  }, [preview]);
  return (
    <div
      ref={dialogRef}
      class="fw-preview"
      role="dialog"
      aria-modal="true"
      aria-label="图片预览"
      onClick={close}
      onTouchStart={(event) => setTouchX(event.touches[0]?.clientX ?? null)}
      onTouchEnd={(event) => {
        const endX = event.changedTouches[0]?.clientX;
        // A swipe has to cover more than 40 px. From 200 to 150 the finger moved left by 50, so
        // the next picture comes; exactly 40 does nothing.
        if (touchX !== null && endX !== undefined && Math.abs(endX - touchX) > 40) {
          // Keeps the browser from following the touch with a click, which would reach `close` on
          // this same element.
          event.preventDefault();
          go(endX < touchX ? 1 : -1);
        }
        setTouchX(null);
      }}
    >
      <img src={urls[index]} alt={`第 ${index + 1} 张图片`} />
      {urls.length > 1 ? (
        <>
          <button type="button" class="fw-preview-prev" aria-label="上一张" onClick={(event) => (event.stopPropagation(), go(-1))}>
            ‹
          </button>
          <button type="button" class="fw-preview-next" aria-label="下一张" onClick={(event) => (event.stopPropagation(), go(1))}>
            ›
          </button>
          <span class="fw-preview-count">
            {index + 1} / {urls.length}
          </span>
        </>
      ) : null}
    </div>
  );
}

/** The modal and the preview the overlay state holds, each drawn only while it is set. */
export function OverlayDialogs({ modal, preview }: { modal: ModalState | null; preview: PreviewState | null }) {
  // The two are independent, so both are drawn if both are set, the preview later in the document.
  return (
    <>
      {modal ? <Modal modal={modal} /> : null}
      {preview ? <Preview preview={preview} /> : null}
    </>
  );
}
