import { randomBytes } from 'node:crypto';
import type { Store } from '../../store/store.ts';
import { validSubjectType } from './subjects.ts';

/**
 * The review queue in the member store (table review_queue): one row per reviewed thing. Rows are claimed with a
 * lease by a conditional update, which several workers in several processes on one database can race on and
 * exactly one wins; the owner of a claim closes its row, and a claim whose lease ran out may be taken again.
 */

export interface ReviewRequest {
  /** The owner's name for the kind of thing: "photo", "share_image", "member_image", … */
  subjectType: string;
  /** The thing's own id in its owner's table; handed back to the owner's handlers as text. */
  subjectId: string | number;
  /** Whose picture it is: refusals notify this member. */
  memberId: number;
  /** The stored object to decode, clean and write back under the same key. */
  objectKey: string;
  /** Text shown with the picture, checked against the word list; empty when there is none. */
  caption?: string;
}

/**
 * Queues a thing for review, inside the caller's transaction (the thing and its queue row are written together).
 * Queuing a thing that is queued or was reviewed before starts its review over: whatever a worker holding the old
 * claim finds, it can no longer close the row.
 */
export async function enqueueReview(tx: Store, request: ReviewRequest, now: number = Date.now()): Promise<void> {
  if (!validSubjectType(request.subjectType)) throw new Error(`unknown review subject type "${request.subjectType}"`);
  const subjectId = String(request.subjectId);
  if (subjectId === '' || subjectId.length > 64) throw new Error('a review subject id must be 1 to 64 characters');
  await tx.run(
    `INSERT INTO review_queue (subject_type, subject_id, member_id, object_key, caption, state, not_before, created_at)
     VALUES (?, ?, ?, ?, ?, 'queued', ?, ?)
     ON CONFLICT (subject_type, subject_id) DO UPDATE SET member_id = excluded.member_id, object_key = excluded.object_key,
       caption = excluded.caption, state = 'queued', reason = '', claim_owner = NULL, lease_until = NULL, attempts = 0,
       not_before = excluded.not_before, created_at = excluded.created_at, closed_at = NULL`,
    [request.subjectType, subjectId, request.memberId, request.objectKey, request.caption ?? '', now, now],
  );
}

export interface ClaimedReview {
  subjectType: string;
  subjectId: string;
  memberId: number;
  objectKey: string;
  caption: string;
  /** Claims so far, this one included. */
  attempts: number;
  /** When the row was queued: one review of one queuing. */
  queuedAt: number;
  /** This claim's own token: only its holder can close the row. */
  claim: string;
}

interface QueueRow {
  subject_type: string;
  subject_id: string;
  member_id: number | string;
  object_key: string;
  caption: string;
  attempts: number | string;
  created_at: number | string;
}

export interface ClaimOptions {
  now: number;
  /** How long a claim holds before another worker may take the row. */
  leaseMs: number;
  /** Rows become due this long after they were queued. */
  delayMs: number;
  /** Only rows whose owner this process knows (a row of an unknown type stays for a process that knows it). */
  subjectTypes: readonly string[];
  limit: number;
}

/**
 * Claims up to `limit` due rows. Candidates are tried in a shuffled order, so workers that read the same
 * candidates at once mostly go for different rows instead of all racing for the first.
 */
export async function claimDueReviews(store: Store, options: ClaimOptions): Promise<ClaimedReview[]> {
  const { now, subjectTypes, limit } = options;
  if (subjectTypes.length === 0 || limit < 1) return [];
  const types = subjectTypes.map(() => '?').join(', ');
  const candidates = await store.all<{ subject_type: string; subject_id: string }>(
    `SELECT subject_type, subject_id FROM review_queue
      WHERE state = 'queued' AND not_before <= ? AND (lease_until IS NULL OR lease_until <= ?) AND subject_type IN (${types})
      ORDER BY not_before, subject_id LIMIT ?`,
    [now - options.delayMs, now, ...subjectTypes, limit * 4],
  );
  shuffle(candidates);
  const claimed: ClaimedReview[] = [];
  for (const candidate of candidates) {
    if (claimed.length >= limit) break;
    const claim = randomBytes(12).toString('base64url');
    const { changes } = await store.run(
      `UPDATE review_queue SET claim_owner = ?, lease_until = ?, attempts = attempts + 1
        WHERE subject_type = ? AND subject_id = ? AND state = 'queued' AND (lease_until IS NULL OR lease_until <= ?)`,
      [claim, now + options.leaseMs, candidate.subject_type, candidate.subject_id, now],
    );
    if (changes !== 1) continue;
    const row = await store.first<QueueRow>(
      'SELECT subject_type, subject_id, member_id, object_key, caption, attempts, created_at FROM review_queue WHERE subject_type = ? AND subject_id = ? AND claim_owner = ?',
      [candidate.subject_type, candidate.subject_id, claim],
    );
    if (row) claimed.push(claimedReview(row, claim));
  }
  return claimed;
}

function claimedReview(row: QueueRow, claim: string): ClaimedReview {
  return {
    subjectType: row.subject_type,
    subjectId: row.subject_id,
    memberId: Number(row.member_id),
    objectKey: row.object_key,
    caption: row.caption,
    attempts: Number(row.attempts),
    queuedAt: Number(row.created_at),
    claim,
  };
}

/**
 * Closes a claimed row as passed or refused, inside the transaction that also runs the owner's handler. False
 * when the claim is no longer this worker's (its lease ran out and another worker took the row, or the thing was
 * queued again): the caller must then roll back and leave the row to its new holder.
 */
export async function closeClaimedReview(tx: Store, review: ClaimedReview, outcome: 'pass' | 'reject', reason: string, now: number): Promise<boolean> {
  const { changes } = await tx.run(
    `UPDATE review_queue SET state = ?, reason = ?, closed_at = ?, claim_owner = NULL, lease_until = NULL
      WHERE subject_type = ? AND subject_id = ? AND claim_owner = ? AND state = 'queued'`,
    [outcome, reason, now, review.subjectType, review.subjectId, review.claim],
  );
  return changes === 1;
}

/** A queued thing's review state, for tests and for owners who want to know: undefined when never queued. */
export async function reviewState(store: Store, subjectType: string, subjectId: string | number): Promise<{ state: 'queued' | 'pass' | 'reject'; reason: string; attempts: number } | undefined> {
  const row = await store.first<{ state: 'queued' | 'pass' | 'reject'; reason: string; attempts: number | string }>(
    'SELECT state, reason, attempts FROM review_queue WHERE subject_type = ? AND subject_id = ?',
    [subjectType, String(subjectId)],
  );
  return row ? { state: row.state, reason: row.reason, attempts: Number(row.attempts) } : undefined;
}

/** Rows still waiting (due or not): what a test waits on until the workers have drained the queue. */
export async function queuedReviewCount(store: Store): Promise<number> {
  const row = await store.first<{ n: number | string }>("SELECT COUNT(*) AS n FROM review_queue WHERE state = 'queued'");
  return Number(row?.n ?? 0);
}

function shuffle<T>(items: T[]): void {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
}
