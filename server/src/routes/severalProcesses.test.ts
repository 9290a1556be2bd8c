/*
 * Runs three service instances over one shared store and one shared clock, then sends one member's
 * requests to different instances, often at the same moment. Each test checks that a rule holds
 * across them: one payout, one login state use, one rate allowance. A guard kept in the memory of
 * a single instance would pass the single-service tests and fail here. Results are often read
 * through another instance than the one that wrote them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { createTestMember, testServicesOnOneStore } from '../testing/service.ts';
import { insertTestRecipes, testRecipe } from '../testing/content.ts';
import { memberApi } from '../testing/memberApi.ts';
import { testEngine } from '../testing/engine.ts';
import { ledgerTotal } from '../store/growth.ts';
import { jsonCall, wechatQrCode } from '../testing/logins.ts';
import { DAY_MS } from '../testing/memberApi.ts';

/** Member rules must hold when requests of one member land on different processes that share one database. */
describe(`several service processes on one ${testEngine() === 'postgres' ? 'PostgreSQL' : 'SQLite file'}`, () => {
  let services: Service[];
  let calls: ReturnType<typeof memberApi>[];
  let now: number;
  beforeEach(async () => {
    now = Date.UTC(2026, 11, 23, 2);
    // All three read the same variable through this closure, so a clock step reaches them together
    // and they agree on the current day.
    services = await testServicesOnOneStore(3, { now: () => now });
    for (const service of services) await insertTestRecipes(service, [testRecipe('r001'), testRecipe('r002')]);
    calls = services.map(memberApi);
  });
  // Returning the combined promise makes the runner wait until all three are closed before the
  // next test starts.
  afterEach(() => Promise.all(services.map((s) => s.close())));

  /** The i-th request goes to the i-th process in turn, as a round-robin balancer sends them. */
  const spread = <T>(n: number, request: (call: ReturnType<typeof memberApi>, i: number) => Promise<T>) =>
    Promise.all(Array.from({ length: n }, (_, i) => request(calls[i % calls.length], i)));

  it('ran each member migration once although all three started together', async () => {
    const rows = await services[0].ctx.store.all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
    // Versions must run 1, 2, 3 and so on. A migration recorded twice would give 1, 1, 2 and a
    // skipped one 1, 3; both differ from the index plus one.
    expect(rows.map((r) => r.version)).toEqual(rows.map((_, i) => i + 1));
  });

  it('knows a login made on one process on every other', async () => {
    const { member, auth } = await createTestMember(services[0], { nickname: '跨进程' });
    for (const call of calls) expect((await call('GET', '/me', auth)).json()).toMatchObject({ id: member.id, nickname: '跨进程' });
  });

  it('awards twenty concurrent shares spread over the processes once', async () => {
    const { member, auth } = await createTestMember(services[0]);
    const replies = await spread(20, (call) => call('POST', '/me/share', auth));
    // The nineteen losers must also get 200: losing the race counts as a duplicate, not as a
    // server error or a conflict.
    expect(replies.map((r) => r.statusCode)).toEqual(Array(20).fill(200));
    expect(replies.filter((r) => r.json().duplicated === false)).toHaveLength(1);
    const growth = (await calls[1]('GET', '/me', auth)).json().growth;
    expect(growth).toBe(await ledgerTotal(services[2].ctx.store, member.id));
    // 40 is the award for one share; a second one slipping through would show as 80.
    expect(growth).toBe(40);
  });

  it('pays one day of practice once, however the reports are spread', async () => {
    const { auth } = await createTestMember(services[0]);
    // Recipes alternate by two and processes by three, so both recipes reach all three processes:
    // r002 goes to 0, 2, 1 and r001 to 1, 0, 2, and then again.
    const replies = await spread(12, (call, i) => call('POST', '/me/practice', auth, { recipeId: i % 2 ? 'r001' : 'r002' }));
    // Exactly one reply may carry points, and it must carry the whole 20; the daily payment does
    // not depend on which recipe wins.
    expect(replies.map((r) => r.json().reward).filter((reward) => reward > 0)).toEqual([20]);
    // Two recipes on one day count as two practices although the day is paid once.
    expect((await calls[2]('GET', '/me/stats', auth)).json()).toMatchObject({ practiceCount: 2, growth: 20 });
  });

  it('turns every login away on every process once the account is deleted on one', async () => {
    const { auth } = await createTestMember(services[0]);
    // The login is used on this process before the deletion happens on another, so a process that
    // went on trusting a login it had already seen would be caught below.
    expect((await calls[1]('GET', '/me', auth)).statusCode).toBe(200);
    expect((await calls[2]('POST', '/me/delete-account', auth)).statusCode).toBe(200);
    for (const call of calls) expect((await call('GET', '/me', auth)).statusCode).toBe(401);
  });

  it('pays a streak reward claimed on every process at once a single time', async () => {
    const { member, auth } = await createTestMember(services[0]);
    for (let day = 0; day < 3; day++) {
      if (day > 0) now += DAY_MS;
      // Each of the three days is reported to a different process, so the streak can only come
      // from the shared store.
      expect((await calls[day % 3]('POST', '/me/practice', auth, { recipeId: 'r001' })).statusCode).toBe(200);
    }
    const replies = await spread(21, (call) => call('POST', '/me/rewards/streak_3/claim', auth));
    expect(replies.map((r) => r.statusCode)).toEqual(Array(21).fill(200));
    expect(replies.filter((r) => r.json().duplicated === false)).toHaveLength(1);
    // 20 + 10 + 10 for three days of practice, 50 for the milestone, on every process and in the ledger.
    for (const call of calls) expect((await call('GET', '/me', auth)).json().growth).toBe(90);
    expect(await ledgerTotal(services[1].ctx.store, member.id)).toBe(90);
  });

  it('accepts a login state issued by one process exactly once, whichever processes the callbacks reach', async () => {
    const issued = await jsonCall(services[0], 'app', 'GET', '/api/v1/auth/web-state');
    const { state } = issued.json();
    // Keeps the name=value pair in front of the first semicolon; the rest are attributes that a
    // browser does not send back.
    const cookie = String(issued.headers['set-cookie']).split(';')[0];
    const code = await wechatQrCode(services[0], 'wx_twice', state);
    // The same callback replayed at once on all three processes, as a double tap behind a balancer would.
    const replies = await Promise.all(
      services.flatMap((service) => [0, 1].map(() => jsonCall(service, 'app', 'POST', '/api/v1/auth/web-login', { code, state }, { cookie }))),
    );
    // Six callbacks went out, two per process, so the single success must hold both within a
    // process and between processes.
    const accepted = replies.filter((r) => r.statusCode === 200);
    expect(accepted).toHaveLength(1);
    for (const refused of replies.filter((r) => r.statusCode !== 200)) {
      expect(refused.statusCode).toBe(400);
      expect(refused.json().message).toMatch(/[\u4e00-\u9fff]/);
    }
    const { token } = accepted[0].json();
    // The session from the one accepted callback must work everywhere, not just where the callback
    // happened to land.
    for (const call of calls) expect((await call('GET', '/me', { authorization: `Bearer ${token}` })).statusCode).toBe(200);
  });

  it('gives an address one allowance of a limited route, not one per process', async () => {
    // The state probe allows 120 a minute per address; 121 calls spread over three processes leave exactly one over.
    const replies = await spread(121, (_call, i) => jsonCall(services[i % 3], 'app', 'GET', '/api/v1/auth/web-state'));
    const statuses = replies.map((r) => r.statusCode);
    // The processes receive 41, 40 and 40 calls. Separate counters would each stay far below 120
    // and refuse nothing, so a single 429 proves the count is shared.
    expect(statuses.filter((status) => status === 429)).toHaveLength(1);
    expect(statuses.filter((status) => status === 200)).toHaveLength(120);
  });
});
