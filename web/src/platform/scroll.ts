/** Scrolls the window to a position, smoothly when a duration is given. */
export function pageScrollTo({ scrollTop, duration = 300 }: { scrollTop: number; duration?: number }): void {
  window.scrollTo({ top: Math.max(0, scrollTop), behavior: duration > 0 ? 'smooth' : 'auto' });
}
