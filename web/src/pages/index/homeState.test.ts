/*
 * Drives the home store from outside, calling its actions and checking two things: the queries
 * that reach a mocked `httpRequest`, and the view `getState()` returns afterwards. Requests pass
 * through the real catalogue, library, cache and session modules and are answered by `handler`,
 * which a test can swap halfway through. `openLibrary` must come first in a store test, since it
 * renews the modules, creates the store and starts it. From then on `flush` lets replies land,
 * while the fake clock moves the keyword timer, so a test decides separately when time passes and
 * when the network answers. The last block runs the same loads through the Preact hook, on real
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/preact';
import { pickRecommend } from '../../domain/dailyPicks.ts';
import type { HttpRequest, HttpResponse } from '../../platform/http.ts';
import type * as HttpModule from '../../platform/http.ts';
import { answerWith, deferred, requestedUrls, type FakeReply } from '../../testing/fakeNetwork.ts';
import type { Facet, RecipeBrief } from '../../services/catalogue.ts';
import type { HomeStore } from './homeState.ts';

/**
 * Vitest moves `vi.mock` above the imports, so the mock function has to be created in a hoisted
 * block too, or the factory below would refer to a variable that does not exist yet.
 */
const httpRequest = vi.hoisted(() => vi.fn<(request: HttpRequest) => Promise<HttpResponse>>());
// The rest of the module stays real; `httpRequest` alone is replaced, so the layers above it still
// build their URLs and read replies as they do in the app.
vi.mock('../../platform/http.ts', async (importOriginal) => ({ ...(await importOriginal<typeof HttpModule>()), httpRequest }));

/**
 * The id doubles as the name, and the meal defaults to dinner, which counts as a main when the
 * recommendation is drawn.
 */
const dish = (id: string, meal = 'dinner'): RecipeBrief => ({ id, name: id, meal, tags: [] });
/**
 * Three breakfasts and eight dinners: one breakfast and four mains more than a recommendation of
 * two and four takes, so different seeds have something to choose between.
 */
const POOL = [...['b1', 'b2', 'b3'].map((id) => dish(id, 'breakfast')), ...Array.from({ length: 8 }, (_, i) => dish(`m${i + 1}`))];
const FACETS: Facet[] = [
  { facet: 'cuisine', facet_name: '菜系', tags: [{ tag: '川菜', count: 12 }] },
  { facet: 'taste', facet_name: '口味', tags: [{ tag: '咸鲜', count: 40 }, { tag: '香辣', count: 18 }] },
  { facet: 'method', facet_name: '做法', tags: [{ tag: '蒸', count: 25 }] },
];
/**
 * What the store should offer: "cuisine" stands first in the reply and is dropped by
 * `facetOptions`, which leaves "taste" and "method".
 */
const OFFERED = FACETS.slice(1);

const ok = (list: RecipeBrief[], nextCursor = ''): FakeReply => ({ status: 200, body: { ok: true, list, nextCursor } });
/** A page whose one record names the query it answers, so a test can see which reply filled the list. */
const pageFor = (q: URLSearchParams): RecipeBrief[] => [dish(`${q.get('kw') ?? ''}/${q.get('meal') ?? ''}/${q.get('tag') ?? ''}/${q.get('cursor') ?? ''}`)];

type Handler = (url: URL) => FakeReply | Error | Promise<FakeReply | Error>;
/** The stand-in catalogue: the pool for limit 60, one record per library page with a second page, the facets. */
const catalogue: Handler = (url) => {
  if (url.pathname === '/api/tags') return { status: 200, body: { ok: true, facets: FACETS } };
  if (url.pathname !== '/api/recipes') return { status: 404 };
  const q = url.searchParams;
  // The limit tells the two recipe requests apart: 60 is the day's pool, 20 a library page.
  if (q.get('limit') === '60') return ok(POOL);
  // A request that carries a cursor gets the last page, so a list here is two pages long.
  return ok(pageFor(q), q.get('cursor') ? '' : 'page-2');
};
/**
 * Read anew at each request through the closure in `beforeEach`, so assigning it in the middle of
 * a test changes the answers from the next request on.
 */
