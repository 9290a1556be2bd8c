/*
 * Exercises the two dictionary loaders against a replaced HTTP client, with the clock and the
 * device storage under the test's control. A case queues its replies, loads a new copy of the
 * module, runs a loader, then judges the outcome by the answer, the number of requests and what
 * the lookups find. Ingredient freshness hangs on the age of signed picture links, nutrient
 * freshness on the time stored beside the device copy, so both are set relative to one fixed
 * moment. Storage and clock must be set before the load under test, because the loaders read them
 * as they start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkError, type HttpRequest, type HttpResponse } from '../platform/http.ts';
import type * as HttpModule from '../platform/http.ts';
import { overlayState, setOverlay } from '../platform/overlays.ts';
import { getStorage, setStorage } from '../platform/storage.ts';
import { answerWith, deferred, requestedUrls, type FakeReply } from '../testing/fakeNetwork.ts';
import { setToken } from './token.ts';

/**
 * Hoisted because vi.mock factories run before the imports; a plain const would not be initialised
 * yet when the factory reads it.
 */
const httpRequest = vi.hoisted(() => vi.fn<(request: HttpRequest) => Promise<HttpResponse>>());
// Only httpRequest is replaced. The rest of the module stays real, so NetworkError is the real
// class.
vi.mock('../platform/http.ts', async (importOriginal) => ({ ...(await importOriginal<typeof HttpModule>()), httpRequest }));

const NOW = Date.UTC(2026, 2, 7, 4, 0, 0);
const HOUR = 3_600_000;
/**
 * Spelt out instead of imported, so a renamed storage key makes the device-copy cases fail.
 */
const KEY = 'zao_cache_nutrients';

/** The module's state lives for the app run, so every test takes a freshly loaded copy. */
const fresh = async () => {
  vi.resetModules();
  return import('./dictionaries.ts');
};

/** A CDN picture address signed at `signedAt` (ms). */
const signed = (name: string, signedAt: number) =>
  `http://cdn.test/zao/ingredients/${name}.jpg?auth_key=${Math.floor(signedAt / 1000)}-0-0-0123456789abcdef0123456789abcdef`;

/**
 * PORK has its own id and a restriction text. EGG has no id and a blank alias, which exercises the
 * id fallback and the skipping of empty terms.
 */
const PORK = { id: 'zhurou', name: '猪肉', alias: ['瘦肉'], category: '肉禽蛋', unsuitable: '痛风急性发作期少喝浓肉汤。' };
const EGG = { name: '鸡蛋', alias: ['鸡子', ''], category: '肉禽蛋' };
/**
 * Kept apart from the egg-only device copy used below: whichever names are found tell which table
 * is in force.
 */
const TABLE = { 猪肉: { kcal: 143, p: 20.3, f: 6.2, c: 1.5, src: '中国食物成分表（第6版）' }, 番茄: { kcal: 15, alias: ['西红柿'] } };

/**
 * Both helpers set `ok: true`, since the loaders refuse a 2xx body without it.
 */
const ingredientsReply = (...list: unknown[]): FakeReply => ({ status: 200, body: { ok: true, list } });
const nutrientsReply = (data: unknown = TABLE): FakeReply => ({ status: 200, body: { ok: true, data } });
/**
 * The request count is what separates an answer from memory from one that went to the network.
 */
const calls = (path: string) => requestedUrls(httpRequest, path).length;

