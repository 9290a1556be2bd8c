import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { showToast } from '../platform/toast.ts';

/** How the comments block waits for the review of a photo it just posted. */
export const REVIEW_POLL_MS = 10_000;
export const REVIEW_POLLS = 6;
export const REVIEW_TIMEOUT_MS = 300_000;
export const REVIEW_QUEUED_TEXT = '机审排队中，稍后再看';

/**
 * Waiting for the review of one photo: the photo list is refreshed every 10 s for six rounds (then a toast says
 * the review is queued, and the wait stays on), the wait ends by itself after five minutes, and at once when the
 * refreshed list holds the photo (the service lists a photo only once it passed). Both timers end with the block.
 */
export function useReviewWait(refresh: () => unknown, listedIds: readonly (string | number)[] | undefined) {
  const [pendingId, setPendingId] = useState<string | number | null>(null);
  const poll = useRef<ReturnType<typeof setInterval>>();
  const limit = useRef<ReturnType<typeof setTimeout>>();
  const latestRefresh = useRef(refresh);
  latestRefresh.current = refresh;

  const stopTimers = useCallback(() => {
    clearInterval(poll.current);
    clearTimeout(limit.current);
    poll.current = undefined;
    limit.current = undefined;
  }, []);

  const stop = useCallback(() => {
    stopTimers();
    setPendingId(null);
  }, [stopTimers]);

  const start = useCallback(
    (id: string | number) => {
      stopTimers();
      setPendingId(id);
      let rounds = 0;
      poll.current = setInterval(() => {
        rounds++;
        void latestRefresh.current();
        if (rounds >= REVIEW_POLLS) {
          clearInterval(poll.current);
          poll.current = undefined;
          showToast({ title: REVIEW_QUEUED_TEXT, duration: 2500 });
        }
      }, REVIEW_POLL_MS);
      limit.current = setTimeout(stop, REVIEW_TIMEOUT_MS);
    },
    [stop, stopTimers],
  );

  useEffect(() => {
    if (pendingId !== null && listedIds?.some((id) => String(id) === String(pendingId))) stop();
  }, [listedIds, pendingId, stop]);

  useEffect(() => stopTimers, [stopTimers]);

  return { waiting: pendingId !== null, start };
}
