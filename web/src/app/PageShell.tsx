import type { ComponentChildren } from 'preact';

/** Every screen wraps its content in this; the one AppShell already surrounds every page. */
export function PageShell({ children }: { children?: ComponentChildren }) {
  return <>{children}</>;
}
