import { useEffect } from 'preact/hooks';
import type { RefObject } from 'preact';

/** What Tab can land on inside a dialog. */
export const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Open traps, the newest last: only the newest keeps Tab, so a preview above a sheet owns the keyboard. */
const open: HTMLElement[] = [];

/**
 * While `active`, keeps keyboard focus inside the dialog or sheet `panel`: focus moves into it (to `initial`, else
 * an element marked autofocus, else its first control, else the panel itself), Tab and Shift+Tab go round its
 * controls, and when it closes focus goes back to where it was before it opened.
 */
export function useFocusTrap(active: boolean, panel: RefObject<HTMLElement>, initial?: RefObject<HTMLElement>): void {
  useEffect(() => {
    const element = panel.current;
    if (!active || !element) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    open.push(element);
    const stops = () => [...element.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (!element.contains(document.activeElement)) {
      const target = initial?.current ?? element.querySelector<HTMLElement>('[autofocus]') ?? stops()[0];
      if (target) target.focus();
      else {
        if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
        element.focus();
      }
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || open[open.length - 1] !== element) return;
      const all = stops();
      const inside = element.contains(document.activeElement);
      if (all.length === 0) {
        event.preventDefault();
        return;
      }
      const first = all[0];
      const last = all[all.length - 1];
      if (event.shiftKey && (!inside || document.activeElement === first || document.activeElement === element)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || document.activeElement === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      open.splice(open.indexOf(element), 1);
      if (before?.isConnected) before.focus();
    };
  }, [active, panel.current]);
}
