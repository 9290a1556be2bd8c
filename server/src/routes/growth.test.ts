/*
 * Checks how practising a dish and sharing earn growth points, how withdrawing takes them back,
 * and how points become levels. Each test gets a fresh service whose clock reads the variable
 * `now`, so a test moves to another day by adding to it. After each test the members' growth is
 * compared with their ledger rows, which catches a total that drifted even where the test itself
 * did not look.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { createTestMember, testService } from '../testing/service.ts';
import { insertTestRecipes, testRecipe } from '../testing/content.ts';
import { DAY_MS, memberApi, growthOffLedger } from '../testing/memberApi.ts';
import { ledgerTotal } from '../store/growth.ts';

describe('growth points', () => {
  let service: Service;
  let now: number;
  let call: ReturnType<typeof memberApi>;
  beforeEach(async () => {
    now = Date.UTC(2026, 11, 23, 2); // 10:00 in Shanghai
    // The clock is a closure, so a later change to `now` reaches the running service at once.
    service = await testService({}, { now: () => now });
    await insertTestRecipes(service, [testRecipe('r001'), testRecipe('r002'), testRecipe('r003')]);
    call = memberApi(service);
  });
  afterEach(async () => {
    // Whatever a test did, every member's growth is the sum of their ledger rows.
    expect(await growthOffLedger(service)).toEqual([]);
    await service.close();
  });

  const growthOf = async (auth: Record<string, string>) => (await call('GET', '/me', auth)).json().growth as number;

  it('pays a practice on two days and a share on one by the table, the first of each kind doubled', async () => {
    const { member, auth } = await createTestMember(service);
    expect((await call('POST', '/me/practice', auth, { recipeId: 'r001' })).json()).toEqual({ ok: true, added: true, reward: 20 });
    // A second dish on the same day is recorded but pays nothing: the points are for the day, not
    // for the dish.
    expect((await call('POST', '/me/practice', auth, { recipeId: 'r002' })).json()).toEqual({ ok: true, added: true, reward: 0 });
    // The same dish again on the same day is not even recorded, hence `added: false`.
    expect((await call('POST', '/me/practice', auth, { recipeId: 'r001' })).json()).toEqual({ ok: true, added: false, reward: 0 });
    expect((await call('POST', '/me/share', auth)).json()).toEqual({ duplicated: false, reward: 40 });
    expect((await call('POST', '/me/share', auth)).json()).toEqual({ duplicated: true, reward: 0 });
    now += DAY_MS;
    // A practice pays 10 on its own; the 20 of the first day was that amount doubled.
    expect((await call('POST', '/me/practice', auth, { recipeId: 'r001' })).json()).toMatchObject({ reward: 10 });
    // 20 for the first practice, 40 for the first share and 10 for the second day make 70, still
    // under the 150 that level 2 needs.
    expect((await call('GET', '/me', auth)).json()).toMatchObject({ growth: 70, level: 1, levelName: '吃货' });
    expect((await call('GET', '/me/stats', auth)).json()).toEqual({
      practiceCount: 3,
      commentCount: 0,
      photoCount: 0,
      shareCount: 1,
      growth: 70,
      curLevelGrowth: 0,
      nextLevelGrowth: 150,
    });
    expect(await ledgerTotal(service.ctx.store, member.id)).toBe(70);
  });

  it('awards twenty concurrent shares once', async () => {
    const { member, auth } = await createTestMember(service);
    // All requests start before any reply is awaited, so they compete for the one award of the
    // day.
    const replies = await Promise.all(Array.from({ length: 20 }, () => call('POST', '/me/share', auth)));
    expect(replies.map((r) => r.statusCode)).toEqual(Array(20).fill(200));
    // Exactly one reply may claim the award; the other nineteen must say `duplicated`, still with
    // status 200.
    expect(replies.filter((r) => r.json().duplicated === false).map((r) => r.json().reward)).toEqual([40]);
    expect(await growthOf(auth)).toBe(40);
    expect(await ledgerTotal(service.ctx.store, member.id)).toBe(40);
  });

  it('pays concurrent practices of one day once', async () => {
    const { member, auth } = await createTestMember(service);
    // Three dishes, each sent twice, so the race covers both different dishes and the same dish on
    // one day.
    const ids = ['r001', 'r002', 'r003', 'r001', 'r002', 'r003'];
    const replies = await Promise.all(ids.map((recipeId) => call('POST', '/me/practice', auth, { recipeId })));
    // Sorted because any of the six may win. The sum is one doubled practice of 20.
    expect(replies.map((r) => r.json().reward).sort()).toEqual([0, 0, 0, 0, 0, 20]);
    expect(await growthOf(auth)).toBe(20);
    expect(await ledgerTotal(service.ctx.store, member.id)).toBe(20);
  });

  it('takes the day’s practice points back with its last withdrawn dish, and pays them again on a new practice', async () => {
    const { member, auth } = await createTestMember(service);
    await call('POST', '/me/practice', auth, { recipeId: 'r001' });
    await call('POST', '/me/practice', auth, { recipeId: 'r002' });
    // One dish of the day is still left after this, so the points stay.
    await call('DELETE', '/me/practice?recipeId=r001', auth);
    expect(await growthOf(auth)).toBe(20);
    expect((await call('DELETE', '/me/practice?recipeId=r002', auth)).json()).toEqual({ ok: true, removed: true });
    expect(await growthOf(auth)).toBe(0);
    // Withdrawing again finds nothing to remove and must not take points a second time.
    expect((await call('DELETE', '/me/practice?recipeId=r002', auth)).json()).toEqual({ ok: true, removed: false });
    expect(await growthOf(auth)).toBe(0);
    // The reward is 20 and not 10: with the first award taken back, the next practice counts as
    // the first of its kind again.
    expect((await call('POST', '/me/practice', auth, { recipeId: 'r003' })).json()).toMatchObject({ reward: 20 });
    expect(await ledgerTotal(service.ctx.store, member.id)).toBe(20);
  });

  it('withdrawing today leaves the points of earlier days alone', async () => {
    const { auth } = await createTestMember(service);
    await call('POST', '/me/practice', auth, { recipeId: 'r001' });
    now += DAY_MS;
    await call('POST', '/me/practice', auth, { recipeId: 'r001' });
    await call('DELETE', '/me/practice?recipeId=r001', auth);
    // The second day paid 10 and loses it again; the 20 of the first day remain.
    expect(await growthOf(auth)).toBe(20);
  });

  it('starts a new day at midnight in ZAO_TIME_ZONE', async () => {
    const { auth } = await createTestMember(service);
    now = Date.UTC(2026, 11, 23, 15, 59, 59); // 23:59:59 in Shanghai
    await call('POST', '/me/practice', auth, { recipeId: 'r001' });
    // One second later it is 00:00:00 on 24 December in Shanghai, though still 16:00 on the 23rd
    // in UTC. A day counted in UTC would refuse the same dish here.
    now += 1000;
    expect((await call('POST', '/me/practice', auth, { recipeId: 'r001' })).json()).toMatchObject({ added: true, reward: 10 });
    expect((await call('GET', '/me/practice/calendar?days=2', auth)).json()).toEqual({ days: ['2026-12-23', '2026-12-24'], today: '2026-12-24', streak: 2 });
  });

  it('raises the level with growth', async () => {
    const { auth } = await createTestMember(service);
    // 20 on the first day, then 10 a day: 150 points on the 14th day.
    for (let day = 0; day < 14; day++, now += DAY_MS) await call('POST', '/me/practice', auth, { recipeId: 'r001' });
    // 20 + 13 × 10 = 150, exactly the threshold, so reaching the number is enough for level 2.
    expect((await call('GET', '/me', auth)).json()).toMatchObject({ growth: 150, level: 2, levelName: '下厨' });
    expect((await call('GET', '/me/stats', auth)).json()).toMatchObject({ curLevelGrowth: 150, nextLevelGrowth: 450 });
  });

  it('keeps one member’s points away from another’s', async () => {
    const a = await createTestMember(service);
    const b = await createTestMember(service);
    await call('POST', '/me/share', a.auth);
    // The second member also gets the doubled 40, so being first is judged per member and not
    // across the service.
    expect((await call('POST', '/me/share', b.auth)).json()).toEqual({ duplicated: false, reward: 40 });
    expect(await growthOf(a.auth)).toBe(40);
  });

  it('refuses awards without a login', async () => {
    expect((await call('POST', '/me/share')).statusCode).toBe(401);
    expect((await call('GET', '/me/stats')).statusCode).toBe(401);
  });
});
