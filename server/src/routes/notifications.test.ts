/*
 * Checks which member actions produce notifications and how the list, unread count, read marks and
 * clearing treat them. Most notices arise as a side effect of practice, sharing and claiming
 * through the API; paging and link rules call notify directly to control key, time and link. The
 * clock is moved between actions wherever the expected order is newest first, so that order does
 * not rest on equal timestamps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { createTestMember, testService } from '../testing/service.ts';
import { insertTestRecipes, testRecipe } from '../testing/content.ts';
import { CHINESE, DAY_MS, memberApi } from '../testing/memberApi.ts';
import { notify } from '../store/notifications.ts';

/**
 * The shape the tests expect of a list entry. Fields without a value are absent, not null, so a
 * notice counts as unread when readAt is undefined.
 */
interface Item {
  id: number;
  type: string;
  title: string;
  body?: string;
  readAt?: string;
  createdAt: string;
  refPath?: string;
}

describe('member notifications', () => {
  let service: Service;
  let now: number;
  let call: ReturnType<typeof memberApi>;
  beforeEach(async () => {
    // Set again for each test because several of them move the clock, and the service reads it
    // through the closure.
    now = Date.UTC(2026, 11, 20, 2);
    service = await testService({}, { now: () => now });
    await insertTestRecipes(service, [testRecipe('r001'), testRecipe('r002')]);
    call = memberApi(service);
  });
  afterEach(() => service.close());

  // Asks for 50 entries by default, more than these tests create, so the result is the whole list
  // and its length can be compared with the unread count.
  const list = async (auth: Record<string, string>, query = 'size=50'): Promise<Item[]> => (await call('GET', `/me/notifications?${query}`, auth)).json().items;
  const unread = async (auth: Record<string, string>): Promise<number> => (await call('GET', '/me/notifications/unread-count', auth)).json().count;

  it('tells of growth once per award, linked to the member centre, newest first', async () => {
    const { auth } = await createTestMember(service);
    // Both recipes are practised on the same day and sharing is done twice, yet one growth notice
    // of each sort is expected: the repeats earn no award and must stay silent.
    await call('POST', '/me/practice', auth, { recipeId: 'r001' });
    await call('POST', '/me/practice', auth, { recipeId: 'r002' });
    now += 60_000;
    await call('POST', '/me/share', auth);
    await call('POST', '/me/share', auth);
    const items = await list(auth);
    const growth = items.filter((n) => n.type === 'growth');
    // First practice and first share are doubled: 10 × 2 and 20 × 2.
    expect(growth.map((n) => [n.title, n.body, n.refPath])).toEqual([
      ['成长值 +40', '分享', '/mine'],
      ['成长值 +20', '练一道菜', '/mine'],
    ]);
    expect(growth[0].createdAt).toBe(new Date(now).toISOString());
    expect(growth.every((n) => n.readAt === undefined)).toBe(true);
    // Compared with the full list, not just the growth entries, because reward notices from the
    // same actions are unread as well.
    expect(await unread(auth)).toBe(items.length);
  });

  it('tells once that a reward is claimable, and of its points when claimed', async () => {
    const { auth } = await createTestMember(service);
    // Practises on four consecutive days; the clock moves only from the second round on, so the
    // days are 0 to 3. The three-day streak is reached on day 2 and the first-practice reward on
    // day 0. Day 3 meets both conditions again, and the list must still hold one notice for each.
    for (let day = 0; day < 4; day++) {
      if (day > 0) now += DAY_MS;
      await call('POST', '/me/practice', auth, { recipeId: 'r001' });
    }
    const ready = (await list(auth)).filter((n) => n.type === 'system');
    expect(ready.map((n) => n.body)).toEqual(['「连续练菜 3 天」已达成，领取可得 50 成长值', '「第一次练菜」已达成，领取可得 20 成长值']);
    // A minute later, so that the notice about the claim is clearly the newest and can be read
    // from position 0.
    now += 60_000;
    expect((await call('POST', '/me/rewards/streak_3/claim', auth)).json().reward).toBe(50);
    expect((await list(auth))[0]).toMatchObject({ type: 'growth', title: '成长值 +50', body: '领取奖励「连续练菜 3 天」', refPath: '/mine' });
  });

  it('marks one, then all, read and clears only the member’s own', async () => {
    const a = await createTestMember(service);
    const b = await createTestMember(service);
    await call('POST', '/me/practice', a.auth, { recipeId: 'r001' });
    await call('POST', '/me/share', a.auth);
    await call('POST', '/me/share', b.auth);
    const [first] = await list(a.auth);
    const theirList = await list(b.auth);
    const theirs = theirList[0];

    // Naming another member's notice is no error; it simply changes nothing, and the next line
    // confirms the owner's unread count is as before.
    expect((await call('POST', '/me/notifications/read', a.auth, { id: theirs.id })).json().changed).toBe(0);
    expect(await unread(b.auth)).toBe(theirList.length);
    expect((await call('POST', '/me/notifications/read', a.auth, { id: first.id })).json().changed).toBe(1);
    const afterOne = await list(a.auth);
    expect(afterOne.find((n) => n.id === first.id)?.readAt).toBe(new Date(now).toISOString());
    // Exactly one less than the whole list, so marking by id touched no other entry.
    expect(await unread(a.auth)).toBe(afterOne.length - 1);

    await call('POST', '/me/notifications/read', a.auth, { all: true });
    expect(await unread(a.auth)).toBe(0);
    // Clearing removes read notices too: the count equals the full list although nothing is unread
    // any more.
    expect((await call('DELETE', '/me/notifications/all', a.auth)).json().changed).toBe(afterOne.length);
    expect(await list(a.auth)).toEqual([]);
    expect(await list(b.auth)).toHaveLength(theirList.length);
  });

  it('pages by size and page', async () => {
    const { member, auth } = await createTestMember(service);
    // Each notice gets its own key, so none is taken for a repeat, and its own millisecond, so
    // number 4 is surely the newest.
    for (let i = 0; i < 5; i++) await notify(service.ctx.store, member.id, { key: `k${i}`, type: 'system', title: `第${i}条` }, now + i);
    // With five notices and two to a page, the pages hold 4 and 3, then 2 and 1, then 0 alone. The
    // total in the last check counts all five, not the entries on the page.
    expect((await list(auth, 'size=2&page=1')).map((n) => n.title)).toEqual(['第4条', '第3条']);
    expect((await list(auth, 'size=2&page=3')).map((n) => n.title)).toEqual(['第0条']);
    expect((await call('GET', '/me/notifications?size=2', auth)).json().total).toBe(5);
  });

  it('stores no link that is not a page of the app', async () => {
    const { member, auth } = await createTestMember(service);
    // The link doubles as the key, so each attempt is a new notice and a refusal cannot come from
    // a repeated key. The second address starts with a slash like a page of the app, but a browser
    // reads it as another host.
    for (const refPath of ['https://evil.example/', '//evil.example/mine', '/nowhere', 'javascript:alert(1)']) {
      // notify must fail outright instead of storing the notice without its link; the final list
      // shows that none of these attempts left an entry.
      await expect(notify(service.ctx.store, member.id, { key: refPath, type: 'system', title: 't', refPath }, now)).rejects.toThrow();
    }
    // A known page with a query is accepted, and true reports that the notice was stored.
    expect(await notify(service.ctx.store, member.id, { key: 'ok', type: 'system', title: 't', refPath: '/recipe-detail?id=r001' }, now)).toBe(true);
    expect((await list(auth)).map((n) => n.refPath)).toEqual(['/recipe-detail?id=r001']);
  });

  // Sizes 0 and 101 lie just outside the accepted range. The last id, 1e20, is far above
  // Number.MAX_SAFE_INTEGER, about 9 × 10^15, so it could not stand for one exact row.
  it.each([
    ['GET', '/me/notifications?size=0', undefined],
    ['GET', '/me/notifications?size=101', undefined],
    ['GET', '/me/notifications?page=x', undefined],
    ['POST', '/me/notifications/read', {}],
    ['POST', '/me/notifications/read', { id: 'x' }],
    ['POST', '/me/notifications/read', { id: -1 }],
    ['POST', '/me/notifications/read', { id: 1e20 }],
  ] as const)('%s %s %j is a 400 with a Chinese message', async (method, url, body) => {
    const { auth } = await createTestMember(service);
    const res = await call(method, url, auth, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(CHINESE);
  });

  it.each([
    ['GET', '/me/notifications'],
    ['GET', '/me/notifications/unread-count'],
    ['POST', '/me/notifications/read'],
    ['DELETE', '/me/notifications/all'],
  ] as const)('%s %s without a login is a 401', async (method, url) => {
    // The POST gets a valid body so that it passes validation and the missing login is what
    // answers; with an empty body it would end as a 400 instead.
    expect((await call(method, url, {}, method === 'POST' ? { all: true } : undefined)).statusCode).toBe(401);
  });
});
