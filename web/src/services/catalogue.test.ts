/*
 * These tests drive the catalogue service through a single mocked HTTP function, with the date
 * frozen at a known instant. `serve` answers the member lookup itself and passes every other
 * request to the test's handler; the tests then check both the returned value and the requests the
 * mock recorded. The mock, login token, session and toast outlive a single test, so they are reset
 * before each one. The facets tests also need a newly loaded catalogue module, because that module
 * keeps its last facet list in memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkError, type HttpRequest, type HttpResponse } from '../platform/http.ts';
import type * as HttpModule from '../platform/http.ts';
import { overlayState, setOverlay } from '../platform/overlays.ts';
import { answerWith, requestedUrls, type FakeHandler, type FakeReply } from '../testing/fakeNetwork.ts';
import {
  fetchDifficulty,
  fetchMyFavorite,
  fetchRecipeDetail,
  fetchRecipes,
  hasExpiredSignedImage,
  identityHeader,
  rateDifficulty,
  signedUrlExpired,
  toggleFavorite,
} from './catalogue.ts';
import { resetSession } from './session.ts';
import { clearToken, setToken } from './token.ts';

/**
 * Vitest lifts `vi.mock` above the imports, so its factory would reach an ordinary `const` before
 * it was initialised. `vi.hoisted` creates the mock early enough for both the factory and the
 * tests to share it.
 */
const httpRequest = vi.hoisted(() => vi.fn<(request: HttpRequest) => Promise<HttpResponse>>());
// Only `httpRequest` is replaced. The module's other exports stay real, so the `NetworkError`
// built here is the genuine class.
vi.mock('../platform/http.ts', async (importOriginal) => ({ ...(await importOriginal<typeof HttpModule>()), httpRequest }));

/**
 * Months count from zero in `Date.UTC`, so 2 is March. The instant falls on a whole second, so the
 * division below loses nothing.
 */
const NOW = Date.UTC(2026, 2, 7, 4, 0, 0);
const nowSeconds = Math.floor(NOW / 1000);
/** A CDN picture address signed `ageSeconds` before now. */
const signed = (name: string, ageSeconds: number) => `http://cdn.test/recipes/${name}.jpg?auth_key=${nowSeconds - ageSeconds}-0-0-0123456789abcdef0123456789abcdef`;
/**
 * Both ages are in seconds. At 7201 a picture is one second past the 7200-second lifetime, the
 * first whole second that counts as expired.
 */
const FRESH = 60;
const OLD = 7201;

/** Answers /me for a logged-in member and hands every other request to the test's handler. */
function serve(handler: FakeHandler, member: { id?: unknown; identityToken?: unknown } = { id: 7, identityToken: 'tok-7' }) {
  // The member lookup never reaches the handler, so a test that queues replies can count on them
  // going to its own calls alone.
  answerWith(httpRequest, (request, url) => (url.pathname === '/api/v1/me' ? { status: 200, body: member } : handler(request, url)));
}

const page = (...records: unknown[]): FakeReply => ({ status: 200, body: { ok: true, list: records, nextCursor: '' } });
/**
 * Member calls also start with `/api/`, so the `/api/v1/` ones are filtered out. What remains
 * keeps its sending order, which lets tests compare the first call with its retry.
 */
const catalogueCalls = () => httpRequest.mock.calls.map(([request]) => request).filter((r) => r.url.startsWith('/api/') && !r.url.startsWith('/api/v1/'));

