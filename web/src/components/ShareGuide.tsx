import { useEffect, useRef } from 'preact/hooks';
import { useFocusTrap } from '../platform/focusTrap.ts';
import './ShareSheets.css';

export const SHARE_GUIDE_CLOSE_MS = 6000;

/**
 * Inside the WeChat browser the share happens from WeChat's own menu: a dimmed mask with an arrow up at the
 * menu button. Any tap closes it, and it closes by itself after six seconds.
 */
export function ShareGuide({ open, onClose }: { open: boolean; onClose: () => void }) {
  const dialogRef = useRef<HTMLDivElement>(null);
  useFocusTrap(open, dialogRef);
  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(onClose, SHARE_GUIDE_CLOSE_MS);
    return () => clearTimeout(timer);
  }, [open]);
  if (!open) return null;
  return (
    <div ref={dialogRef} class="share-guide" role="dialog" aria-modal="true" aria-label="转发给朋友" onClick={onClose}>
      <svg class="share-guide-arrow" viewBox="0 0 60 80" aria-hidden="true">
        <path d="M10 76 C 14 40, 30 22, 50 8" fill="none" stroke="currentColor" stroke-width="4" stroke-linecap="round" />
        <path d="M36 6 L 52 6 L 48 22" fill="none" stroke="currentColor" stroke-width="4" stroke-linecap="round" stroke-linejoin="round" />
      </svg>
      <p class="share-guide-text">··· 转发给朋友</p>
    </div>
  );
}