let handler: Handler = catalogue;
/** The service answers as `catalogue` except where the test says otherwise. */
const override = (special: (url: URL) => FakeReply | Error | Promise<FakeReply | Error> | undefined) =>
  (handler = (url) => special(url) ?? catalogue(url));

/**
 * Plain objects let `toEqual` compare whole queries, so an unexpected extra parameter fails a test
 * as surely as a missing one.
 */
const recipeQueries = () => requestedUrls(httpRequest, '/api/recipes').map((url) => Object.fromEntries(url.searchParams));
const libraryQueries = () => recipeQueries().filter((q) => q.limit === '20');
const tagsRequests = () => requestedUrls(httpRequest, '/api/tags').length;
/** Lets every pending reply land (replies are promise chains, the fake clock runs only timers). */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Months count from zero, so this is 7 March 2026 in local time, and the day seed is "2026-03-07".
 * Tests move the day by assigning a new date; the store reads it through its `now` option.
 */
let clock = new Date(2026, 2, 7, 9, 30);
let store: HomeStore;

/** A fresh store, with fresh module state (facets held in memory, the session), started and settled. */
async function openLibrary(settle = true): Promise<HomeStore> {
  // After the reset, the import below loads new copies of the store and the services under it.
  // Without it, facets held in memory by one test would answer the next one.
  vi.resetModules();
  const { createHomeStore } = await import('./homeState.ts');
  store = createHomeStore({ now: () => clock });
  store.start();
  // A test that passes false looks at the view before the flush, to see what the store showed from
  // the device copy ahead of the network reply.
  if (settle) await flush();
  return store;
}
/**
 * Imported at call time on purpose: a static import would be a copy from before `resetModules`,
 * whose listeners do not include the store under test.
 */
const sessionNotifies = async () => (await import('../../services/session.ts')).markAuthChanged();
/**
 * Reads the current snapshot. The store replaces that object on a redraw, so a view kept in a
 * variable stays as it was.
 */
const state = () => store.getState();
const names = (list: RecipeBrief[]) => list.map((r) => r.id);

beforeEach(() => {
  // `setImmediate` is left real because `flush` waits on it; faking it would hang every test that
  // flushes. With `Date` faked, the age of a cached entry is exact to the millisecond, which the
  // tests just below and above ten minutes rely on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: clock });
  localStorage.clear();
  clock = new Date(2026, 2, 7, 9, 30);
  handler = catalogue;
  // A reset removes the implementation along with the recorded calls, so the answering function
  // has to be installed after it.
  httpRequest.mockReset();
  answerWith(httpRequest, (_request, url) => handler(url));
});
afterEach(() => {
  // Disposed before the real timers return, so that a pending keyword timer is cleared by the same
  // fake clock that issued it. The optional call covers a run in which no test has opened a store.
  store?.dispose();
  cleanup();
  vi.useRealTimers();
});