beforeEach(() => {
  httpRequest.mockReset();
  clearToken();
  resetSession();
  setOverlay({ toast: null });
  // Only `Date` is faked: picture ages and the facet hold follow the set time, while real timers
  // and promises go on settling.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterEach(() => vi.useRealTimers());

describe('fetchRecipes query', () => {
  // The options are passed in exactly the reverse of the expected order, so the query order must
  // come from the code and not from the object's keys.
  it('orders product, meal, limit, cursor, fields, tag, kw, seed and joins tag groups with ","', async () => {
    serve(() => page());
    await fetchRecipes({ seed: '2026-03-07', kw: '豆腐', tags: ['a|b', 'c'], fields: 'brief', cursor: 'p2', limit: 20, meal: 'breakfast' });
    const [url] = requestedUrls(httpRequest, '/api/recipes');
    expect([...url.searchParams]).toEqual([
      ['product', 'zao'],
      ['meal', 'breakfast'],
      ['limit', '20'],
      ['cursor', 'p2'],
      ['fields', 'brief'],
      ['tag', 'a|b,c'],
      ['kw', '豆腐'],
      ['seed', '2026-03-07'],
    ]);
    // `searchParams` gives decoded values, so the escaped form has to be checked on the raw query.
    expect(url.search).toContain('tag=a%7Cb%2Cc');
  });

  // Zero and empty texts drop out because they are falsy. An empty array is truthy, so the tag
  // list relies on its length check instead.
  it.each([
    ['limit 0', { limit: 0 }],
    ['empty texts', { meal: undefined, cursor: '', kw: '', seed: '' }],
    ['an empty tag list', { tags: [] }],
  ])('leaves out %s', async (_name, options) => {
    serve(() => page());
    await fetchRecipes(options);
    expect([...requestedUrls(httpRequest, '/api/recipes')[0].searchParams]).toEqual([['product', 'zao']]);
  });

  it('form-encodes a keyword with spaces and marks', async () => {
    serve(() => page());
    await fetchRecipes({ kw: '红烧 肉&汤' });
    // Form encoding writes the space as `+` and the `&` as `%26`; a bare `&` would cut the keyword
    // short and start another parameter.
    expect(requestedUrls(httpRequest, '/api/recipes')[0].search).toBe('?product=zao&kw=%E7%BA%A2%E7%83%A7+%E8%82%89%26%E6%B1%A4');
  });

  it('asks with a 15 s time-out, no bearer token and no body', async () => {
    // Without a stored token, the missing Authorization header would prove nothing.
    setToken('secret-token');
    serve(() => page());
    await fetchRecipes({ limit: 2 });
    const [call] = catalogueCalls();
    expect(call).toMatchObject({ method: 'GET', timeout: 15000 });
    expect(call.headers?.Authorization).toBeUndefined();
  });
});

describe('identity headers', () => {
  it('are absent without a login, and no member lookup is made', async () => {
    serve(() => page());
    expect(await identityHeader()).toBeUndefined();
    await fetchRecipes({});
    // This counts all requests, the member lookup included, so one call means only the list was
    // fetched.
    expect(httpRequest).toHaveBeenCalledTimes(1);
    expect(catalogueCalls()[0].headers ?? {}).not.toHaveProperty('x-anon-id');
  });

  // The numeric id 7 has to arrive as the text "7". In the last row a token is present but is not
  // sent, because `identityHeader` returns before reading it when there is no id.
  it.each([
    ['id and identity token', { id: 7, identityToken: 'tok-7' }, { 'x-anon-id': '7', 'x-identity-token': 'tok-7' }],
    ['only the id when the token is empty', { id: 8, identityToken: '' }, { 'x-anon-id': '8' }],
    ['nothing when the member record has no id', { identityToken: 'tok' }, undefined],
  ])('carry %s', async (_name, member, expected) => {
    setToken('t');
    serve(() => page(), member);
    await fetchRecipes({});
    expect(catalogueCalls()[0].headers).toEqual(expected);
  });

  it('two catalogue calls at start share one member lookup', async () => {
    setToken('t');
    serve(() => page());
    // Both calls start before either lookup can finish, so the second has to join the one in
    // flight and still carry the id.
    await Promise.all([fetchRecipes({ limit: 20 }), fetchRecipes({ limit: 60 })]);
    expect(requestedUrls(httpRequest, '/api/v1/me')).toHaveLength(1);
    expect(catalogueCalls().map((c) => c.headers?.['x-anon-id'])).toEqual(['7', '7']);
  });
});

describe('fetchRecipes replies', () => {
  // The 503 row has `ok: true` in its body and the next row has status 200, so each half of the
  // success check is tested alone. The message quotes the status even when the body caused the
  // refusal.
  it.each([
    ['a 503', { status: 503, body: { ok: true, list: [] } }, '菜谱拉取失败：HTTP 503'],
    ['a 200 with ok false', { status: 200, body: { ok: false, message: 'x' } }, '菜谱拉取失败：HTTP 200'],
    ['a 200 without a body', { status: 200 }, '菜谱拉取失败：HTTP 200'],
  ])('fail on %s', async (_name, reply, message) => {
    serve(() => reply);
    await expect(fetchRecipes({})).rejects.toThrow(message);
  });

  it('passes a network failure through unchanged', async () => {
    // `toBe` below compares identity: the caller must get this very error object, not a wrapped
    // copy.
    const failure = new NetworkError('request:fail timeout', true);
    serve(() => failure);
    await expect(fetchRecipes({})).rejects.toBe(failure);
  });

  // Only the third record is expired, so the scan has to go past two fresh ones. The refreshed
  // page has other signatures and no image on `r2`, which lets the final comparison tell the two
  // replies apart.
  const withOldThird = page({ id: 'r1', thumb: signed('r1', FRESH) }, { id: 'r2', image: signed('r2', FRESH) }, { id: 'r3', thumb: signed('r3', OLD) });
  const refreshed = page({ id: 'r1', thumb: signed('r1', 0) }, { id: 'r2' }, { id: 'r3', thumb: signed('r3', 0) });

  it.each<[string, FakeReply | Error, 'first' | 'second']>([
    ['a good retry replaces the first reply', refreshed, 'second'],
    ['a 500 on the retry keeps the first reply', { status: 500, body: { ok: false } }, 'first'],
    ['a retry with ok false keeps the first reply', { status: 200, body: { ok: false } }, 'first'],
    ['a retry without a connection keeps the first reply', new NetworkError('request:fail offline'), 'first'],
  ])('a third record with an expired thumb is fetched twice: %s', async (_name, second, expected) => {
    const replies = [withOldThird, second];
    serve(() => replies.shift() ?? { status: 500 });
    const body = await fetchRecipes({ limit: 3, seed: 's' });
    const calls = catalogueCalls();
    expect(calls).toHaveLength(2);
    // The retry must repeat the address, seed included, and the headers, or its list could differ
    // from the one it replaces.
    expect(calls[1]).toEqual(calls[0]);
    expect(body).toEqual(expected === 'first' ? withOldThird.body : refreshed.body);
  });

  it('asks only once when every picture is fresh or unsigned', async () => {
    // An age of exactly 7200 seconds is still valid because the comparison is strict. The null and
    // empty records must be skipped without an error.
    serve(() => page({ id: 'a', thumb: signed('a', 7200), image: 'http://cdn.test/plain.jpg' }, null, {}));
    await fetchRecipes({});
    expect(catalogueCalls()).toHaveLength(1);
  });

  it('asks at most twice, even when the retry is expired as well', async () => {
    // The retry's own pictures are not checked again. Both replies are equal here, so the call
    // count is what shows that no third request follows.
    serve(() => withOldThird);
    expect(await fetchRecipes({})).toEqual(withOldThird.body);
    expect(catalogueCalls()).toHaveLength(2);
  });
});

describe('signedUrlExpired', () => {
  const at = (tsSeconds: number) => `http://cdn.test/a.jpg?x=1&auth_key=${tsSeconds}-abc-0-ffff`;
  const ts = 1_772_800_000;
  // For this `ts` the limit is 1,772,800,000,000 + 7,200,000 = 1,772,807,200,000 ms, and only a
  // later time is expired. The rows with `9e9` look about 104 days ahead, so any timestamp read by
  // mistake would show up as expired. The encoded row needs decoding first, since the pattern
  // wants a literal `-` after the digits.
  it.each<[string, unknown, number, boolean]>([
    ['exactly two hours old', at(ts), ts * 1000 + 7_200_000, false],
    ['one millisecond later', at(ts), ts * 1000 + 7_200_001, true],
    ['a future timestamp', at(ts), ts * 1000 - 5000, false],
    ['an address without auth_key', 'http://cdn.test/a.jpg?size=2', ts * 1000 + 9e9, false],
    ['a lookalike parameter name', `http://cdn.test/a.jpg?my_auth_key=${ts}-0-0-0`, ts * 1000 + 9e9, false],
    ['an auth_key without a timestamp', 'http://cdn.test/a.jpg?auth_key=abc-0-0-0', ts * 1000 + 9e9, false],
    ['an encoded auth_key', `http://cdn.test/a.jpg?auth_key=${ts}%2D0%2D0%2D0`, ts * 1000 + 7_200_001, true],
    ['an empty address', '', ts * 1000 + 9e9, false],
    ['no address', undefined, ts * 1000 + 9e9, false],
  ])('%s', (_name, url, now, expected) => {
    expect(signedUrlExpired(url, now)).toBe(expected);
  });
});

describe('hasExpiredSignedImage', () => {
  const old = signed('x', OLD);
  // Either picture is enough: the thumb row expires although its image is fresh. A bare record
  // outside an array gives false even with an old image.
  it.each<[string, unknown, boolean]>([
    ['not a list', { image: old }, false],
    ['an image that expired', [{ id: 'a' }, { id: 'b', image: old }], true],
    ['a thumb that expired', [{ thumb: old, image: signed('y', FRESH) }], true],
    ['empty records among fresh ones', [null, undefined, {}, { thumb: signed('z', FRESH) }], false],
    ['an empty list', [], false],
  ])('%s', (_name, list, expected) => {
    expect(hasExpiredSignedImage(list)).toBe(expected);
  });
});

describe('fetchRecipeDetail', () => {
  it('encodes the id once on its own and again as a query value', async () => {
    serve(() => ({ status: 200, body: { ok: true, recipe: { id: 'a b/c' } } }));
    await fetchRecipeDetail('a b/c');
    const [call] = catalogueCalls();
    // Traced: `a b/c` first becomes `a%20b%2Fc`, then each `%` turns into `%25` as the query is
    // written.
    expect(call.url).toBe('/api/recipes/detail?product=zao&id=a%2520b%252Fc');
    expect(call.timeout).toBe(15000);
  });

  // Unlike the list call, which throws, a bad detail reply resolves to null; only a failed
  // connection rejects, as the next test shows.
  it.each<[string, FakeReply]>([
    ['a 404', { status: 404, body: { ok: false, message: '菜谱不存在' } }],
    ['a 200 with ok false', { status: 200, body: { ok: false } }],
    ['a 500 without a body', { status: 500 }],
  ])('gives null on %s', async (_name, reply) => {
    serve(() => reply);
    expect(await fetchRecipeDetail('r1')).toBeNull();
  });

  it('fails on a network failure', async () => {
    serve(() => new NetworkError('request:fail offline'));
    await expect(fetchRecipeDetail('r1')).rejects.toBeInstanceOf(NetworkError);
  });

  // The second row passes the `ok` check yet holds no recipe, so the code must look for the recipe
  // itself before dropping the first one.
  it.each<[string, FakeReply | Error, string]>([
    ['a good retry gives its recipe', { status: 200, body: { ok: true, recipe: { id: 'r1', image: signed('r1', 0) } } }, 'second'],
    ['a retry without a recipe keeps the first', { status: 200, body: { ok: true } }, 'first'],
    ['a failed retry keeps the first', { status: 502 }, 'first'],
    ['an unreachable retry keeps the first', new NetworkError('request:fail offline'), 'first'],
  ])('an expired picture asks once more: %s', async (_name, second, expected) => {
    const first = { id: 'r1', image: signed('r1', OLD) };
    const replies: (FakeReply | Error)[] = [{ status: 200, body: { ok: true, recipe: first } }, second];
    serve(() => replies.shift() ?? { status: 500 });
    const recipe = await fetchRecipeDetail('r1');
    expect(catalogueCalls()).toHaveLength(2);
    expect(recipe).toEqual(expected === 'first' ? first : { id: 'r1', image: signed('r1', 0) });
  });
});

describe('member data on a recipe', () => {
  // The slash in `r/1` must become `%2F`, or the id would split into two path segments.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['fetchDifficulty', () => fetchDifficulty('r/1'), 'GET', '/api/v1/recipes/r%2F1/difficulty', undefined],
    ['rateDifficulty', () => rateDifficulty('r/1', 4), 'PUT', '/api/v1/me/recipes/r%2F1/difficulty', { score: 4 }],
    ['fetchMyFavorite', () => fetchMyFavorite('r/1'), 'GET', '/api/v1/me/favorites/r%2F1', undefined],
    ['toggleFavorite', () => toggleFavorite('r/1'), 'POST', '/api/v1/me/favorites/r%2F1', undefined],
  ])('%s goes to its path with the token and fails without a toast', async (_name, call, method, path, body) => {
    setToken('member-token');
    serve(() => ({ status: 500, body: { message: '服务繁忙' } }));
    await expect(call()).rejects.toThrow('服务繁忙');
    const [request] = httpRequest.mock.calls.map(([r]) => r);
    expect(request).toMatchObject({ url: path, method });
    expect(request.data).toEqual(body);
    expect(request.headers?.Authorization).toBe('Bearer member-token');
    // The toast was cleared before the test, so null here means the failure raised none.
    expect(overlayState().toast).toBeNull();
  });

  it('returns the service record', async () => {
    setToken('t');
    serve(() => ({ status: 200, body: { count: 3, avg: 3.7, mine: 4 } }));
    expect(await fetchDifficulty('r1')).toEqual({ count: 3, avg: 3.7, mine: 4 });
  });
});

