import { useEffect, useRef } from 'preact/hooks';
import { showToast } from '../../platform/toast.ts';
import { REVIEW_POLL_GIVE_UP_MS, REVIEW_POLL_LIMIT_MS, REVIEW_POLL_MS, REVIEW_POLL_ROUNDS } from './kitchenState.ts';

/**
 * While something of the kitchen waits for review, `tick` runs every 5 s, twelve times at most (then the member is
 * told the queue is long) and never beyond five minutes. The chain stops at once when nothing waits any more or the
 * screen goes away; a later wait starts a new chain.
 */
export function useReviewPolling(waiting: boolean, tick: () => void): void {
  const latestTick = useRef(tick);
  latestTick.current = tick;

  useEffect(() => {
    if (!waiting) return;
    let rounds = 0;
    let step: ReturnType<typeof setTimeout> | undefined;
    const stop = () => {
      clearTimeout(step);
      clearTimeout(limit);
    };
    const schedule = () => {
      step = setTimeout(() => {
        rounds += 1;
        latestTick.current();
        if (rounds >= REVIEW_POLL_ROUNDS) {
          stop();
          showToast({ title: '机审排队中，稍后再看', duration: REVIEW_POLL_GIVE_UP_MS });
          return;
        }
        schedule();
      }, REVIEW_POLL_MS);
    };
    const limit = setTimeout(() => clearTimeout(step), REVIEW_POLL_LIMIT_MS);
    schedule();
    return stop;
  }, [waiting]);
}
