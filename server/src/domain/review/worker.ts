import type { Context } from '../../context.ts';
import { notify } from '../../store/notifications.ts';
import { inAppPath } from '../../../../web/src/app/routePaths.ts';
import { claimDueReviews, closeClaimedReview, type ClaimedReview } from './queue.ts';
import { cleanPicture, REFUSALS } from './picture.ts';
import { reviewSubjects } from './subjects.ts';
import { findBannedWord } from './words.ts';

/**
 * The review worker, one in every service process. A pass claims due rows (a lease each, so across processes on
 * one database every row has one reviewer at a time), reads each object, cleans it (picture.ts), checks its
 * caption against the word list, writes the clean picture back under the same key and closes the row in one
 * transaction with its owner's handler — and, for a refusal, the member's notification. A worker that dies
 * mid-review leaves its row claimed until the lease runs out; then another takes it up, and should the first one
 * come back it finds the claim gone and closes nothing. A row that keeps failing (its picture crashes the
 * reviewer, its owner's handler throws) is refused after a few claims rather than retried for ever.
 */

/** The object store as the worker needs it. */
export interface ReviewObjects {
  read(key: string): Buffer | undefined | Promise<Buffer | undefined>;
  write(key: string, bytes: Buffer): unknown;
  remove(key: string): unknown;
}

export interface ReviewWorker {
  /** One pass: claims what is due (a batch) and reviews it; how many rows it claimed. */
  runOnce(): Promise<number>;
  /** Passes until one finds nothing due: what tests call instead of waiting for the loop. */
  runUntilIdle(): Promise<number>;
  /** Ends the loop and waits for passes under way; no timer is left behind. */
  stop(): Promise<void>;
}

export interface ReviewWorkerOptions {
  /** Rows one pass claims at most. */
  batch?: number;
  /** Run the background loop (the settings' poll interval; a poll of 0 means no loop either way). */
  loop?: boolean;
}

export const MAX_REVIEW_ATTEMPTS = 5;
/** Past this many claims even the refusal is given up on: the row is closed without its owner's handler. */
export const ABANDON_AFTER_ATTEMPTS = MAX_REVIEW_ATTEMPTS * 2;

export const REVIEW_TEXTS = {
  caption: '文字说明里有不合适的内容',
  gaveUp: '图片多次审核未能完成，请换一张试试',
  noticeTitle: '你上传的图片没有通过审核',
} as const;

type Verdict = { outcome: 'pass' } | { outcome: 'reject'; reason: string; dropObject: boolean };

export function startReviewWorker(ctx: Context, objects: ReviewObjects, options: ReviewWorkerOptions = {}): ReviewWorker {
  const batch = options.batch ?? 4;
  const { pollMs, leaseMs, delayMs } = ctx.settings.review;
  const passes = new Set<Promise<number>>();
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;

  async function verdictFor(review: ClaimedReview): Promise<{ verdict: Verdict; clean?: Buffer }> {
    if (review.attempts > MAX_REVIEW_ATTEMPTS) return { verdict: { outcome: 'reject', reason: REVIEW_TEXTS.gaveUp, dropObject: false } };
    const bytes = await objects.read(review.objectKey);
    if (!bytes) return { verdict: { outcome: 'reject', reason: REFUSALS.missing, dropObject: false } };
    const picture = await cleanPicture(bytes);
    // What is not a picture is never served to anybody: it leaves the store once the refusal is recorded.
    if (!picture.ok) return { verdict: { outcome: 'reject', reason: picture.reason, dropObject: true } };
    if (findBannedWord(ctx, review.caption) !== undefined) return { verdict: { outcome: 'reject', reason: REVIEW_TEXTS.caption, dropObject: false } };
    return { verdict: { outcome: 'pass' }, clean: picture.bytes };
  }

  async function reviewOne(review: ClaimedReview): Promise<void> {
    const subject = reviewSubjects(ctx).get(review.subjectType);
    if (!subject) return; // only registered types are claimed; the lease lets another process take it
    if (review.attempts > ABANDON_AFTER_ATTEMPTS) {
      // The owner's handler failed even on the refusal, claim after claim: the thing stays unpublished.
      const closed = await ctx.store.transaction((tx) => closeClaimedReview(tx, review, 'reject', REVIEW_TEXTS.gaveUp, ctx.now()));
      if (closed) ctx.log(`review of ${review.subjectType} ${review.subjectId} abandoned after ${review.attempts - 1} claims`);
      return;
    }
    const { verdict, clean } = await verdictFor(review);
    if (clean) await objects.write(review.objectKey, clean);
    const now = ctx.now();
    const closed = await ctx.store.transaction(async (tx) => {
      const reason = verdict.outcome === 'reject' ? verdict.reason : '';
      if (!(await closeClaimedReview(tx, review, verdict.outcome, reason, now))) return false;
      if (verdict.outcome === 'pass') {
        await subject.onPass(tx, review.subjectId);
        return true;
      }
      const notice = (await subject.onReject(tx, review.subjectId, reason)) ?? {};
      // A link that is no page of the app is dropped rather than failing the refusal for good.
      const refPath = notice.refPath && inAppPath(notice.refPath) !== null ? notice.refPath : undefined;
      await notify(
        tx,
        review.memberId,
        {
          key: `review:${review.subjectType}:${review.subjectId}:${review.queuedAt}`,
          type: 'photo',
          title: notice.title ?? REVIEW_TEXTS.noticeTitle,
          body: notice.body ?? reason,
          ...(refPath ? { refPath } : {}),
        },
        now,
      );
      return true;
    });
    if (closed && verdict.outcome === 'reject' && verdict.dropObject) await objects.remove(review.objectKey);
  }

  async function pass(): Promise<number> {
    const subjectTypes = [...reviewSubjects(ctx).keys()];
    const claimed = await claimDueReviews(ctx.store, { now: ctx.now(), leaseMs, delayMs, subjectTypes, limit: batch });
    for (const review of claimed) {
      try {
        await reviewOne(review);
      } catch (error) {
        // Left claimed: the lease runs out and the row is tried again, up to MAX_REVIEW_ATTEMPTS claims.
        ctx.log(`review of ${review.subjectType} ${review.subjectId} failed: ${(error as Error).message}`);
      }
    }
    return claimed.length;
  }

  function runOnce(): Promise<number> {
    const running = pass();
    passes.add(running);
    void running.finally(() => passes.delete(running)).catch(() => {});
    return running;
  }

  async function runUntilIdle(): Promise<number> {
    let total = 0;
    for (let n = await runOnce(); n > 0; n = await runOnce()) total += n;
    return total;
  }

  async function tick(): Promise<void> {
    timer = undefined;
    if (stopped) return;
    let claimed = 0;
    try {
      claimed = await runOnce();
    } catch (error) {
      ctx.log(`review pass failed: ${(error as Error).message}`);
    }
    // A full batch means more may be due: go on at once; otherwise look again after the poll interval.
    if (!stopped) timer = setTimeout(() => void tick(), claimed >= batch ? 0 : pollMs);
  }

  if ((options.loop ?? true) && pollMs > 0) timer = setTimeout(() => void tick(), pollMs);

  return {
    runOnce,
    runUntilIdle,
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = undefined;
      await Promise.allSettled([...passes]);
    },
  };
}
