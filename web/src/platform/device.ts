/**
 * Device services a screen may ask for where the browser offers them: keeping the screen awake and a short
 * vibration. Both are best effort: where the browser lacks them or refuses, nothing happens and nothing fails.
 */

interface WakeLockSentinelLike {
  release(): Promise<void>;
  readonly released?: boolean;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

function wakeLockApi(): WakeLockLike | undefined {
  const api = (navigator as { wakeLock?: WakeLockLike }).wakeLock;
  return api && typeof api.request === 'function' ? api : undefined;
}

/**
 * Keeps the screen on until the returned release is called. Browsers drop the lock whenever the page is hidden,
 * so it is asked for again each time the page becomes visible while still wanted.
 */
export function keepScreenAwake(): () => void {
  const api = wakeLockApi();
  if (!api) return () => {};
  let wanted = true;
  let sentinel: WakeLockSentinelLike | null = null;
  const acquire = () => {
    if (!wanted || document.visibilityState !== 'visible' || (sentinel && !sentinel.released)) return;
    api.request('screen').then(
      (lock) => {
        if (wanted) sentinel = lock;
        else void lock.release().catch(() => undefined);
      },
      () => undefined, // refused (battery saver, no permission): the timer still runs, the screen may dim
    );
  };
  const onVisibility = () => acquire();
  document.addEventListener('visibilitychange', onVisibility);
  acquire();
  return () => {
    wanted = false;
    document.removeEventListener('visibilitychange', onVisibility);
    const held = sentinel;
    sentinel = null;
    if (held) void held.release().catch(() => undefined); // already released by the browser
  };
}

/** A short buzz where the device can; silently nothing elsewhere (desktop browsers, iOS). */
export function vibrate(pattern: number | number[]): void {
  try {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
  } catch {
    // Some browsers throw when vibration is blocked for the page; the toast still tells the time is up.
  }
}
