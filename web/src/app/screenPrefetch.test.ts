/*
 * Checks which requests and picture preloads go out when the app starts on a given address, and
 * that the screen's own fetchRecipeDetail call then takes the early reply. Each test resolves an
 * address against the real route table, passes the entry to askForScreenEarly, and reads the
 * outcome from the calls recorded by the replaced httpRequest and from the preload links in the
 * document head. Those calls, the login, the local storage and the head are shared by the tests,
 * so they are set back before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/http.ts';
import type * as HttpModule from '../platform/http.ts';
import { resolveRoute } from '../platform/routeMatch.ts';
import { answerWith, deferred, requestedUrls } from '../testing/fakeNetwork.ts';
import { fetchRecipeDetail } from '../services/catalogue.ts';
import { resetSession } from '../services/session.ts';
import { togglePick } from '../services/todayMenu.ts';
import { clearToken, setToken } from '../services/token.ts';
import { ROUTES } from './routes.ts';
import { askForScreenEarly } from './screenPrefetch.ts';

/**
 * Created through vi.hoisted because vi.mock is lifted above the imports, and its factory reads
 * this variable as soon as the module is first loaded.
 */
const httpRequest = vi.hoisted(() => vi.fn<(request: HttpRequest) => Promise<HttpResponse>>());
vi.mock('../platform/http.ts', async (importOriginal) => ({ ...(await importOriginal<typeof HttpModule>()), httpRequest }));

/**
 * Only r2 has an empty thumb, which lets one record exercise the fallback from small to large
 * picture.
 */
const record = (id: string) => ({ id, name: `菜${id}`, thumb: id === 'r2' ? '' : `http://cdn.test/${id}-thumb.jpg`, image: `http://cdn.test/${id}.jpg` });
const details = (_request: HttpRequest, url: URL) => ({ status: 200, body: { ok: true, recipe: record(decodeURIComponent(url.searchParams.get('id') ?? '')) } });
const askedIds = () => requestedUrls(httpRequest, '/api/recipes/detail').map((url) => decodeURIComponent(url.searchParams.get('id') ?? ''));
const preloads = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((link) => [link.getAttribute('href'), link.getAttribute('fetchpriority')]);
/** What the router's first entry holds when the app starts on this address. */
const startingOn = (url: string) => resolveRoute(ROUTES, url) ?? { route: null, params: {} };

beforeEach(() => {
  httpRequest.mockReset();
  // Has to follow mockReset, which drops the answers along with the recorded calls.
  answerWith(httpRequest, details);
  clearToken();
  resetSession();
  localStorage.clear();
  document.head.innerHTML = '';
});
afterEach(() => clearToken());

describe('the opening requests of the recipe and today screens', () => {
  it.each([['/recipe-detail?id=r7'], ['/pages/recipe-detail/index?id=r7']])('ask for the record on %s, and the screen takes it instead of asking again', async (url) => {
    askForScreenEarly(startingOn(url));
    // Read without awaiting anything, so the request must already have left during the call above.
    expect(askedIds()).toEqual(['r7']);
    expect((await fetchRecipeDetail('r7'))?.name).toBe('菜r7');
    expect(httpRequest).toHaveBeenCalledTimes(1);
    // Used once: a later open of the same recipe asks the network.
    await fetchRecipeDetail('r7');
    expect(httpRequest).toHaveBeenCalledTimes(2);
  });

  it('ask for the large picture the recipe screen shows, at high priority, once the record is in', async () => {
    const reply = deferred<{ status: number; body: unknown }>();
    answerWith(httpRequest, () => reply.promise);
    askForScreenEarly(startingOn('/recipe-detail?id=r7'));
    expect(preloads()).toEqual([]);
    reply.resolve(details({} as HttpRequest, new URL('http://app.test/?id=r7')));
    // Waits for the held reply to be handed on, by which time the record's preload link has to be
    // in the head.
    await fetchRecipeDetail('r7');
    expect(preloads()).toEqual([['http://cdn.test/r7.jpg', 'high']]);
  });

  it('ask for each of today’s picks on the today screen, with the picture its row shows', async () => {
    for (const id of ['r1', 'r2']) togglePick(id);
    askForScreenEarly(startingOn('/today'));
    expect(askedIds()).toEqual(['r1', 'r2']);
    await Promise.all([fetchRecipeDetail('r1'), fetchRecipeDetail('r2')]);
    expect(httpRequest).toHaveBeenCalledTimes(2);
    // r2's empty thumb is falsy, so its row falls back to the full image while r1 keeps its thumb.
    expect(preloads()).toEqual([
      ['http://cdn.test/r1-thumb.jpg', 'high'],
      ['http://cdn.test/r2.jpg', 'high'],
    ]);
  });

  // The first two pages have no opening request here; the recipe page lacks an id, and the today
  // page has no picks after the storage was cleared.
  it.each([['/'], ['/mine'], ['/recipe-detail'], ['/today']])('send nothing on %s with nothing to show', (url) => {
    askForScreenEarly(startingOn(url));
    expect(httpRequest).not.toHaveBeenCalled();
  });

  it('send nothing with a stored login, whose calls name the member', () => {
    // Without a pick the today screen would send nothing anyway, and its half of the test would
    // prove nothing about the login.
    togglePick('r1');
    setToken('t-1');
    askForScreenEarly(startingOn('/recipe-detail?id=r7'));
    askForScreenEarly(startingOn('/today'));
    expect(httpRequest).not.toHaveBeenCalled();
  });

  it('leave the screen to ask again when the early request failed, with no picture asked for', async () => {
    let calls = 0;
    answerWith(httpRequest, (request, url) => (++calls === 1 ? new Error('offline') : details(request, url)));
    askForScreenEarly(startingOn('/recipe-detail?id=r7'));
    expect((await fetchRecipeDetail('r7'))?.name).toBe('菜r7');
    expect(httpRequest).toHaveBeenCalledTimes(2);
    // Pictures are asked for only from the early reply, so the successful second request adds no
    // preload.
    expect(preloads()).toEqual([]);
  });
});
