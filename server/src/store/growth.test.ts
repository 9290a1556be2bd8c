/*
 * Exercises comment, like and photo awards against a new service per test, checking the points
 * each call returns and then the ledger's sum. The check after each test also expects no member's
 * growth to differ from the ledger.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { createTestMember, testService } from '../testing/service.ts';
import { awardAction, awardComment, ledgerTotal } from './growth.ts';
import { growthOffLedger } from '../testing/memberApi.ts';

describe('awards the community features will pay through', () => {
  let service: Service;
  beforeEach(async () => {
    service = await testService();
  });
  afterEach(async () => {
    expect(await growthOffLedger(service)).toEqual([]);
    await service.close();
  });

  it('pays comments of four characters or more, at most three a day, the first doubled', async () => {
    const { member } = await createTestMember(service);
    const store = service.ctx.store;
    const day = '2026-12-24';
    const paid = [];
    for (const text of ['好吃', '真的好吃', '  好吃  ', '火候刚好', '下次还做', '第四条了', '还想再做'])
      paid.push((await awardComment(store, member.id, text, day, 1)).points);
    // The padded text pays nothing because its spaces do not count towards the four characters;
    // the last two are long enough but find all three of the day's period keys taken.
    expect(paid).toEqual([0, 10, 0, 5, 5, 0, 0]);
    // The doubling row is keyed by kind, not day, so a new day pays the plain 5: 10 + 5 + 5 + 5 =
    // 25.
    expect((await awardComment(store, member.id, '第二天的', '2026-12-25', 2)).points).toBe(5);
    expect(await ledgerTotal(store, member.id)).toBe(25);
  });

  it('pays a like once per photo and liker, and a photo once a day', async () => {
    const { member } = await createTestMember(service);
    const store = service.ctx.store;
    const likes = await Promise.all(['p1:7', 'p1:7', 'p1:8', 'p2:7'].map((subject) => awardAction(store, member.id, 'photo_liked', '2026-12-24', 1, subject)));
    // The two identical likes race; whichever wins, one of them pays.
    expect(likes.map((a) => a.points).sort()).toEqual([0, 2, 2, 2]);
    expect((await awardAction(store, member.id, 'photo', '2026-12-24', 1)).points).toBe(40);
    // Only the day string forms the key; the later timestamp does not earn a second payment.
    expect((await awardAction(store, member.id, 'photo', '2026-12-24', 2)).points).toBe(0);
    expect(await ledgerTotal(store, member.id)).toBe(46);
  });
});
