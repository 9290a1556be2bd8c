import { randomInt } from 'node:crypto';
import type { Store } from './store.ts';
import type { FeedbackInput, FeedbackStatus } from '../domain/feedback.ts';

/**
 * The maker's site's records: feedback with its answer, broadcasts and what each anonymous id has cleared, and
 * the rate-limit counters. Keyed by the anonymous id the app sends, which anyone can claim: nothing here is
 * more private than a member's own feedback state and broadcast list.
 */

const ID_LIMIT = 2 ** 48 - 1;
/** Longer than any rate-limit window. */
const RATE_COUNTS_KEPT_MS = 86_400_000;
const iso = (ms: number | string) => new Date(Number(ms)).toISOString();

/** Inserts under a random id, drawing again on the rare clash. */
async function insertWithId(store: Store, sql: string, rest: (string | number)[]): Promise<number> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const id = randomInt(1, ID_LIMIT);
    if ((await store.run(sql, [id, ...rest])).changes === 1) return id;
  }
  throw new Error('no free id');
}

/**
 * Counts one hit in each bucket's current window and tells whether every bucket is still within its limit. The
 * count is a conditional write in the store, so several processes on one database share it.
 */
export async function hitRateLimits(store: Store, buckets: { bucket: string; hits: number; windowMs: number }[], now: number): Promise<boolean> {
  return store.transaction(async (tx) => {
    // Counts of windows long past go, whoever they were for: an address seen once leaves no row for good.
    await tx.run('DELETE FROM site_rate_counts WHERE window_start < ?', [now - RATE_COUNTS_KEPT_MS]);
    let within = true;
    for (const { bucket, hits, windowMs } of buckets) {
      const windowStart = now - (now % windowMs);
      await tx.run('DELETE FROM site_rate_counts WHERE bucket = ? AND window_start < ?', [bucket, windowStart]);
      const row = await tx.first<{ hits: number | string }>(
        `INSERT INTO site_rate_counts (bucket, window_start, hits) VALUES (?, ?, 1)
         ON CONFLICT (bucket, window_start) DO UPDATE SET hits = site_rate_counts.hits + 1 RETURNING hits`,
        [bucket, windowStart],
      );
      if (Number(row?.hits) > hits) within = false;
    }
    return within;
  });
}

export async function addFeedback(store: Store, anonId: string, product: string, input: FeedbackInput, now: number): Promise<number> {
  return insertWithId(store, 'INSERT INTO feedback (id, anon_id, product, type, content, nickname, contact, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING', [
    anonId,
    product,
    input.type,
    input.content,
    input.nickname,
    input.contact,
    now,
  ]);
}

export interface FeedbackState {
  id: number;
  type: string;
  status: string;
  reply?: string;
  createdAt: string;
}

/** The state of an anonymous id's latest feedback: no content, contact or nickname goes back out. */
export async function lastFeedback(store: Store, anonId: string, product: string): Promise<FeedbackState | null> {
  const row = await store.first<{ id: number | string; type: string; status: string; reply: string; created_at: number | string }>(
    'SELECT id, type, status, reply, created_at FROM feedback WHERE anon_id = ? AND product = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    [anonId, product],
  );
  if (!row) return null;
  return { id: Number(row.id), type: row.type, status: row.status, ...(row.reply ? { reply: row.reply } : {}), createdAt: iso(row.created_at) };
}

export interface FeedbackRow {
  id: number;
  anonId: string;
  type: string;
  content: string;
  contact: string;
  status: string;
  reply: string;
  createdAt: string;
}

/** Feedback for the operator, newest first; only unanswered ones unless `all`. */
export async function feedbackForOperator(store: Store, all: boolean, limit: number): Promise<FeedbackRow[]> {
  const rows = await store.all<{ id: number | string; anon_id: string; type: string; content: string; contact: string; status: string; reply: string; created_at: number | string }>(
    `SELECT id, anon_id, type, content, contact, status, reply, created_at FROM feedback ${all ? '' : "WHERE status = 'pending' AND reply = ''"} ORDER BY created_at DESC, id DESC LIMIT ?`,
    [limit],
  );
  return rows.map((r) => ({ id: Number(r.id), anonId: r.anon_id, type: r.type, content: r.content, contact: r.contact, status: r.status, reply: r.reply, createdAt: iso(r.created_at) }));
}

/** The operator's answer: a reply text and, when given, a new status; false when there is no such feedback. */
export async function answerFeedback(store: Store, id: number, reply: string, status: FeedbackStatus | null, now: number): Promise<boolean> {
  return (await store.run('UPDATE feedback SET reply = ?, status = COALESCE(?, status), replied_at = ? WHERE id = ?', [reply, status, now, id])).changes === 1;
}

/** Publishes a broadcast to every member of the product, or to one anonymous id. */
export async function publishBroadcast(store: Store, product: string, title: string, body: string, anonId: string, now: number): Promise<number> {
  return insertWithId(store, 'INSERT INTO broadcasts (id, product, title, body, anon_id, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING', [product, title, body, anonId, now]);
}

export interface BroadcastRecord {
  id: number;
  title: string;
  body?: string;
  scope: 'user' | 'all';
  createdAt: string;
}

export const BROADCAST_LIST_MAX = 50;

const VISIBLE = `FROM broadcasts b
  WHERE b.product = ? AND (b.anon_id = '' OR (b.anon_id = ? AND b.anon_id <> ''))
    AND b.created_at > COALESCE((SELECT c.cleared_at FROM broadcast_clears c WHERE c.anon_id = ? AND c.product = b.product), -1)`;

/** The broadcasts an anonymous id sees (everyone's and its own, after what it cleared), newest first. */
export async function visibleBroadcasts(store: Store, product: string, anonId: string): Promise<BroadcastRecord[]> {
  const rows = await store.all<{ id: number | string; title: string; body: string; anon_id: string; created_at: number | string }>(
    `SELECT b.id, b.title, b.body, b.anon_id, b.created_at ${VISIBLE} ORDER BY b.created_at DESC, b.id DESC LIMIT ?`,
    [product, anonId, anonId, BROADCAST_LIST_MAX],
  );
  return rows.map((r) => ({
    id: Number(r.id),
    title: r.title,
    ...(r.body ? { body: r.body } : {}),
    scope: r.anon_id === '' ? 'all' : 'user',
    createdAt: iso(r.created_at),
  }));
}

/** Clears an anonymous id's list: what is visible now stays hidden for it; later broadcasts show. How many were hidden. */
export async function clearBroadcasts(store: Store, product: string, anonId: string, now: number): Promise<number> {
  return store.transaction(async (tx) => {
    const row = await tx.first<{ n: number | string }>(`SELECT COUNT(*) AS n ${VISIBLE}`, [product, anonId, anonId]);
    await tx.run(
      'INSERT INTO broadcast_clears (anon_id, product, cleared_at) VALUES (?, ?, ?) ON CONFLICT (anon_id, product) DO UPDATE SET cleared_at = excluded.cleared_at',
      [anonId, product, now],
    );
    return Number(row?.n ?? 0);
  });
}
