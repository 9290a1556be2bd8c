/*
 * Checks how a member's recent practice changes the recipe list served for a seed. Each test first
 * reads the anonymous order as its baseline, then records practice through the member API and
 * reads the list again with identity headers. The service takes its time from the shared `now`, so
 * a test backdates a practice by moving that variable before the call and restoring it afterwards.
 * A fresh service per test keeps one test's practice out of the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { createTestMember, testService } from '../testing/service.ts';
import { insertTestRecipes, testRecipe } from '../testing/content.ts';
import { DAY_MS, memberApi } from '../testing/memberApi.ts';
import { identityTokenFor } from '../domain/tokens.ts';

describe('personal recommendations in the seeded recipe order', () => {
  let service: Service;
  let now: number;
  let call: ReturnType<typeof memberApi>;
  const ids = Array.from({ length: 12 }, (_, i) => `r${String(i + 1).padStart(3, '0')}`);
  beforeEach(async () => {
    now = Date.UTC(2026, 11, 23, 2);
    service = await testService({}, { now: () => now });
    await insertTestRecipes(service, ids.map((id) => testRecipe(id)));
    call = memberApi(service);
  });
  afterEach(() => service.close());

  // The limit of 100 is well above the 12 recipes, so one response holds the whole order. A passed
  // `query` replaces the default, seed included.
  const order = async (headers: Record<string, string> = {}, query = 'seed=2026-12-23&limit=100'): Promise<string[]> => {
    const res = await service.origins.app.inject({ url: `/api/recipes?product=zao&${query}`, headers });
    expect(res.statusCode).toBe(200);
    return res.json().list.map((r: { id: string }) => r.id);
  };
  // Passing a different `key` gives a token made by the same function but signed with a key the
  // service does not hold.
  const identity = (memberId: number, key = service.ctx.secrets.identityKey) => ({ 'x-anon-id': String(memberId), 'x-identity-token': identityTokenFor(memberId, key) });
  const practise = (auth: Record<string, string>, recipeId: string) => call('POST', '/me/practice', auth, { recipeId });

  it('moves the dishes practised in the last seven days behind the others, keeping both groups in the seeded order', async () => {
    const { member, auth } = await createTestMember(service);
    const anonymous = await order();
    const [first, , third] = anonymous;
    // Six days back is 17 December, the oldest day that still counts when today is the 23rd.
    now -= 6 * DAY_MS;
    await practise(auth, first);
    now += 6 * DAY_MS;
    await practise(auth, third);
    // The older practice belongs to `first`, so a group sorted by latest practice would end in
    // `third, first`. Expecting `first, third` pins the seeded order.
    const expected = [...anonymous.filter((id) => id !== first && id !== third), first, third];
    expect(await order(identity(member.id))).toEqual(expected);
    // The same for that member on any device, and the anonymous order is left as it was.
    expect(await order(identity(member.id))).toEqual(expected);
    expect(await order()).toEqual(anonymous);
  });

  it('pages through the personal order with its own cursors', async () => {
    const { member, auth } = await createTestMember(service);
    const anonymous = await order();
    await practise(auth, anonymous[0]);
    const whole = await order(identity(member.id));
    const paged: string[] = [];
    let cursor = '';
    // Twelve dishes at five a page take three requests (5, 5, 2). The cap of ten ends the loop if
    // a cursor never runs out.
    for (let page = 0; page < 10; page++) {
      const res = await service.origins.app.inject({ url: `/api/recipes?product=zao&seed=2026-12-23&limit=5${cursor ? `&cursor=${cursor}` : ''}`, headers: identity(member.id) });
      expect(res.statusCode).toBe(200);
      paged.push(...res.json().list.map((r: { id: string }) => r.id));
      cursor = res.json().nextCursor;
      if (!cursor) break;
    }
    // Exact equality shows that no dish is repeated or skipped where two pages meet.
    expect(paged).toEqual(whole);
    expect(whole.at(-1)).toBe(anonymous[0]);
  });

  it('forgets a practice eight days old', async () => {
    const { member, auth } = await createTestMember(service);
    const anonymous = await order();
    // Seven days back is 16 December. Counting today as the first day, that is the eighth, just
    // outside the window.
    now -= 7 * DAY_MS;
    await practise(auth, anonymous[0]);
    now += 7 * DAY_MS;
    expect(await order(identity(member.id))).toEqual(anonymous);
  });

  // Each row changes one thing: the first keeps a good token and turns the switch off, the others
  // leave the switch alone and spoil or omit the token.
  it.each([
    ['the switch off', true, 'good'],
    ['a forged identity token', false, 'forged'],
    ['a token signed with another key', false, 'other-key'],
    ['no identity token', false, 'none'],
  ] as const)('answers the anonymous order with %s', async (_name, switchOff, tokenKind) => {
    const { member, auth } = await createTestMember(service);
    const anonymous = await order();
    await practise(auth, anonymous[0]);
    if (switchOff) await call('POST', '/me/personal-rec?on=0', auth);
    const headers =
      tokenKind === 'good'
        ? identity(member.id)
        : tokenKind === 'forged'
          ? { 'x-anon-id': String(member.id), 'x-identity-token': 'forged' }
          : tokenKind === 'other-key'
            ? identity(member.id, 'another-key')
            : { 'x-anon-id': String(member.id) };
    expect(await order(headers)).toEqual(anonymous);
  });

  it('leaves keyword searches alone', async () => {
    const { member, auth } = await createTestMember(service);
    const found = await order({}, `kw=${encodeURIComponent('菜')}&limit=100`);
    await practise(auth, found[0]);
    expect(await order(identity(member.id), `kw=${encodeURIComponent('菜')}&limit=100`)).toEqual(found);
  });
});
