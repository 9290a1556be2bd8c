/*
 * Checks that the home screen's opening requests go out early, are taken by the screen's own
 * calls, and bring the right picture preloads. The network is one mocked httpRequest that answers
 * by the limit in the URL: 20 for the library page, 60 for the day's pool. Each test calls
 * askForTheDayEarly with a location and a fixed day, then looks at the requested URLs and at the
 * preload links in the document head. The mock, the login token, the session and the head are
 * shared by the tests, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/http.ts';
import type * as HttpModule from '../platform/http.ts';
import { answerWith, deferred, requestedUrls } from '../testing/fakeNetwork.ts';
import { openingQueries, pickDailyVideos, pickRecommend } from '../domain/dailyPicks.ts';
import { EPISODE_IDS } from '../domain/episodeIds.ts';
import { videoCoverUrl } from '../services/videoCovers.ts';
import { fetchRecipes } from '../services/catalogue.ts';
import { resetSession } from '../services/session.ts';
import { clearToken, setToken } from '../services/token.ts';
import { askForTheDayEarly } from './dayPrefetch.ts';

/**
 * Vitest lifts vi.mock above the imports, so the mock function has to be created in vi.hoisted to
 * exist by then. The factory spreads the real module and replaces only httpRequest.
 */
const httpRequest = vi.hoisted(() => vi.fn<(request: HttpRequest) => Promise<HttpResponse>>());
vi.mock('../platform/http.ts', async (importOriginal) => ({ ...(await importOriginal<typeof HttpModule>()), httpRequest }));

/**
 * Months count from 0, so 2 is March; the date is built in local time and gives the seed
 * 2026-03-07.
 */
const DAY = new Date(2026, 2, 7, 9, 0);
const SEED = '2026-03-07';
/**
 * Dishes 0, 3, 6 and 9 are breakfast and the other eight dinner. r4 has an empty thumb, so if it
 * is picked its preload must fall back to the full image.
 */
const POOL = Array.from({ length: 12 }, (_, i) => ({ id: `r${i}`, name: `菜${i}`, meal: i % 3 ? 'dinner' : 'breakfast', thumb: i === 4 ? '' : `http://cdn.test/r${i}-thumb.jpg`, image: `http://cdn.test/r${i}.jpg` }));
const list = (items: unknown[]) => ({ status: 200, body: { ok: true, list: items, nextCursor: '' } });

/** The day's first episode cover, which the first tile shows. */
const FIRST_COVER = [videoCoverUrl(pickDailyVideos(EPISODE_IDS, SEED)[0]), 'high'];

const preloads = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((link) => [link.getAttribute('href'), link.getAttribute('fetchpriority')]);

beforeEach(() => {
  httpRequest.mockReset();
  clearToken();
  resetSession();
  // Preload links are appended to the head and never removed by the code, so leftovers would show
  // up in the next test's preloads().
  document.head.innerHTML = '';
});
afterEach(() => clearToken());

describe('the opening requests at start', () => {
  it.each([
    ['/', ''],
    ['/pages/index/index', ''],
    ['/index.html', ''],
    ['/', '#/pages/index/index'],
  ])('are sent on the home route %s%s, and the screen takes them instead of asking again', async (pathname, hash) => {
    answerWith(httpRequest, (_request, url) => list(url.searchParams.get('limit') === '60' ? POOL : POOL.slice(0, 3)));
    askForTheDayEarly({ pathname, hash }, DAY);
    // The order matters: the library is asked for before the pool, both with the day's seed.
    expect(requestedUrls(httpRequest, '/api/recipes').map((url) => [url.searchParams.get('limit'), url.searchParams.get('seed')])).toEqual([
      ['20', SEED],
      ['60', SEED],
    ]);
    const { library, pool } = openingQueries(SEED);
    const [page, day] = await Promise.all([fetchRecipes(library), fetchRecipes(pool)]);
    expect(page.list).toHaveLength(3);
    expect(day.list).toHaveLength(12);
    // Still two calls, so both fetches were served from the early replies; this holds only if they
    // build the same addresses.
    expect(httpRequest).toHaveBeenCalledTimes(2);
    // A later call for the same list asks the network: an early reply is used once.
    await fetchRecipes(pool);
    expect(httpRequest).toHaveBeenCalledTimes(3);
  });

  it.each([['/today'], ['/recipe-detail'], ['/#/pages/today/index']])('are not sent on %s', (path) => {
    // Splits before the "#" and keeps it: "/#/pages/today/index" gives "/" and
    // "#/pages/today/index", while "/today" has no second part and takes the empty default.
    const [pathname, hash = ''] = path.split(/(?=#)/);
    askForTheDayEarly({ pathname, hash }, DAY);
    expect(httpRequest).not.toHaveBeenCalled();
    expect(preloads()).toEqual([]);
  });

  it('are not sent with a stored login, whose calls name the member; the public cover is still asked for', () => {
    setToken('t-1');
    askForTheDayEarly({ pathname: '/', hash: '' }, DAY);
    expect(httpRequest).not.toHaveBeenCalled();
    expect(preloads()).toEqual([FIRST_COVER]);
  });

  it('ask for the first episode’s cover at once and the six recommended dishes’ pictures once the pool is in, at high priority, as the screen will show them', async () => {
    const reply = deferred<{ status: number; body: unknown }>();
    answerWith(httpRequest, (_request, url) => (url.searchParams.get('limit') === '60' ? reply.promise : list([])));
    // Not awaited yet: the cover's link is added synchronously, so it must be there while the
    // pool's reply is still pending.
    const asked = askForTheDayEarly({ pathname: '/', hash: '' }, DAY);
    expect(preloads()).toEqual([FIRST_COVER]);
    reply.resolve(list(POOL));
    await asked;
    // Uses the same thumb-then-image choice as the rows, because a preload helps only if its
    // address equals the one shown.
    const expected = pickRecommend(POOL, SEED).map((dish) => [dish.thumb || dish.image, 'high']);
    expect(expected).toHaveLength(6);
    expect(preloads()).toEqual([FIRST_COVER, ...expected]);
  });

  it('settle only once both replies are in, so start-up can draw the screen with them', async () => {
    const library = deferred<{ status: number; body: unknown }>();
    answerWith(httpRequest, (_request, url) => (url.searchParams.get('limit') === '60' ? list(POOL) : library.promise));
    let settled = false;
    const asked = askForTheDayEarly({ pathname: '/', hash: '' }, DAY).then(() => {
      settled = true;
    });
    // The pool is in and its pictures are asked for; the library's first page is still out.
    await vi.waitFor(() => expect(preloads()).toHaveLength(7));
    // Six dishes and the cover make the seven links, yet the promise must stay open for the
    // library.
    expect(settled).toBe(false);
    library.resolve(list(POOL.slice(0, 3)));
    await asked;
    expect(settled).toBe(true);
  });

  it('leave the screen to ask again when the early request failed', async () => {
    let calls = 0;
    // Calls 1 and 2 are the two early requests and fail; call 3, the screen's own, gets the pool.
    answerWith(httpRequest, () => (++calls <= 2 ? new Error('offline') : list(POOL)));
    await askForTheDayEarly({ pathname: '/', hash: '' }, DAY);
    const day = await fetchRecipes(openingQueries(SEED).pool);
    expect(day.list).toHaveLength(12);
    // A failed pool yields no dishes, so the cover stays the only preload.
    expect(preloads()).toEqual([FIRST_COVER]);
  });
});
