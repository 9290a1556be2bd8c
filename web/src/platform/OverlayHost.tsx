/*
 * Draws whatever the shared overlay state holds at the moment. A change there bumps a counter,
 * which re-renders the host and makes it read the state afresh. Loading and toast markup is part
 * of this module, while modal and preview are handed to a component loaded on demand.
 */
import { useEffect, useState } from 'preact/hooks';
import { useLazyComponent } from '../components/useLazyComponent.ts';
import { onOverlayChange, overlayState } from './overlays.ts';
import { useAfterFirstScreen } from './useAfterFirstScreen.ts';

const loadDialogs = () => import('./OverlayDialogs.tsx').then((m) => m.OverlayDialogs);

function useOverlays() {
  const [, setVersion] = useState(0);
  // The counter's value is never read; raising it just forces a render. With the empty dependency
  // list the subscription is made once per mount, and what `onOverlayChange` returns serves as the
  // effect's cleanup.
  useEffect(() => onOverlayChange(() => setVersion((v) => v + 1)), []);
  return overlayState();
}

/** Draws the framework's toasts, dialogs, loading mask and picture preview above every page. */
export function OverlayHost() {
  const { toast, modal, loading, preview } = useOverlays();
  // The dialogs' code is fetched ahead once the first screen is up, so opening one later does not wait for it.
  const warm = useAfterFirstScreen();
  // A modal or preview requested before the first screen is up asks for the code at once instead
  // of waiting for `warm`.
  const Dialogs = useLazyComponent(loadDialogs, warm || modal !== null || preview !== null);
  return (
    <>
      {loading ? (
        <div class={loading.mask ? 'fw-mask fw-loading-mask' : 'fw-loading-free'} aria-busy="true">
          <div class="fw-loading" role="status">
            <span class="fw-spinner" aria-hidden="true" />
            <span>{loading.title}</span>
          </div>
        </div>
      ) : null}
      {Dialogs ? <Dialogs modal={modal} preview={preview} /> : null}
      <div class="fw-toast-area" aria-live="polite">
        {toast ? (
          <div key={toast.id} class={`fw-toast${toast.icon === 'success' ? ' fw-toast-success' : ''}`} role="status">
            {toast.icon === 'success' ? (
              <svg class="fw-toast-icon" viewBox="0 0 24 24" aria-hidden="true">
                <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" />
              </svg>
            ) : null}
            {toast.onTap ? (
              <button type="button" class="fw-toast-action" onClick={toast.onTap}>
                {toast.title}
              </button>
            ) : (
              <span>{toast.title}</span>
            )}
          </div>
        ) : null}
      </div>
    </>
  );
}
