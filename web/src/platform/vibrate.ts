/** A short buzz where the device can; silently nothing elsewhere (desktop browsers, iOS). */
export function vibrate(pattern: number | number[]): void {
  try {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
  } catch {
    // Some browsers throw when vibration is blocked for the page; the toast still tells the time is up.
  }
}
