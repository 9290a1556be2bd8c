import type { ComponentChildren } from 'preact';
import './TapChip.css';

/**
 * A chip that can be pressed. The pill is drawn at the theme's chip size inside a target of at least 44×44 px,
 * so rows of chips stay compact while every one is easy to hit.
 */
export function TapChip({
  pressed,
  expanded,
  controls,
  marked = false,
  onPress,
  children,
}: {
  /** A toggle's state (a chosen tag); left out for chips that open a panel. */
  pressed?: boolean;
  /** For a chip that opens a panel: whether the panel is open. */
  expanded?: boolean;
  controls?: string;
  /** Marked as chosen without being a toggle (a panel chip whose choice is in force). */
  marked?: boolean;
  onPress: () => void;
  children: ComponentChildren;
}) {
  return (
    <button type="button" class={marked ? 'tap-chip is-marked' : 'tap-chip'} aria-pressed={pressed} aria-expanded={expanded} aria-controls={controls} onClick={onPress}>
      <span class="chip">{children}</span>
    </button>
  );
}
