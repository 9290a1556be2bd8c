import type { Store } from './store.ts';

/** Longer than any limiter window: rows older than this are of no window still open. */
const KEPT_MS = 86_400_000;

/**
 * Counts one hit for a bucket and answers the hits of its window so far and when that window began. A window
 * begins at a bucket's first hit and lasts windowMs; the next hit after it starts a new one. One conditional write
 * (the new values are computed from the row as it was), so processes sharing the store share the count.
 */
export async function countRequest(store: Store, bucket: string, windowMs: number, now: number): Promise<{ hits: number; windowStart: number }> {
  const row = await store.first<{ hits: number | string; window_start: number | string }>(
    `INSERT INTO request_counts (bucket, window_start, hits) VALUES (?, ?, 1)
     ON CONFLICT (bucket) DO UPDATE SET
       hits = CASE WHEN request_counts.window_start <= ? THEN 1 ELSE request_counts.hits + 1 END,
       window_start = CASE WHEN request_counts.window_start <= ? THEN excluded.window_start ELSE request_counts.window_start END
     RETURNING hits, window_start`,
    [bucket, now, now - windowMs, now - windowMs],
  );
  return { hits: Number(row?.hits ?? 1), windowStart: Number(row?.window_start ?? now) };
}

/** Drops the counts of windows that ended long ago, whoever they were for. */
export async function sweepRequestCounts(store: Store, now: number): Promise<void> {
  await store.run('DELETE FROM request_counts WHERE window_start < ?', [now - KEPT_MS]);
}