describe('initial load', () => {
  it("sends the library's first page and the day's pool at once", async () => {
    // No reply ever arrives, so seeing two recipe requests proves that the second does not wait
    // for the first. They appear in the order in which `initialLoad` lists them: library, then
    // pool.
    handler = () => new Promise(() => {});
    await openLibrary();
    expect(recipeQueries()).toEqual([
      { product: 'zao', limit: '20', fields: 'brief', seed: '2026-03-07' },
      { product: 'zao', limit: '60', fields: 'brief', seed: '2026-03-07' },
    ]);
    expect(state().loading).toBe(true);
  });

  it('fills the list, the cursor, the pool and the plain pick of the day', async () => {
    await openLibrary();
    expect(state()).toMatchObject({ loading: false, nextCursor: 'page-2', hasMore: true, pool: POOL, reshuffleCount: 0 });
    // The id is keyword, meal, tag and cursor joined by slashes; with none of them sent, three
    // slashes remain.
    expect(names(state().list)).toEqual(['///']);
    expect(state().recommendation).toEqual(pickRecommend(POOL, '2026-03-07'));
    // Two breakfasts come first, then four mains, six dishes in all.
    expect(state().recommendation.map((r) => r.meal)).toEqual(['breakfast', 'breakfast', 'dinner', 'dinner', 'dinner', 'dinner']);
  });

  // The library's first page is taken from the promise that joins both requests, so a failed pool
  // empties the list as well, and a failed page empties the recommendation.
  it.each([
    ['the library page', (url: URL) => url.searchParams.get('limit') === '20'],
    ['the pool', (url: URL) => url.searchParams.get('limit') === '60'],
  ])('a failure of %s empties the list, the cursor, the pool and the recommendation', async (_name, failing) => {
    // The first load succeeds, so the checks below show values being emptied, not values that were
    // never filled.
    await openLibrary();
    override((url) => (url.pathname === '/api/recipes' && failing(url) ? { status: 503 } : undefined));
    await sessionNotifies();
    await flush();
    expect(state()).toMatchObject({ list: [], nextCursor: '', hasMore: false, pool: [], recommendation: [], loading: false });
  });

  it('runs again when the session notifies, with the filters in force', async () => {
    await openLibrary();
    store.setMeal('breakfast');
    await flush();
    // Clears the recorded calls but keeps the implementation, so the queries read below come from
    // the reload alone and replies still arrive.
    httpRequest.mockClear();
    await sessionNotifies();
    await flush();
    // The library page is sent just before the pool, hence the second last query. The meal is part
    // of its seed, while the pool keeps the plain day seed whatever the filters are.
    expect(recipeQueries().at(-2)).toEqual({ product: 'zao', limit: '20', fields: 'brief', meal: 'breakfast', seed: '2026-03-07:breakfast' });
    expect(recipeQueries().at(-1)).toMatchObject({ limit: '60', seed: '2026-03-07' });
    expect(names(state().list)).toEqual(['/breakfast//']);
  });

  it('runs again at the first redraw after local midnight, with the new day in every seed', async () => {
    await openLibrary();
    const episodesBefore = state().episodeIds;
    // One second before midnight the seed is still "2026-03-07", so `syncDay` returns without
    // loading. Two seconds later it becomes "2026-03-08".
    clock = new Date(2026, 2, 7, 23, 59, 59);
    store.syncDay();
    // Two recipe requests and one for the facets, all from the start.
    expect(httpRequest).toHaveBeenCalledTimes(2 + 1);
    clock = new Date(2026, 2, 8, 0, 0, 1);
    store.syncDay();
    await flush();
    // The first two queries belong to the old day. A new day repeats the library page and the pool
    // but does not ask for the facets again.
    expect(recipeQueries().slice(2).map((q) => q.seed)).toEqual(['2026-03-08', '2026-03-08']);
    expect(state().daySeed).toBe('2026-03-08');
    expect(state().recommendation).toEqual(pickRecommend(POOL, '2026-03-08'));
    expect(state().episodeIds).toHaveLength(4);
    expect(state().episodeIds).not.toEqual(episodesBefore);
  });
});

