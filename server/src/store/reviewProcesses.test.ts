/*
 * Runs two services over one store inside the test process and checks how their review workers
 * divide the queue. Both read the same adjustable clock and report into one record of calls, so a
 * picture passed twice shows up whichever service did it. One test drains the queue from both
 * sides at once; the other holds a worker in mid-read, moves the clock on by the lease and lets
 * the second service finish first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { objectStore } from '../domain/objectStore.ts';
import { queuedReviewCount, reviewState } from '../domain/review/queue.ts';
import { startReviewWorker } from '../domain/review/worker.ts';
import { testEngine } from '../testing/engine.ts';
import { createTestMember, testServicesOnOneStore } from '../testing/service.ts';
import { queueTestItem, recordingSubject, stalledObjects, testPhoto, type SubjectCalls } from '../testing/review.ts';

/** Review workers of several service processes share one queue in one member store. */
describe(`review workers of two processes on one ${testEngine() === 'postgres' ? 'PostgreSQL' : 'SQLite file'}`, () => {
  let services: Service[];
  let calls: SubjectCalls;
  let memberId: number;
  let now: number;
  beforeEach(async () => {
    now = Date.UTC(2026, 11, 24, 3);
    services = await testServicesOnOneStore(2, { now: () => now });
    calls = recordingSubject(services);
    memberId = (await createTestMember(services[0])).member.id;
  });
  afterEach(() => Promise.all(services.map((s) => s.close())));

  it('review each of 50 queued pictures exactly once between them', async () => {
    const photo = await testPhoto();
    // Both processes keep their objects in their own data folder here, so each row's object is written to both.
    for (let i = 0; i < 50; i++) {
      const key = await queueTestItem(services[0], { id: `n${i}`, memberId, bytes: photo });
      await objectStore(services[1].ctx).write(key, photo);
    }
    // How the 50 split between the two is left open; only the sum is fixed.
    const [first, second] = await Promise.all(services.map((s) => s.review.runUntilIdle()));
    expect(first + second).toBe(50);
    expect(await queuedReviewCount(services[0].ctx.store)).toBe(0);
    // Both sides sort as text (n10 before n2), and a picture passed twice would make the left list
    // longer than 50.
    expect([...calls.passed].sort()).toEqual(Array.from({ length: 50 }, (_, i) => `n${i}`).sort());
    for (let i = 0; i < 50; i++) expect(await reviewState(services[1].ctx.store, 'test_item', `n${i}`)).toMatchObject({ state: 'pass', attempts: 1 });
  });

  it('let the other process take up a picture whose reviewer died mid-review, and close it once', async () => {
    const photo = await testPhoto();
    const key = await queueTestItem(services[0], { id: 'k1', memberId, bytes: photo });
    await objectStore(services[1].ctx).write(key, photo);
    const stalled = stalledObjects(services[0]);
    const dying = startReviewWorker(services[0].ctx, stalled.objects, { loop: false });
    // Not awaited here: this pass stays stuck in its object read until release() below.
    const firstPass = dying.runOnce();
    // A started read shows that the row is claimed, so the next check meets a live lease.
    await expect.poll(() => stalled.reads()).toBe(1);
    expect(await services[1].review.runOnce()).toBe(0);
    now += services[1].ctx.settings.review.leaseMs;
    expect(await services[1].review.runUntilIdle()).toBe(1);
    // The first reviewer wakes only after the other has closed the row; its late result must not
    // add a second "k1" to the calls.
    stalled.release();
    await firstPass;
    await dying.stop();
    expect(calls).toEqual({ passed: ['k1'], rejected: [] });
    expect(await reviewState(services[0].ctx.store, 'test_item', 'k1')).toMatchObject({ state: 'pass', attempts: 2 });
  });
});
