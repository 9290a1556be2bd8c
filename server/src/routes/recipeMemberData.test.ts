/*
 * Exercises the difficulty scores, favourites and practice records that members attach to recipes,
 * through the HTTP API. One service and one clock serve the whole file, so ratings and clock
 * changes carry over from test to test. Tests stay apart mainly by creating their own members; the
 * difficulty test also needs `r001` to be unrated when it starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { createTestMember, testService } from '../testing/service.ts';
import { insertTestRecipes, testRecipe } from '../testing/content.ts';

describe('what members attach to recipes', () => {
  let service: Service;
  // The service reads this variable through a closure, so assigning to it moves the server's time.
  // It is not reset between tests.
  let now = Date.UTC(2026, 11, 23, 2); // 10:00 in Shanghai
  beforeAll(async () => {
    service = await testService({}, { now: () => now });
    insertTestRecipes(service, [testRecipe('r001'), testRecipe('r002')]);
  });
  afterAll(() => service.close());

  // Without `auth` the request is anonymous. The JSON content type is sent even when there is no
  // payload, as in the favourite toggles.
  const call = (method: 'GET' | 'PUT' | 'POST' | 'DELETE', url: string, auth: Record<string, string> = {}, payload?: object) =>
    service.origins.app.inject({ method, url: `/api/v1${url}`, headers: { 'content-type': 'application/json', ...auth }, payload: payload ? JSON.stringify(payload) : undefined });

  it('averages difficulty over members, with the viewer’s own score, and re-rating replaces it', async () => {
    const a = await createTestMember(service);
    const b = await createTestMember(service);
    // An unrated recipe answers zeros, not nulls. `mine: 0` can stand for no score because 0 is
    // refused as a rating.
    expect((await call('GET', '/recipes/r001/difficulty')).json()).toEqual({ count: 0, avg: 0, mine: 0 });
    expect((await call('PUT', '/me/recipes/r001/difficulty', a.auth, { score: 2 })).json()).toEqual({ count: 1, avg: 2, mine: 2 });
    await call('PUT', '/me/recipes/r001/difficulty', b.auth, { score: 5 });
    // The new 4 replaces the first member's 2: (4 + 5) / 2 = 4.5 with a count of 2. Adding a row
    // instead would give a count of 3 and an average near 3.67.
    expect((await call('PUT', '/me/recipes/r001/difficulty', a.auth, { score: 4 })).json()).toEqual({ count: 2, avg: 4.5, mine: 4 });
    expect((await call('GET', '/recipes/r001/difficulty', b.auth)).json()).toEqual({ count: 2, avg: 4.5, mine: 5 });
    // An anonymous viewer gets the shared count but no score of their own.
    expect((await call('GET', '/recipes/r001/difficulty')).json()).toMatchObject({ count: 2, mine: 0 });
  });

  it('toggles a favourite per member', async () => {
    const a = await createTestMember(service);
    const b = await createTestMember(service);
    expect((await call('GET', '/me/favorites/r002', a.auth)).json()).toEqual({ favorited: false });
    expect((await call('POST', '/me/favorites/r002', a.auth)).json()).toEqual({ favorited: true });
    expect((await call('GET', '/me/favorites/r002', a.auth)).json()).toEqual({ favorited: true });
    expect((await call('GET', '/me/favorites/r002', b.auth)).json()).toEqual({ favorited: false });
    // The same POST both sets and clears, so sending it twice returns to the starting state.
    expect((await call('POST', '/me/favorites/r002', a.auth)).json()).toEqual({ favorited: false });
  });

  it('keeps one practice record per member, recipe and local day', async () => {
    const a = await createTestMember(service);
    // Reads the table directly, so the test sees the stored rows and not just what the API
    // reports.
    const count = async () => (await service.ctx.store.first<{ n: number }>('SELECT COUNT(*) AS n FROM practice WHERE member_id = ?', [a.member.id]))?.n;
    expect((await call('POST', '/me/practice', a.auth, { recipeId: 'r001' })).json()).toMatchObject({ ok: true, added: true });
    // A repeat on the same day is a success that adds nothing, so a client may safely send it
    // again.
    expect((await call('POST', '/me/practice', a.auth, { recipeId: 'r001' })).json()).toMatchObject({ ok: true, added: false });
    expect(await count()).toBe(1);
    expect(await service.ctx.store.first('SELECT day FROM practice WHERE member_id = ?', [a.member.id])).toEqual({ day: '2026-12-23' });
    // Sixteen hours take 10:00 on the 23rd to 02:00 on the 24th in Shanghai, while UTC is still at
    // 18:00 on the 23rd. A second row therefore appears only if days are counted in local time.
    now += 16 * 3600 * 1000; // past midnight in Shanghai
    await call('POST', '/me/practice', a.auth, { recipeId: 'r001' });
    expect(await count()).toBe(2);
    // Only the row of the new day goes; the one from the 23rd remains, so the count drops from 2
    // to 1.
    expect((await call('DELETE', '/me/practice?recipeId=r001', a.auth)).json()).toEqual({ ok: true, removed: true });
    expect(await count()).toBe(1);
  });

  // Scores of 0 and 6 sit just outside the accepted range. `%2F` reaches the route as a slash
  // inside the id, which makes it malformed (400), not unknown (404).
  it.each([
    ['an unknown recipe', 'GET', '/recipes/nope/difficulty', true, undefined, 404],
    ['a score of 0', 'PUT', '/me/recipes/r001/difficulty', true, { score: 0 }, 400],
    ['a score of 6', 'PUT', '/me/recipes/r001/difficulty', true, { score: 6 }, 400],
    ['a score that is text', 'PUT', '/me/recipes/r001/difficulty', true, { score: 'x' }, 400],
    ['no score', 'PUT', '/me/recipes/r001/difficulty', true, {}, 400],
    ['rating without a login', 'PUT', '/me/recipes/r001/difficulty', false, { score: 3 }, 401],
    ['favouring without a login', 'POST', '/me/favorites/r001', false, undefined, 401],
    ['favouring an unknown recipe', 'POST', '/me/favorites/nope', true, undefined, 404],
    ['an id with a slash', 'GET', '/me/favorites/a%2Fb', true, undefined, 400],
    ['practice without a login', 'POST', '/me/practice', false, { recipeId: 'r001' }, 401],
    ['practice of an unknown recipe', 'POST', '/me/practice', true, { recipeId: 'nope' }, 404],
    ['practice without a recipe', 'POST', '/me/practice', true, {}, 400],
    ['withdrawing without a recipe', 'DELETE', '/me/practice', true, undefined, 400],
  ] as const)('answers %s with %i and a Chinese message', async (_name, method, url, loggedIn, payload, status) => {
    // Rows without a login send no auth header but are otherwise valid, so the 401 can only come
    // from the missing login.
    const auth = loggedIn ? (await createTestMember(service)).auth : {};
    const res = await call(method, url, auth, payload);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(/[\u4e00-\u9fa5]/);
  });
});
