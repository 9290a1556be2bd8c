/*
 * Runs the review worker against a test service: each test queues an item, drives passes through
 * runOnce or runUntilIdle, then checks the handler calls, the stored review state, the
 * notifications or the stored object. The clock is the variable now, which the service reads
 * through a closure, so leases and delays expire only when a test adds to it. setUp has to run
 * before anything is queued, because it creates the service, the member and the call recorder. The
 * last test sets a poll interval and lets the service's own loop do the work.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { objectStore } from '../domain/objectStore.ts';
import { REFUSALS } from '../domain/review/picture.ts';
import { reviewState } from '../domain/review/queue.ts';
import { ABANDON_AFTER_ATTEMPTS, MAX_REVIEW_ATTEMPTS, REVIEW_TEXTS, startReviewWorker } from '../domain/review/worker.ts';
import { registerReviewSubject } from '../domain/review/index.ts';
import { loadSettings } from '../settings.ts';
import { createTestMember, testService } from '../testing/service.ts';
import { photoWithGps, queueTestItem, recordingSubject, stalledObjects, testPhoto, type SubjectCalls } from '../testing/review.ts';
import { listNotifications } from './notifications.ts';

describe('the review worker', () => {
  let service: Service;
  let now: number;
  let memberId: number;
  let calls: SubjectCalls;
  const start = Date.UTC(2026, 11, 24, 2);

  async function setUp(review: Partial<Service['ctx']['settings']['review']> = {}) {
    // Puts the clock back, since earlier tests move it forward.
    now = start;
    // The spread comes last, so a test's own values win over the zero delay and zero poll
    // interval.
    service = await testService({ review: { ...loadSettings({}).review, delayMs: 0, pollMs: 0, ...review } }, { now: () => now });
    calls = recordingSubject([service]);
    memberId = (await createTestMember(service)).member.id;
  }
  // Registered at the outer level, so it also closes the service of the tests that call setUp
  // themselves.
  afterEach(() => service.close());

  describe('with the test settings', () => {
    beforeEach(() => setUp());

    it('passes a real photo and writes it back under its key without EXIF or GPS', async () => {
      const key = await queueTestItem(service, { id: 'p1', memberId, bytes: await photoWithGps(), caption: '今天的红烧肉' });
      expect(await service.review.runUntilIdle()).toBe(1);
      expect(calls).toEqual({ passed: ['p1'], rejected: [] });
      expect(await reviewState(service.ctx.store, 'test_item', 'p1')).toMatchObject({ state: 'pass', attempts: 1 });
      const stored = await objectStore(service.ctx).read(key);
      const meta = await sharp(stored).metadata();
      expect(meta).toMatchObject({ format: 'jpeg', width: 640, height: 480 });
      // GPS tags are stored inside the EXIF block, so its absence covers both.
      expect(meta.exif).toBeUndefined();
      expect((await listNotifications(service.ctx.store, memberId, 1, 10)).total).toBe(0);
    });

    // Columns: test name, maker of the bytes, caption, expected reason, and whether the object is
    // still stored afterwards. The two items refused for their bytes lose the object; the one
    // refused for its caption keeps it. The makers are functions, so a picture is built only when
    // its case runs.
    it.each([
      ['an HTML file named .jpg', async () => Buffer.from('<html><body><script>alert(1)</script></body></html>'), '', REFUSALS.notPicture, false],
      ['a 1×1 picture', async () => sharp({ create: { width: 1, height: 1, channels: 3, background: '#fff' } }).png().toBuffer(), '', REFUSALS.size, false],
      ['a banned caption', () => testPhoto(), '来网 赌 吧', REVIEW_TEXTS.caption, true],
    ])('refuses %s, notifies the member and keeps the object only if it is a picture', async (_name, make, caption, reason, kept) => {
      const key = await queueTestItem(service, { id: 'x1', memberId, bytes: await make(), caption });
      await service.review.runUntilIdle();
      expect(calls).toEqual({ passed: [], rejected: [{ id: 'x1', reason }] });
      expect(await reviewState(service.ctx.store, 'test_item', 'x1')).toMatchObject({ state: 'reject', reason });
      const { items } = await listNotifications(service.ctx.store, memberId, 1, 10);
      // toEqual on the whole list also proves that exactly one notification was sent.
      expect(items).toEqual([expect.objectContaining({ type: 'photo', title: REVIEW_TEXTS.noticeTitle, body: reason })]);
      expect(await objectStore(service.ctx).exists(key)).toBe(kept);
    });

    it('refuses a row whose object is gone', async () => {
      const key = await queueTestItem(service, { id: 'gone', memberId, bytes: await testPhoto() });
      await objectStore(service.ctx).remove(key);
      await service.review.runUntilIdle();
      expect(calls.rejected).toEqual([{ id: 'gone', reason: REFUSALS.missing }]);
    });

    it('leaves rows of a type no handler is registered for', async () => {
      await queueTestItem(service, { id: 'u1', memberId, bytes: await testPhoto(), subjectType: 'unknown_kind' });
      // The row is not even claimed: attempts stays 0, so waiting for a handler uses up none of
      // its tries.
      expect(await service.review.runUntilIdle()).toBe(0);
      expect(await reviewState(service.ctx.store, 'unknown_kind', 'u1')).toMatchObject({ state: 'queued', attempts: 0 });
    });

    it('takes up again, once its lease runs out, a row whose worker died mid-review; the dead one closes nothing', async () => {
      await queueTestItem(service, { id: 'k1', memberId, bytes: await testPhoto() });
      const stalled = stalledObjects(service);
      // A second worker on the same store, without a loop of its own, whose object reads hang
      // until release is called.
      const dying = startReviewWorker(service.ctx, stalled.objects, { loop: false });
      const firstPass = dying.runOnce();
      // Waiting for the first read ensures the row is already claimed before the other worker
      // tries.
      await expect.poll(() => stalled.reads()).toBe(1);
      // Still leased: nobody else may take it.
      expect(await service.review.runOnce()).toBe(0);
      // Moving the clock by exactly leaseMs is enough for the lease to count as run out.
      now += service.ctx.settings.review.leaseMs;
      expect(await service.review.runUntilIdle()).toBe(1);
      expect(calls.passed).toEqual(['k1']);
      stalled.release();
      // The pass still counts the row it had claimed, although its verdict is dropped: the calls
      // below show a single pass. Attempts is 2 because each claim adds one.
      expect(await firstPass).toBe(1);
      expect(calls).toEqual({ passed: ['k1'], rejected: [] });
      expect(await reviewState(service.ctx.store, 'test_item', 'k1')).toMatchObject({ state: 'pass', attempts: 2 });
      await dying.stop();
    });

    it('reviews a thing queued again while a worker held it anew, and the old holder closes nothing', async () => {
      await queueTestItem(service, { id: 'q1', memberId, bytes: await testPhoto(), caption: '刷单' });
      const stalled = stalledObjects(service);
      const slow = startReviewWorker(service.ctx, stalled.objects, { loop: false });
      const slowPass = slow.runOnce();
      await expect.poll(() => stalled.reads()).toBe(1);
      // Queueing the same id again makes the slow worker's claim stale. Its verdict on the first
      // caption must reach neither list, and the next run judges the new caption. The clock does
      // not move here, so the requeued row is free without waiting for the old lease.
      await queueTestItem(service, { id: 'q1', memberId, bytes: await testPhoto(), caption: '改好了' });
      stalled.release();
      await slowPass;
      expect(calls).toEqual({ passed: [], rejected: [] });
      await service.review.runUntilIdle();
      expect(calls).toEqual({ passed: ['q1'], rejected: [] });
      await slow.stop();
    });

    it('tries a row whose handler fails again after each lease, and refuses it after the last attempt', async () => {
      let failures = 0;
      registerReviewSubject(service.ctx, 'flaky', {
        async onPass() {
          failures++;
          throw new Error('owner table unavailable');
        },
        async onReject(_tx, id, reason) {
          calls.rejected.push({ id, reason });
        },
      });
      await queueTestItem(service, { id: 'f1', memberId, bytes: await testPhoto(), subjectType: 'flaky' });
      for (let attempt = 1; attempt <= MAX_REVIEW_ATTEMPTS; attempt++) {
        expect(await service.review.runOnce()).toBe(1);
        // The failed row stays leased, so an immediate second pass finds nothing; only the clock
        // step below frees it.
        expect(await service.review.runOnce()).toBe(0);
        now += service.ctx.settings.review.leaseMs;
      }
      // One claim past the maximum goes to onReject instead of onPass, so failures stays at the
      // maximum. If the maximum were 3, claims 1 to 3 would call onPass and claim 4 onReject.
      expect(await service.review.runOnce()).toBe(1);
      expect(failures).toBe(MAX_REVIEW_ATTEMPTS);
      expect(calls.rejected).toEqual([{ id: 'f1', reason: REVIEW_TEXTS.gaveUp }]);
      // The failed attempts sent no notification; only the final refusal did.
      expect((await listNotifications(service.ctx.store, memberId, 1, 10)).total).toBe(1);
    });
    it('closes, past twice the attempts, a row whose refusal keeps failing too, without its handler', async () => {
      let refusals = 0;
      registerReviewSubject(service.ctx, 'broken', {
        async onPass() {
          throw new Error('owner table unavailable');
        },
        async onReject() {
          refusals++;
          throw new Error('owner table unavailable');
        },
      });
      await queueTestItem(service, { id: 'b1', memberId, bytes: await testPhoto(), subjectType: 'broken' });
      // The first MAX_REVIEW_ATTEMPTS claims fail in onPass and the remaining ones in onReject,
      // which gives the difference checked below. Every claim fails, so the row is still queued
      // after the loop.
      for (let claim = 1; claim <= ABANDON_AFTER_ATTEMPTS; claim++) {
        expect(await service.review.runOnce()).toBe(1);
        now += service.ctx.settings.review.leaseMs;
      }
      expect(await reviewState(service.ctx.store, 'broken', 'b1')).toMatchObject({ state: 'queued' });
      // This claim closes the row without calling onReject, which is why refusals does not grow
      // any further.
      expect(await service.review.runOnce()).toBe(1);
      expect(await reviewState(service.ctx.store, 'broken', 'b1')).toMatchObject({ state: 'reject', reason: REVIEW_TEXTS.gaveUp });
      expect(refusals).toBe(ABANDON_AFTER_ATTEMPTS - MAX_REVIEW_ATTEMPTS);
      expect(await service.review.runOnce()).toBe(0);
    });

    it('notifies a refusal without a link that is no page of the app', async () => {
      registerReviewSubject(service.ctx, 'linked', {
        async onPass() {},
        async onReject() {
          // A handler may supply the title and link of the notice. The title is used, while a link
          // leading outside the app is left out and the notice is still sent.
          return { title: '晒图没有通过审核', refPath: 'https://elsewhere.example/' };
        },
      });
      await queueTestItem(service, { id: 'l1', memberId, bytes: Buffer.from('<html></html>'), subjectType: 'linked' });
      await service.review.runUntilIdle();
      const { items } = await listNotifications(service.ctx.store, memberId, 1, 10);
      expect(items).toEqual([expect.objectContaining({ title: '晒图没有通过审核', body: REFUSALS.notPicture })]);
      expect(items[0].refPath).toBeUndefined();
    });
  });

  it('holds a queued row back for the review delay', async () => {
    await setUp({ delayMs: 60_000 });
    await queueTestItem(service, { id: 'd1', memberId, bytes: await testPhoto() });
    // One millisecond short of the delay the row is held back; at exactly 60,000 it is due.
    now += 59_999;
    expect(await service.review.runOnce()).toBe(0);
    now += 1;
    expect(await service.review.runOnce()).toBe(1);
    expect(calls.passed).toEqual(['d1']);
  });

  it('runs by itself in the service and stops with it', async () => {
    await setUp({ pollMs: 20 });
    await queueTestItem(service, { id: 'l1', memberId, bytes: await testPhoto() });
    // No pass is started by hand here, so only the service's own loop can bring the row to pass.
    // The timeout is an upper bound; polling ends as soon as the state matches.
    await expect.poll(async () => (await reviewState(service.ctx.store, 'test_item', 'l1'))?.state, { timeout: 20_000 }).toBe('pass');
  });
});
