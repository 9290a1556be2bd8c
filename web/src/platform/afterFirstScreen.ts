/**
 * Work that must not compete with the first screen (code fetched ahead for later, the offline app): it starts
 * once the browser is idle after a screen says its first content is drawn, and at the latest a few seconds
 * after the page's load event for a start screen that never says so.
 */

type Task = () => void;

/** Longest wait after the load event when no screen reports its first content. */
export const FIRST_SCREEN_FALLBACK_MS = 4000;

let queue: Task[] = [];
let released = false;
let fallbackArmed = false;

const whenIdle = (task: Task) => {
  const idle = (globalThis as { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number }).requestIdleCallback;
  if (idle) idle(task, { timeout: 3000 });
  else setTimeout(task, 1500);
};

function release(): void {
  if (released) return;
  released = true;
  whenIdle(() => {
    const tasks = queue;
    queue = [];
    for (const task of tasks) {
      try {
        task();
      } catch (error) {
        // One failing task must not keep the others back; reported out of band.
        setTimeout(() => {
          throw error;
        });
      }
    }
  });
}

function armFallback(): void {
  if (fallbackArmed || typeof window === 'undefined') return;
  fallbackArmed = true;
  const start = () => setTimeout(release, FIRST_SCREEN_FALLBACK_MS);
  if (document.readyState === 'complete') start();
  else addEventListener('load', start, { once: true });
}

/** Said by a screen once its first content is drawn (the home's dish rows); only the first call counts. */
export function firstScreenShown(): void {
  release();
}

/** Runs `task` once the first screen is up (see above); the returned function drops it if it has not run yet. */
export function afterFirstScreen(task: Task): () => void {
  let live = true;
  const guarded = () => {
    if (live) task();
  };
  if (released) whenIdle(guarded);
  else {
    queue.push(guarded);
    armFallback();
  }
  return () => {
    live = false;
  };
}

/** For tests: a fresh page. */
export function resetFirstScreen(): void {
  queue = [];
  released = false;
  fallbackArmed = false;
}