beforeEach(() => {
  httpRequest.mockReset();
  localStorage.clear();
  setOverlay({ toast: null });
  // Only Date is faked. Promises and setTimeout keep running for real, which the race against a
  // timer further down depends on.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterEach(() => vi.useRealTimers());

describe('loadIngredients', () => {
  it('asks the catalogue without token, identity or toast, and keeps the service’s order with ids filled in', async () => {
    setToken('member-token');
    // Four entries go in and two come out: the text is no object and the third has no name. EGG
    // then gets its name as id.
    answerWith(httpRequest, () => ingredientsReply(PORK, 'not an entry', { alias: ['无名'] }, EGG));
    const dict = await fresh();

    expect(await dict.loadIngredients()).toBe(true);
    const [call] = httpRequest.mock.calls.map(([request]) => request);
    expect(call).toMatchObject({ url: '/api/ingredients?product=zao', method: 'GET', timeout: 15000 });
    expect(call.headers ?? {}).toEqual({});
    expect(dict.getIngredients().map((ing) => [ing.id, ing.name])).toEqual([
      ['zhurou', '猪肉'],
      ['鸡蛋', '鸡蛋'],
    ]);
    expect(overlayState().toast).toBeNull();
  });

  // The older of the two links decides. At one hour less a second the thumbnail is 1:59:59 old and
  // still good; two seconds later it is 2:00:01 old and the list is asked for again. The second
  // reply's thumbnail is only an hour old, so no third request follows.
  it('is asked once while its pictures stay valid, and again once one of them has run out', async () => {
    // Like the service, each reply is signed when it is made; the thumbnail was signed an hour before.
    answerWith(httpRequest, () => ingredientsReply({ ...PORK, image: signed('pork', Date.now()), thumb: signed('pork-t', Date.now() - HOUR) }));
    const dict = await fresh();
    await dict.loadIngredients();
    vi.setSystemTime(NOW + HOUR - 1000);
    expect(await dict.loadIngredients()).toBe(true);
    expect(calls('/api/ingredients')).toBe(1);

    vi.setSystemTime(NOW + HOUR + 1000);
    expect(await dict.loadIngredients()).toBe(true);
    expect(calls('/api/ingredients')).toBe(2);
  });

  // Each row gives the second reply and the name that must be held afterwards. The first list's
  // link is one second past two hours, so a single load sends both requests; whatever spoils the
  // second, the first list is used and the answer stays yes.
  it.each<[string, FakeReply | Error, string]>([
    ['a good second reply replaces the first', ingredientsReply({ ...EGG, image: signed('egg2', NOW) }), '鸡蛋'],
    ['a failed second request keeps the first', new NetworkError('request:fail timeout', true), '猪肉'],
    ['a refused second reply keeps the first', { status: 200, body: { ok: false } }, '猪肉'],
    ['a second reply with no list keeps the first', { status: 200, body: { ok: true, list: null } }, '猪肉'],
  ])('a fresh list holding an expired picture is asked for once more: %s', async (_, second, kept) => {
    let n = 0;
    answerWith(httpRequest, () => (++n === 1 ? ingredientsReply({ ...PORK, image: signed('old', NOW - 2 * HOUR - 1000) }) : second));
    const dict = await fresh();
    expect(await dict.loadIngredients()).toBe(true);
    expect(calls('/api/ingredients')).toBe(2);
    expect(dict.getIngredients().map((ing) => ing.name)).toEqual([kept]);
  });

  // The retry is a single step and not a loop, so a service that keeps sending old links cannot
  // hold the load up. The stale list is still taken, because its names and aliases work without
  // pictures.
  it('asks at most twice in one load, even when the second list is just as stale', async () => {
    answerWith(httpRequest, () => ingredientsReply({ ...PORK, thumb: signed('old', NOW - 3 * HOUR) }));
    const dict = await fresh();
    expect(await dict.loadIngredients()).toBe(true);
    expect(calls('/api/ingredients')).toBe(2);
  });

  // Each row breaks one condition alone: the 500 has a good body, `ok: false` comes with a good
  // list, and the object with key 0 looks like a list but is no array.
  it.each<[string, FakeReply | Error]>([
    ['no connection', new NetworkError('request:fail network error')],
    ['a server error', { status: 500, body: { ok: true, list: [] } }],
    ['ok false', { status: 200, body: { ok: false, list: [PORK] } }],
    ['a list that is no list', { status: 200, body: { ok: true, list: { 0: PORK } } }],
    ['a text body', { status: 200, body: '<html>' }],
  ])('answers no on %s and keeps the dictionary it holds', async (_, reply) => {
    let n = 0;
    answerWith(httpRequest, () => (++n === 1 ? ingredientsReply({ ...EGG, image: signed('egg', NOW) }) : reply));
    const dict = await fresh();
    expect(await dict.loadIngredients()).toBe(true);
    // Without this jump the egg picture would still be valid and the second load would answer yes
    // without sending anything.
    vi.setSystemTime(NOW + 3 * HOUR);
    // The answer is about this load, not about what is held: it is no, although the egg entry can
    // still be looked up.
    expect(await dict.loadIngredients()).toBe(false);
    expect(dict.getIngredients().map((ing) => ing.name)).toEqual(['鸡蛋']);
    expect(overlayState().toast).toBeNull();
  });

  it('answers no before any dictionary arrived', async () => {
    answerWith(httpRequest, () => new NetworkError('request:fail timeout', true));
    const dict = await fresh();
    expect(await dict.loadIngredients()).toBe(false);
    expect(dict.getIngredients()).toEqual([]);
  });

  // The bound functions read the module's current dictionary at call time, so the same calls that
  // give nothing before the load give results after it.
  it('binds the lookups, terms, spans and restrictions to the loaded dictionary', async () => {
    answerWith(httpRequest, () => ingredientsReply(PORK, EGG));
    const dict = await fresh();
    expect(dict.findIngredient('猪肉')).toBeUndefined();
    expect(dict.buildIngredientTerms()).toEqual([]);
    expect(dict.collectRestricts(['猪肉末200克'])).toEqual([]);

    await dict.loadIngredients();
    expect(dict.findIngredient(' 瘦肉 ')?.id).toBe('zhurou');
    expect(dict.findIngredient('猪肉末')).toBeUndefined();
    expect(dict.looseIngredient('猪肉末')?.id).toBe('zhurou');
    // All four terms have two characters, so longest-first leaves them in dictionary order. EGG's
    // blank alias yields no term.
    expect(dict.buildIngredientTerms().map((term) => term.text)).toEqual(['猪肉', '瘦肉', '鸡蛋', '鸡子']);
    // Text between matches comes back as spans without an ingredient, so joining the span texts
    // gives the whole input again.
    const spans = dict.matchIngredientSpans('猪肉切丝，鸡蛋打散', dict.buildIngredientTerms());
    expect(spans.map((span) => [span.text, span.ing?.name])).toEqual([
      ['猪肉', '猪肉'],
      ['切丝，', undefined],
      ['鸡蛋', '鸡蛋'],
      ['打散', undefined],
    ]);
    // The label is taken from the restriction text. The egg line matches an entry too, but that
    // entry has no such text and adds no group.
    expect(dict.collectRestricts(['猪肉末200克', '鸡蛋2个'])).toEqual([{ label: '痛风', ings: [{ name: '猪肉', unsuitable: PORK.unsuitable }] }]);
  });
});

describe('loadNutrients', () => {
  const storeCopy = (ageMs: number, data: unknown = { 鸡蛋: { kcal: 139, p: 13.1 } }) => setStorage(KEY, { ts: NOW - ageMs, data });

  // The ages sit an hour either side of the one-day limit. A good reply replaces the table whole
  // and is not merged, so the egg from the copy is gone in those rows.
  it.each<[string, number | null, FakeReply | Error, boolean, string[]]>([
    // device copy age, reply, answer, names the table then knows
    ['a 23-hour copy serves when the request fails', 23 * HOUR, new NetworkError('request:fail timeout', true), true, ['鸡蛋']],
    ['a 23-hour copy serves when the reply is refused', 23 * HOUR, { status: 503, body: { ok: false } }, true, ['鸡蛋']],
    ['a 25-hour copy is ignored', 25 * HOUR, new NetworkError('request:fail timeout', true), false, []],
    ['no copy and no reply', null, new NetworkError('request:fail network error'), false, []],
    ['a good reply replaces a fresh copy', 23 * HOUR, nutrientsReply(), true, ['猪肉', '番茄']],
    ['a good reply without any copy', null, nutrientsReply(), true, ['猪肉', '番茄']],
    ['a reply whose data is a list counts as refused', null, nutrientsReply([TABLE]), false, []],
  ])('%s', async (_, age, reply, answer, known) => {
    if (age !== null) storeCopy(age);
    answerWith(httpRequest, () => reply);
    const dict = await fresh();
    expect(await dict.loadNutrients()).toBe(answer);
    expect(['鸡蛋', '猪肉', '番茄'].filter((name) => dict.findNutrient(name))).toEqual(known);
  });

  // The request fails in each row, so a yes could only come from the malformed copy. A time stored
  // as text is refused, not converted.
  it.each<[string, unknown]>([
    ['without a time', { data: { 鸡蛋: { kcal: 139 } } }],
    ['with the time as text', { ts: String(NOW), data: { 鸡蛋: { kcal: 139 } } }],
    ['whose table is a list', { ts: NOW, data: [{ kcal: 139 }] }],
    ['that is a bare table', { 鸡蛋: { kcal: 139 } }],
  ])('ignores a copy %s', async (_, copy) => {
    setStorage(KEY, copy);
    answerWith(httpRequest, () => new NetworkError('request:fail timeout', true));
    const dict = await fresh();
    expect(await dict.loadNutrients()).toBe(false);
    expect(dict.findNutrient('鸡蛋')).toBeUndefined();
  });

  it('serves the device copy while the request runs, then renews the copy from the reply', async () => {
    storeCopy(2 * HOUR);
    const reply = deferred<FakeReply>();
    answerWith(httpRequest, () => reply.promise);
    const dict = await fresh();
    // Not awaited: the loader runs up to its first await during this call, so the copy is already
    // in force on the next line.
    const loading = dict.loadNutrients();
    expect(dict.findNutrient('鸡蛋')?.kcal).toBe(139);

    // Five seconds pass before the reply, which shows that the copy is stamped when the reply
    // arrives and not when the request left.
    vi.setSystemTime(NOW + 5000);
    reply.resolve(nutrientsReply());
    expect(await loading).toBe(true);
    expect(dict.findNutrient('鸡蛋')).toBeUndefined();
    expect(getStorage(KEY)).toEqual({ ts: NOW + 5000, data: TABLE });
  });

  it('asks once per app run after a good reply, even with a fresh copy on the device', async () => {
    storeCopy(HOUR);
    answerWith(httpRequest, () => nutrientsReply());
    const dict = await fresh();
    expect(await dict.loadNutrients()).toBe(true);
    expect(await dict.loadNutrients()).toBe(true);
    expect(calls('/api/nutrients')).toBe(1);
    expect(httpRequest.mock.calls[0][0]).toMatchObject({ url: '/api/nutrients?product=zao', timeout: 15000 });
  });

  it('asks again on the next load after a failure that left no table', async () => {
    let n = 0;
    answerWith(httpRequest, () => (++n === 1 ? new NetworkError('request:fail timeout', true) : nutrientsReply()));
    const dict = await fresh();
    expect(await dict.loadNutrients()).toBe(false);
    expect(await dict.loadNutrients()).toBe(true);
    expect(calls('/api/nutrients')).toBe(2);
  });

  // The device copy sets the loaded flag before the request is sent, so the second call returns
  // early.
  it('with a fresh copy, a second load during the request answers yes at once without a request of its own', async () => {
    storeCopy(HOUR);
    const reply = deferred<FakeReply>();
    answerWith(httpRequest, () => reply.promise);
    const dict = await fresh();
    const first = dict.loadNutrients();
    // A real zero-delay timer loses to a promise that is already settled. Had the second load
    // waited for the pending reply, the race would give this text instead of true.
    const waited = new Promise((resolve) => setTimeout(() => resolve('still waiting'), 0));
    expect(await Promise.race([dict.loadNutrients(), waited])).toBe(true);
    expect(calls('/api/nutrients')).toBe(1);
    reply.resolve(nutrientsReply());
    expect(await first).toBe(true);
  });

  // Nothing marks a request as under way, so both loads pass the loaded check. Each reply
  // overwrites the table: the first request's reply arrives last, and its noodles replace the
  // rice.
  it('without a copy, two overlapping loads each ask, and the reply that arrives last wins', async () => {
    const replies = [deferred<FakeReply>(), deferred<FakeReply>()];
    let n = 0;
    answerWith(httpRequest, () => replies[n++].promise);
    const dict = await fresh();
    const first = dict.loadNutrients();
    const second = dict.loadNutrients();
    expect(calls('/api/nutrients')).toBe(2);

    replies[1].resolve(nutrientsReply({ 米饭: { kcal: 116 } }));
    expect(await second).toBe(true);
    replies[0].resolve(nutrientsReply({ 面条: { kcal: 109 } }));
    expect(await first).toBe(true);
    expect(dict.findNutrient('米饭')).toBeUndefined();
    expect(dict.findNutrient('面条')?.kcal).toBe(109);
  });

  it('keeps the table when the device refuses to store the copy', async () => {
    // Patched on the prototype, where localStorage finds setItem; the refusal then reaches the
    // loader's own catch.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      answerWith(httpRequest, () => nutrientsReply());
      const dict = await fresh();
      expect(await dict.loadNutrients()).toBe(true);
      expect(dict.findNutrient('西红柿')?.kcal).toBe(15);
    } finally {
      // In finally, so a failed expectation cannot leave later tests with a storage that throws.
      vi.restoreAllMocks();
    }
  });

  it('binds lookups and the estimate to the loaded table', async () => {
    answerWith(httpRequest, () => nutrientsReply());
    const dict = await fresh();
    expect(dict.estimateNutrition(['猪肉200克'])).toMatchObject({ hit: 0, total: 1 });

    await dict.loadNutrients();
    expect(dict.findNutrient('猪肉末')).toBeUndefined();
    expect(dict.looseNutrient('猪肉末')?.kcal).toBe(143);
    // Pork gives 143 × 200 / 100 = 286 and tomato, found by its alias, 15. The salt line names no
    // weight and is left out of both counts, hence 2 of 2 for three lines.
    const estimate = dict.estimateNutrition(['猪肉末200克', '西红柿100克', '盐适量']);
    expect(estimate).toMatchObject({ hit: 2, total: 2 });
    expect(estimate.kcal).toBeCloseTo(286 + 15, 6);
  });
});