describe('fetchFacets', () => {
  /** A fresh copy of the module, so the facets held in memory by one test are not seen by the next. */
  async function freshFacets() {
    // Clearing the module registry makes the import below run the module again with nothing held.
    // The hoisted `httpRequest` is not recreated, so requests from the new copy are still
    // recorded.
    vi.resetModules();
    return (await import('./catalogue.ts')).fetchFacets;
  }
  const facets = [{ facet: 'taste', facet_name: '口味', tags: [{ tag: '咸鲜', count: 12 }] }];
  const tagsCalls = () => requestedUrls(httpRequest, '/api/tags');

  // The hold lasts while the age is strictly below 600,000 ms: 599,999 is served from memory and
  // 600,000 asks again. Forcing skips the age check.
  it.each<[string, number, boolean, number]>([
    ['five minutes apart', 5 * 60_000, false, 1],
    ['just under ten minutes apart', 599_999, false, 1],
    ['ten minutes apart', 600_000, false, 2],
    ['five minutes apart, forced', 5 * 60_000, true, 2],
  ])('two calls %s make the expected requests', async (_name, gap, force, requests) => {
    const fetchFacets = await freshFacets();
    serve(() => ({ status: 200, body: { ok: true, facets } }));
    expect(await fetchFacets()).toEqual(facets);
    vi.setSystemTime(NOW + gap);
    expect(await fetchFacets(force)).toEqual(facets);
    expect(tagsCalls()).toHaveLength(requests);
  });

  it('asks without product query or identity headers', async () => {
    const fetchFacets = await freshFacets();
    setToken('t');
    serve(() => ({ status: 200, body: { ok: true, facets } }));
    await fetchFacets();
    const [call] = catalogueCalls();
    expect(call).toMatchObject({ url: '/api/tags', timeout: 15000 });
    expect(call.headers).toBeUndefined();
  });

  it('holds an empty list as well, and keeps the held list when a later reply is bad', async () => {
    const fetchFacets = await freshFacets();
    // The first reply lacks `facets` and is held as an empty list, which answers the second call
    // without a request. The forced third call stores the real list, and the forced fourth meets
    // the 503 and falls back to it: three requests for four calls.
    const replies: FakeReply[] = [{ status: 200, body: { ok: true } }, { status: 200, body: { ok: true, facets } }, { status: 503 }];
    serve(() => replies.shift() ?? { status: 500 });
    expect(await fetchFacets()).toEqual([]);
    expect(await fetchFacets()).toEqual([]);
    expect(tagsCalls()).toHaveLength(1);
    expect(await fetchFacets(true)).toEqual(facets);
    expect(await fetchFacets(true)).toEqual(facets);
    expect(tagsCalls()).toHaveLength(3);
  });

  it('gives an empty list for a first bad reply and asks again next time', async () => {
    const fetchFacets = await freshFacets();
    // A bad reply is not stored, so the second call goes out at once although the clock has not
    // moved.
    const replies: FakeReply[] = [{ status: 500 }, { status: 200, body: { ok: true, facets } }];
    serve(() => replies.shift() ?? { status: 500 });
    expect(await fetchFacets()).toEqual([]);
    expect(await fetchFacets()).toEqual(facets);
  });
});
