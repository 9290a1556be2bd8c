/*
 * Covers reporting practice, hiding a dish and reading the calendar through the member API.
 * Recorded days come from the service's clock, which reads the shared `now`, so tests build a
 * history by advancing that variable between calls. Each test gets its own service, and the
 * teardown checks the growth ledger before closing it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { createTestMember, testService } from '../testing/service.ts';
import { insertTestRecipes, testRecipe } from '../testing/content.ts';
import { CHINESE, DAY_MS, memberApi, growthOffLedger } from '../testing/memberApi.ts';
import { practisedRecipes } from '../store/practice.ts';

describe('practice and the practice calendar', () => {
  let service: Service;
  let now: number;
  let call: ReturnType<typeof memberApi>;
  beforeEach(async () => {
    now = Date.UTC(2026, 11, 23, 2); // 10:00 in Shanghai
    service = await testService({}, { now: () => now });
    await insertTestRecipes(service, [testRecipe('r001'), testRecipe('r002')]);
    call = memberApi(service);
  });
  afterEach(async () => {
    // Whatever a test did, every member's growth is the sum of their ledger rows.
    expect(await growthOffLedger(service)).toEqual([]);
    await service.close();
  });

  it('hides a dish from the practised list and keeps its count', async () => {
    const { member, auth } = await createTestMember(service);
    await call('POST', '/me/practice', auth, { recipeId: 'r001' });
    now += DAY_MS;
    await call('POST', '/me/practice', auth, { recipeId: 'r001' });
    // One second is enough to make `r002` the latest practice, which puts it ahead of `r001` in
    // the list below.
    now += 1000;
    await call('POST', '/me/practice', auth, { recipeId: 'r002' });
    expect(await practisedRecipes(service.ctx.store, member.id)).toEqual(['r002', 'r001']);
    expect((await call('DELETE', '/me/practice/entry?recipeId=r001', auth)).json()).toEqual({ ok: true, hidden: true });
    // Hiding again still succeeds, but `hidden: false` reports that nothing changed.
    expect((await call('DELETE', '/me/practice/entry?recipeId=r001', auth)).json()).toEqual({ ok: true, hidden: false });
    expect(await practisedRecipes(service.ctx.store, member.id)).toEqual(['r002']);
    // Two days of `r001` and one of `r002` make 3. Hiding takes the dish off the list without
    // deleting its records, so the count and both calendar days stay.
    expect((await call('GET', '/me/stats', auth)).json().practiceCount).toBe(3);
    expect((await call('GET', '/me/practice/calendar?days=2', auth)).json().days).toEqual(['2026-12-23', '2026-12-24']);
  });

  it('answers the calendar window in local days, oldest first, with the streak over all history', async () => {
    const { auth } = await createTestMember(service);
    for (let i = 0; i < 5; i++, now += DAY_MS) await call('POST', '/me/practice', auth, { recipeId: 'r001' });
    // The loop advances the clock after its last practice too, leaving it on the 28th. Stepping
    // back makes the 27th, the fifth practised day, today.
    now -= DAY_MS;
    // A streak of 5 from a window of 3 days shows that the window limits only the listed days.
    expect((await call('GET', '/me/practice/calendar?days=3', auth)).json()).toEqual({
      days: ['2026-12-25', '2026-12-26', '2026-12-27'],
      today: '2026-12-27',
      streak: 5,
    });
    expect((await call('GET', '/me/practice/calendar?days=1', auth)).json().days).toEqual(['2026-12-27']);
    // Without `days` the default window applies, which is long enough to include all five.
    expect((await call('GET', '/me/practice/calendar', auth)).json().days).toHaveLength(5);
    // 62 is the largest window accepted; the table below has 63 refused.
    expect((await call('GET', '/me/practice/calendar?days=62', auth)).statusCode).toBe(200);
  });

  // Malformed ids give 400 because the schema rejects them before the catalogue lookup, while a
  // well-formed id that is not in the catalogue gives 404. `%26` decodes to `&`, which the id
  // pattern does not allow.
  it.each([
    ['days 0', 'GET', '/me/practice/calendar?days=0', true, undefined, 400],
    ['days 63', 'GET', '/me/practice/calendar?days=63', true, undefined, 400],
    ['days as text', 'GET', '/me/practice/calendar?days=abc', true, undefined, 400],
    ['fractional days', 'GET', '/me/practice/calendar?days=2.5', true, undefined, 400],
    ['the calendar without a login', 'GET', '/me/practice/calendar', false, undefined, 401],
    ['practice without a login', 'POST', '/me/practice', false, { recipeId: 'r001' }, 401],
    ['practice of an unknown recipe', 'POST', '/me/practice', true, { recipeId: 'nope' }, 404],
    ['practice without a recipe', 'POST', '/me/practice', true, {}, 400],
    ['practice of a malformed id', 'POST', '/me/practice', true, { recipeId: 'a/b' }, 400],
    ['withdrawing without a recipe', 'DELETE', '/me/practice', true, undefined, 400],
    ['hiding without a recipe', 'DELETE', '/me/practice/entry', true, undefined, 400],
    ['hiding a malformed id', 'DELETE', '/me/practice/entry?recipeId=a%26b', true, undefined, 400],
  ] as const)('answers %s with %i and a Chinese message', async (_name, method, url, loggedIn, payload, status) => {
    const auth = loggedIn ? (await createTestMember(service)).auth : {};
    const res = await call(method, url, auth, payload);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(CHINESE);
  });
});