describe('keyword search', () => {
  it('waits 300 ms after the last keystroke and searches the trimmed text without a seed', async () => {
    await openLibrary();
    store.setKeyword('豆');
    vi.advanceTimersByTime(200);
    store.setKeyword('豆腐 ');
    // The second keystroke came at 200 ms and restarted the wait, so the search is due at 500 ms.
    // This stops at 499, where the initial page is still the one library query; one more
    // millisecond sends the search.
    vi.advanceTimersByTime(299);
    await flush();
    expect(libraryQueries()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await flush();
    expect(libraryQueries().slice(1)).toEqual([{ product: 'zao', limit: '20', fields: 'brief', kw: '豆腐' }]);
    // The typed text keeps its trailing space so the input does not change under the member's
    // hands; the trimmed copy is what is searched and what counts as a filter.
    expect(state()).toMatchObject({ keyword: '豆腐 ', debouncedKeyword: '豆腐', filtered: true });
    expect(names(state().list)).toEqual(['豆腐///']);
  });

  it('clearing the keyword sends the seed again', async () => {
    await openLibrary();
    store.setKeyword('鱼');
    vi.advanceTimersByTime(300);
    store.setKeyword('  ');
    vi.advanceTimersByTime(300);
    await flush();
    // The two searches go out one after the other with no flush between them, so the second is
    // sent while the first is still unanswered. The day seed is left out as long as there is a
    // keyword.
    expect(libraryQueries().slice(1).map((q) => [q.kw, q.seed])).toEqual([
      ['鱼', undefined],
      [undefined, '2026-03-07'],
    ]);
    expect(state().filtered).toBe(false);
  });

  it('a keystroke that trims to the keyword in force sends nothing', async () => {
    await openLibrary();
    store.setKeyword('鱼');
    vi.advanceTimersByTime(300);
    store.setKeyword('鱼 ');
    // The timer still fires and asks for a reload, but "鱼 " trims to the keyword in force. The
    // parameters are then equal to those already loaded, and the list sends no request.
    vi.advanceTimersByTime(300);
    await flush();
    // The initial page and the first search for "鱼".
    expect(libraryQueries()).toHaveLength(2);
  });

  // Crosses the order of arrival with the outcome of the older request. In all four cases the
  // newer reply has to decide the list, the cursor and the loading flag.
  it.each<[string, 'old first' | 'new first', 'succeeds' | 'fails']>([
    ['lands after the newer one', 'new first', 'succeeds'],
    ['lands before the newer one', 'old first', 'succeeds'],
    ['fails after the newer one landed', 'new first', 'fails'],
    ['fails before the newer one landed', 'old first', 'fails'],
  ])('the superseded reply of a keyword search is dropped when it %s', async (_name, order, oldOutcome) => {
    await openLibrary();
    const older = deferred<FakeReply | Error>();
    const newer = deferred<FakeReply | Error>();
    // Holds back the replies to these two keywords. Other requests give undefined here and fall
    // through to the usual catalogue.
    override((url) => ({ 鸡: older.promise, 鸡蛋: newer.promise })[url.searchParams.get('kw') ?? ''] as Promise<FakeReply> | undefined);
    store.setKeyword('鸡');
    vi.advanceTimersByTime(300);
    store.setKeyword('鸡蛋');
    vi.advanceTimersByTime(300);
    await flush();
    // The failure is a resolved reply with status 500, not a rejected promise, so it is the code
    // above the transport that turns it into an error.
    const settleOld = () => (oldOutcome === 'succeeds' ? older.resolve(ok([dish('old')], 'old-cursor')) : older.resolve({ status: 500 }));
    const settleNew = () => newer.resolve(ok([dish('new')], 'new-cursor'));

    if (order === 'old first') {
      settleOld();
      await flush();
      // Still waiting for the newer search: neither the list nor the loading flag moved.
      expect(state()).toMatchObject({ loading: true, nextCursor: 'page-2' });
      expect(names(state().list)).toEqual(['///']);
      settleNew();
    } else {
      // Once the newer reply has settled the list, the older one must change nothing, whether it
      // brings records or an error.
      settleNew();
      await flush();
      settleOld();
    }
    await flush();
    expect(names(state().list)).toEqual(['new']);
    expect(state()).toMatchObject({ nextCursor: 'new-cursor', loading: false });
  });
});

describe('meal and tag filters', () => {
  it('a meal filter reloads with its own seed, and choosing it again sends nothing', async () => {
    await openLibrary();
    store.setMeal('dinner');
    // Ignored by `setMeal` itself, because the state already holds the new meal before any reply
    // has come back. One query is therefore expected, not two.
    store.setMeal('dinner');
    await flush();
    expect(libraryQueries().slice(1)).toEqual([{ product: 'zao', limit: '20', fields: 'brief', meal: 'dinner', seed: '2026-03-07:dinner' }]);
    expect(state()).toMatchObject({ meal: 'dinner', filtered: true });
  });

  it('two tags of one facet and one of another go as one tag value; clearing reloads without it', async () => {
    await openLibrary();
    store.toggleTag('taste', '咸鲜');
    store.toggleTag('method', '蒸');
    // A second tag of a facet already chosen joins that facet's group instead of going to the end.
    // Tags of one facet are joined by "|" and facets by ",", which gives "咸鲜|香辣,蒸" although "蒸"
    // was pressed before "香辣".
    store.toggleTag('taste', '香辣');
    await flush();
    expect(libraryQueries().at(-1)?.tag).toBe('咸鲜|香辣,蒸');
    expect(names(state().list)).toEqual(['//咸鲜|香辣,蒸/']);
    // Counts tags, not facets: two of "taste" and one of "method".
    expect(state().selectedCount).toBe(3);
    store.clearTags();
    await flush();
    expect(libraryQueries().at(-1)).toEqual({ product: 'zao', limit: '20', fields: 'brief', seed: '2026-03-07' });
    expect(state()).toMatchObject({ selections: [], selectedCount: 0, filtered: false });
    const sent = libraryQueries().length;
    // With nothing selected `clearTags` returns early, so the number of queries stays the same.
    store.clearTags();
    await flush();
    expect(libraryQueries()).toHaveLength(sent);
  });

  it('a failed reload empties the list and the cursor', async () => {
    await openLibrary();
    // Fails the breakfast page alone. The list loaded at start must not stay on screen under a
    // filter it does not match.
    override((url) => (url.searchParams.get('meal') === 'breakfast' ? { status: 500 } : undefined));
    store.setMeal('breakfast');
    await flush();
    expect(state()).toMatchObject({ list: [], nextCursor: '', hasMore: false, loading: false });
  });
});

describe('load more', () => {
  it('appends the next page and takes its cursor; with an empty cursor it sends nothing', async () => {
    await openLibrary();
    await store.loadMore();
    // The next page repeats the seed of the first, since a cursor belongs to the order that seed
    // produced.
    expect(libraryQueries().at(-1)).toMatchObject({ cursor: 'page-2', seed: '2026-03-07' });
    expect(names(state().list)).toEqual(['///', '///page-2']);
    expect(state()).toMatchObject({ nextCursor: '', hasMore: false, loadingMore: false });
    const sent = libraryQueries().length;
    await store.loadMore();
    expect(libraryQueries()).toHaveLength(sent);
  });

  it('runs one at a time', async () => {
    await openLibrary();
    const page = deferred<FakeReply>();
    override((url) => (url.searchParams.get('cursor') ? page.promise : undefined));
    const first = store.loadMore();
    // Called while the first page is still held back. It must neither send a second request nor
    // append the same page twice.
    void store.loadMore();
    await flush();
    expect(state().loadingMore).toBe(true);
    expect(libraryQueries().filter((q) => q.cursor)).toHaveLength(1);
    page.resolve(ok([dish('more')]));
    await first;
    expect(state().loadingMore).toBe(false);
  });

  it('a failed page changes nothing', async () => {
    await openLibrary();
    override((url) => (url.searchParams.get('cursor') ? { status: 502 } : undefined));
    // The awaited call resolves although the page failed, so a screen need not catch anything. The
    // cursor is kept, which lets the same page be asked for again.
    await store.loadMore();
    expect(names(state().list)).toEqual(['///']);
    expect(state()).toMatchObject({ nextCursor: 'page-2', loadingMore: false });
  });

  it('a page that lands after the list was reloaded is dropped', async () => {
    await openLibrary();
    const page = deferred<FakeReply>();
    override((url) => (url.searchParams.get('cursor') ? page.promise : undefined));
    const more = store.loadMore();
    // Changing the meal replaces the list while its second page is still on the way. Appending
    // that page later would mix unfiltered dishes into the breakfast list.
    store.setMeal('breakfast');
    await flush();
    page.resolve(ok([dish('stale')], 'stale-cursor'));
    await more;
    expect(names(state().list)).toEqual(['/breakfast//']);
    // This cursor came with the breakfast list; "stale-cursor" from the dropped page must not
    // replace it.
    expect(state().nextCursor).toBe('page-2');
  });
});

describe('reshuffle', () => {
  it('moves on to the seeds #1 and #2 of the day without a request, and keeps counting after a reload', async () => {
    await openLibrary();
    const sent = recipeQueries().length;
    store.reshuffle();
    expect(state().recommendation).toEqual(pickRecommend(POOL, '2026-03-07#1'));
    expect(recipeQueries()).toHaveLength(sent);
    // The reload draws again with the plain day seed but leaves the count at 1. The next reshuffle
    // therefore uses "#2" and does not repeat the "#1" draw the member has already seen.
    await sessionNotifies();
    await flush();
    expect(state().recommendation).toEqual(pickRecommend(POOL, '2026-03-07'));
    store.reshuffle();
    expect(state()).toMatchObject({ reshuffleCount: 2, recommendation: pickRecommend(POOL, '2026-03-07#2') });
  });
});

describe('facet options', () => {
  // Writes an entry in the form the cache keeps: the value, the time it was stored and its
  // lifetime in milliseconds. Here 600,000 ms is ten minutes.
  const storeFacets = (value: unknown, ageMs: number) =>
    localStorage.setItem('zao_cache_facets', JSON.stringify({ v: value, t: Date.now() - ageMs, ttl: 600_000 }));

  it('are fetched when nothing is cached, offered without "cuisine" and kept on the device for ten minutes', async () => {
    await openLibrary();
    expect(tagsRequests()).toBe(1);
    expect(state().facets).toEqual(OFFERED);
    // The full reply is stored, "cuisine" included; the selection of offered facets is made again
    // when the copy is read.
    expect(JSON.parse(localStorage.getItem('zao_cache_facets') ?? '{}')).toMatchObject({ v: FACETS, ttl: 600_000 });
  });

  it('a fresh device copy shows at once without a request', async () => {
    // One second short of the lifetime. The copy has two facets where the service has three, so
    // the view shows which source it came from: without "cuisine", the copy leaves "taste" alone.
    storeFacets(FACETS.slice(0, 2), 599_000);
    await openLibrary(false);
    expect(state().facets).toEqual([FACETS[1]]);
    await flush();
    expect(tagsRequests()).toBe(0);
  });

  it('a stale device copy shows at once and is replaced by the reply', async () => {
    // One millisecond past the lifetime: old enough to ask the service, but still shown until the
    // reply is in.
    storeFacets(FACETS.slice(0, 2), 600_001);
    await openLibrary(false);
    expect(state().facets).toEqual([FACETS[1]]);
    await flush();
    expect(tagsRequests()).toBe(1);
    expect(state().facets).toEqual(OFFERED);
  });

  it.each<[string, unknown]>([
    ['a record', { facet: 'taste' }],
    ['text', 'taste'],
  ])('a device copy that is %s reads as missing', async (_name, value) => {
    // Stored with age zero, so it is the shape of the value that makes it unusable and not its
    // age.
    storeFacets(value, 0);
    await openLibrary();
    expect(tagsRequests()).toBe(1);
    expect(state().facets).toEqual(OFFERED);
  });

  it.each<[string, FakeReply | Error]>([
    ['a 500', { status: 500 }],
    ['no connection', new Error('request:fail offline')],
  ])('with nothing cached, %s leaves no options', async (_name, reply) => {
    override((url) => (url.pathname === '/api/tags' ? reply : undefined));
    await openLibrary();
    expect(state().facets).toEqual([]);
    expect(state().activeFacet).toBeUndefined();
  });

  it('a bad reply is never kept on the device, so the next start asks again and shows the answer', async () => {
    override((url) => (url.pathname === '/api/tags' ? { status: 500 } : undefined));
    await openLibrary();
    expect(state().facets).toEqual([]);
    expect(localStorage.getItem('zao_cache_facets')).toBeNull();
    // `openLibrary` is about to overwrite `store`, and `afterEach` disposes just the last one, so
    // the first has to be stopped here.
    store.dispose();
    handler = catalogue;
    await openLibrary();
    // One request per start. The call record spans both stores because it is not cleared in
    // between.
    expect(tagsRequests()).toBe(2);
    expect(state().facets).toEqual(OFFERED);
  });

  it('a bad reply leaves a stale device copy on screen and in storage as it was', async () => {
    storeFacets(FACETS.slice(0, 2), 600_001);
    const before = localStorage.getItem('zao_cache_facets');
    override((url) => (url.pathname === '/api/tags' ? { status: 503 } : undefined));
    await openLibrary();
    expect(tagsRequests()).toBe(1);
    expect(state().facets).toEqual([FACETS[1]]);
    // Comparing the raw text also covers the stored time: a failed refresh must not make the old
    // copy look fresh.
    expect(localStorage.getItem('zao_cache_facets')).toBe(before);
  });

  it('the first offered facet is active until one is chosen; the open chip closes its panel', async () => {
    await openLibrary();
    expect(state()).toMatchObject({ activeFacet: OFFERED[0], tagPanelOpen: false });
    // "taste" is already active by default, but its panel is closed, so the press opens it.
    // Closing takes both conditions: the facet is active and the panel is open.
    store.chooseFacet('taste');
    expect(state()).toMatchObject({ activeFacet: OFFERED[0], tagPanelOpen: true });
    store.chooseFacet('taste');
    expect(state().tagPanelOpen).toBe(false);
    store.chooseFacet('method');
    expect(state()).toMatchObject({ activeFacet: OFFERED[1], tagPanelOpen: true });
    store.chooseFacet('taste');
    expect(state()).toMatchObject({ activeFacet: OFFERED[0], tagPanelOpen: true });
  });

  it('an invalidation of the cache asks the service again', async () => {
    await openLibrary();
    // The facets have just been stored and are still fresh. A refresh skips the device copy and
    // goes to the service, hence the second request.
    (await import('../../services/cache.ts')).invalidateAndBroadcast('');
    await flush();
    expect(tagsRequests()).toBe(2);
  });
});

describe('a disposed store', () => {
  it('sends nothing for a pending keystroke and ignores replies that land later', async () => {
    const pool = deferred<FakeReply>();
    // The library's first page waits for the pool as well, so holding the pool back leaves the
    // whole initial load open when the store is disposed.
    override((url) => (url.searchParams.get('limit') === '60' ? pool.promise : undefined));
    await openLibrary();
    store.setKeyword('汤');
    store.dispose();
    // Well past the 300 ms wait: the keystroke's timer was cleared by `dispose`, so no search goes
    // out.
    vi.advanceTimersByTime(1000);
    pool.resolve(ok(POOL));
    await flush();
    expect(libraryQueries()).toHaveLength(1);
    expect(state().pool).toEqual([]);
    await sessionNotifies();
    await flush();
    // The session listener is gone too. The two queries are those sent before the store was
    // disposed.
    expect(recipeQueries()).toHaveLength(2);
  });
});

describe('useHomeState', () => {
  it('loads on mount, redraws on every change and stops with its screen', async () => {
    // `waitFor` needs timers that run by themselves, and the fake clock moves just when a test
    // advances it.
    vi.useRealTimers();
    vi.resetModules();
    const { useHomeState } = await import('./homeState.ts');
    const { result, unmount } = renderHook(() => useHomeState({ now: () => clock }));
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.list).toHaveLength(1));
    expect(result.current.recommendation).toHaveLength(6);
    // `act` applies the redraw before the next line, so the new meal is readable at once; the list
    // follows when its reply lands.
    act(() => result.current.setMeal('breakfast'));
    expect(result.current.meal).toBe('breakfast');
    await waitFor(() => expect(names(result.current.list)).toEqual(['/breakfast//']));
    unmount();
    const sent = recipeQueries().length;
    // The same module copy the hook subscribed to, as no reset happened in between. An unmounted
    // screen must not load again when the session changes.
    await (await import('../../services/session.ts')).markAuthChanged();
    await flush();
    expect(recipeQueries()).toHaveLength(sent);
  });
});
