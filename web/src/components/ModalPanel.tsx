import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { useFocusTrap } from '../platform/focusTrap.ts';
import './login.css';

/**
 * The member screens' modal panel: a dimmed layer with a card in the middle. A tap on the layer closes it, a tap
 * inside the card does not. `raised` draws it above another open panel; `wide` gives an editor more room on a wide screen.
 */
export function ModalPanel({ title, onClose, raised = false, wide = false, children }: { title: string; onClose: () => void; raised?: boolean; wide?: boolean; children: ComponentChildren }) {
  const dialogRef = useRef<HTMLDivElement>(null);
  useFocusTrap(true, dialogRef);
  return (
    <div class={`login-layer${raised ? ' is-raised' : ''}`} onClick={onClose}>
      <div ref={dialogRef} class={`login-card${wide ? ' is-wide' : ''}`} role="dialog" aria-modal="true" aria-label={title} onClick={(event) => event.stopPropagation()}>
        <h2 class="login-card-title">{title}</h2>
        {children}
      </div>
    </div>
  );
}
