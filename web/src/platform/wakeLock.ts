import { useEffect } from 'preact/hooks';
import { usePageEntry, usePageStack } from './PageStack.tsx';

/**
 * The screen wake lock, where the browser offers one: cooks read a list at the market and at the stove, and
 * a screen that dims mid-recipe is a nuisance. The browser drops the lock whenever the page is hidden, so it
 * is let go then and taken again when the page is shown. A browser without it, or one that refuses (battery
 * saver, a policy), simply lets the screen dim as usual.
 */

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

function wakeLockApi(): WakeLockLike | undefined {
  const api = (navigator as { wakeLock?: WakeLockLike }).wakeLock;
  return api && typeof api.request === 'function' ? api : undefined;
}

const letGo = (sentinel: WakeLockSentinelLike): void => {
  if (sentinel.released) return;
  sentinel.release().catch(() => {
    // Already released by the browser; nothing is held either way.
  });
};

/** Keeps the screen awake while the document is visible, until the returned stop is called. */
export function holdScreenAwake(): () => void {
  const api = wakeLockApi();
  if (!api) return () => {};
  let held: WakeLockSentinelLike | null = null;
  let asking = false;
  let stopped = false;
  const visible = () => document.visibilityState === 'visible';

  const take = () => {
    if (stopped || held || asking || !visible()) return;
    asking = true;
    api.request('screen').then(
      (sentinel) => {
        asking = false;
        // Stopped or hidden while the browser was answering: the lock is not wanted any more.
        if (stopped || !visible()) {
          letGo(sentinel);
          return;
        }
        held = sentinel;
        sentinel.addEventListener('release', () => {
          if (held === sentinel) held = null;
        });
      },
      () => {
        asking = false;
      },
    );
  };
  const drop = () => {
    const sentinel = held;
    held = null;
    if (sentinel) letGo(sentinel);
  };
  const onVisibility = () => (visible() ? take() : drop());

  document.addEventListener('visibilitychange', onVisibility);
  take();
  return () => {
    stopped = true;
    document.removeEventListener('visibilitychange', onVisibility);
    drop();
  };
}

/** Holds the wake lock while the page this is drawn in is the one on screen; a page opened on top lets it go. */
export function useScreenAwakeWhileShown(): void {
  const stack = usePageStack();
  const entry = usePageEntry();
  const onTop = entry !== null && stack[stack.length - 1] === entry;
  useEffect(() => (onTop ? holdScreenAwake() : undefined), [onTop]);
}
