/*
 * Renders the home page through the real router and page stack and works it as a member would,
 * pressing controls by their accessible names and reading the rows and texts that result. The
 * network alone is faked: `special` may answer a request first, and `catalogue` answers the rest.
 * Each test starts on fresh modules with emptied storage, and most begin with `openHome`, which
 * returns once the six recommended dishes are shown. Timers are real here, so debounced or fetched
 * results are awaited with `waitFor` and `findBy` queries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeStorage, storageKeys, setStorage } from '../../platform/storage.ts';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import type { Ingredient } from '../../domain/dictionary.ts';
import type { HttpRequest, HttpResponse } from '../../platform/http.ts';
import type * as HttpModule from '../../platform/http.ts';
import type * as PageStackModule from '../../platform/PageStack.tsx';
import type * as RouterModule from '../../platform/router.ts';
import type { RouteDef } from '../../platform/router.ts';
import type { RecipeBrief } from '../../services/catalogue.ts';
import { answerWith, requestedUrls, type FakeReply } from '../../testing/fakeNetwork.ts';

/**
 * Hoisted together with the mock below, which is moved above the imports and needs this function
 * to exist already.
 */
const httpRequest = vi.hoisted(() => vi.fn<(request: HttpRequest) => Promise<HttpResponse>>());
vi.mock('../../platform/http.ts', async (importOriginal) => ({ ...(await importOriginal<typeof HttpModule>()), httpRequest }));

const dish = (id: string, meal = 'dinner'): RecipeBrief => ({ id, name: `菜${id}`, meal, tags: [] });
/**
 * Four breakfasts and twelve mains, while six dishes are shown, so another draw has others to
 * choose from. The letter in the id tells the two kinds apart in the rendered names.
 */
const POOL = [...['b1', 'b2', 'b3', 'b4'].map((id) => dish(id, 'breakfast')), ...Array.from({ length: 12 }, (_, i) => dish(`m${i + 1}`))];
const PAGE = Array.from({ length: 3 }, (_, i) => dish(`l${i + 1}`));
const FACETS = [
  { facet: 'taste', facet_name: '口味', tags: [{ tag: '咸鲜', count: 40 }, { tag: '香辣', count: 18 }] },
  { facet: 'method', facet_name: '做法', tags: [{ tag: '蒸', count: 25 }] },
];
/**
 * Chosen so that the filters overlap: two entries are "水产", two mention "痛风", and only "带鱼" is
 * both. "菠菜" has no restriction and can be found through an alias.
 */
const DICTIONARY: Ingredient[] = [
  { id: 'daiyu', name: '带鱼', category: '水产', alias: ['刀鱼'], unsuitable: '痛风患者少吃。' },
  { id: 'haidai', name: '海带', category: '水产', unsuitable: '甲亢患者忌食。' },
  { id: 'zhugan', name: '猪肝', category: '肉禽蛋', unsuitable: '高尿酸、痛风患者忌食。' },
  { id: 'bocai', name: '菠菜', category: '蔬菜', alias: ['赤根菜'], unsuitable: '' },
];

type Answer = (url: URL) => FakeReply | undefined;
/**
 * Returning undefined hands the request to `catalogue`, so a test overrides just the path it is
 * about.
 */
let special: Answer = () => undefined;
function catalogue(url: URL): FakeReply {
  const q = url.searchParams;
  if (url.pathname === '/api/tags') return { status: 200, body: { ok: true, facets: FACETS } };
  if (url.pathname === '/api/ingredients') return { status: 200, body: { ok: true, list: DICTIONARY } };
  // Keyed by the ingredient's name, not its id.
  if (url.pathname === '/api/nutrients') return { status: 200, body: { ok: true, data: { 带鱼: { kcal: 127, p: 17.7, src: '食物成分表' } } } };
  if (url.pathname !== '/api/recipes') return { status: 404, body: { message: '接口不存在' } };
  if (q.get('limit') === '60') return { status: 200, body: { ok: true, list: POOL } };
  // The first page names a cursor and the second does not, which is what ends the list after
  // "菜l4".
  return { status: 200, body: { ok: true, list: q.get('cursor') ? [dish('l4')] : PAGE, nextCursor: q.get('cursor') ? '' : 'page-2' } };
}

/**
 * The home page is imported lazily, so it is loaded after the module reset and shares its services
 * with the router of the same test. The second route is a stub that gives the screen somewhere to
 * go and come back from.
 */
const ROUTES: RouteDef[] = [
  { pagePath: 'pages/index/index', publicPath: '/', windowScroll: true, load: () => import('./index.tsx') },
  { pagePath: 'pages/today/index', publicPath: '/today', windowScroll: true, load: async () => ({ default: () => <p>今日页</p> }) },
];
/** Fresh modules per test: the dictionaries, the facets and the session are held per app run. */
let router: typeof RouterModule;
/**
 * Both are assigned in `beforeEach`; a static import would keep the copies from before the reset.
 */
let PageStack: typeof PageStackModule.PageStack;

/**
 * A missing container gives an empty list instead of an error, so `waitFor` can poll before the
 * section has been drawn.
 */
const rowNames = (container: Element | null) => [...(container?.querySelectorAll('.recipe-row-link') ?? [])].map((a) => a.textContent);
const recommended = () => rowNames(document.querySelector('.home-recommend'));
const libraryRows = () => rowNames(document.querySelector('.library-list'));
const libraryQueries = () => requestedUrls(httpRequest, '/api/recipes').filter((u) => u.searchParams.get('limit') === '20');
/**
 * `getByRole` throws unless exactly one button matches, and a string must equal the whole
 * accessible name. Finding "水产 2" therefore checks the count as well.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

async function openHome() {
  render(<PageStack />);
  // The pool and the library's first page belong to one load, so the library has its answer by
  // this point too. The facets come by a request of their own and may still be missing.
  await waitFor(() => expect(recommended()).toHaveLength(6));
}

beforeEach(async () => {
  // Has to come before the two imports below, so that the router and the page stack are new and
  // share the same module copies.
  vi.resetModules();
  router = await import('../../platform/router.ts');
  ({ PageStack } = await import('../../platform/PageStack.tsx'));
  for (const key of storageKeys()) removeStorage(key);
  special = () => undefined;
  httpRequest.mockReset();
  answerWith(httpRequest, (_request, url) => special(url) ?? catalogue(url));
  // An earlier test may have left another address behind; the router must start on the home path.
  history.replaceState(null, '', '/');
  router.startRouter({ routes: ROUTES });
});
afterEach(() => {
  // The screen is unmounted while the router is still running, then the router is stopped.
  cleanup();
  router.stopRouter();
});

describe('the day’s dishes', () => {
  it('shows two breakfasts and four mains, and "换一轮" draws another six from the same pool', async () => {
    await openHome();
    const first = recommended();
    expect(first.slice(0, 2).every((name) => name!.startsWith('菜b'))).toBe(true);
    expect(first.slice(2).every((name) => name!.startsWith('菜m'))).toBe(true);
    const pools = () => requestedUrls(httpRequest, '/api/recipes').filter((u) => u.searchParams.get('limit') === '60').length;
    fireEvent.click(button('换一轮'));
    expect(recommended()).not.toEqual(first);
    expect(recommended()).toHaveLength(6);
    // Still the one pool request from the start: another round is drawn from records already held.
    expect(pools()).toBe(1);
  });

  it('says it is still choosing when the load failed, and the library says it is empty', async () => {
    // Fails the pool and the library alike. `openHome` cannot be used here, because it waits for
    // six dishes that will not come.
    special = (url) => (url.pathname === '/api/recipes' ? { status: 500, body: { message: '出错了' } } : undefined);
    render(<PageStack />);
    expect(await screen.findByText('菜库是空的 🍳')).toBeTruthy();
    expect(screen.getByText('正在挑菜… 🍳')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull();
  });
});

describe('the library card', () => {
  it('words an empty result by the filters in force', async () => {
    // Empties the library page but lets the pool through, so `openHome` still finds its six
    // dishes.
    special = (url) => (url.pathname === '/api/recipes' && url.searchParams.get('limit') === '20' ? { status: 200, body: { ok: true, list: [] } } : undefined);
    await openHome();
    expect(screen.getByText('菜库是空的 🍳')).toBeTruthy();
    // The list is empty before and after; choosing a meal is what changes the wording, from an
    // empty library to no match.
    fireEvent.click(button('早餐'));
    expect(await screen.findByText('没找到符合条件的菜 🍳')).toBeTruthy();
    expect(libraryQueries().at(-1)?.searchParams.get('meal')).toBe('breakfast');
  });

  it('counts the chosen tags on the clear control, and clearing unmarks them and reloads without a tag', async () => {
    await openHome();
    // Awaited because the facets arrive separately from the dishes.
    const taste = await screen.findByRole('button', { name: '口味' });
    fireEvent.click(taste);
    // Matched by pattern, which leaves room for other text in the chip beside the tag.
    fireEvent.click(button(/咸鲜/));
    fireEvent.click(button(/香辣/));
    expect(button('清除筛选（2）')).toBeTruthy();
    // The facet's own chip carries its number of chosen tags, and its panel stays open while tags
    // are being chosen.
    expect(button('口味 2').getAttribute('aria-expanded')).toBe('true');
    await waitFor(() => expect(libraryQueries().at(-1)?.searchParams.get('tag')).toBe('咸鲜|香辣'));
    fireEvent.click(button('清除筛选（2）'));
    // The chip can still be found, so clearing resets the choice without closing the panel.
    expect(button(/咸鲜/).getAttribute('aria-pressed')).toBe('false');
    expect(screen.queryByRole('button', { name: /清除筛选/ })).toBeNull();
    await waitFor(() => expect(libraryQueries().at(-1)?.searchParams.has('tag')).toBe(false));
  });

  it('pressing the open facet closes its panel; another facet opens its own', async () => {
    await openHome();
    const taste = await screen.findByRole('button', { name: '口味' });
    fireEvent.click(taste);
    expect(screen.queryByRole('button', { name: /咸鲜/ })).toBeTruthy();
    fireEvent.click(button('做法'));
    // One panel is open at a time: opening "做法" takes the tags of "口味" away.
    expect(screen.queryByRole('button', { name: /咸鲜/ })).toBeNull();
    expect(button(/蒸/)).toBeTruthy();
    fireEvent.click(button('做法'));
    expect(screen.queryByRole('button', { name: /蒸/ })).toBeNull();
  });

  it('loads more until the last page and then drops the control', async () => {
    await openHome();
    expect(libraryRows()).toEqual(['菜l1', '菜l2', '菜l3']);
    fireEvent.click(button('加载更多'));
    await waitFor(() => expect(libraryRows()).toEqual(['菜l1', '菜l2', '菜l3', '菜l4']));
    expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull();
  });

  it('builds its rows again when the screen is shown again, so a pick changed meanwhile shows', async () => {
    await openHome();
    // Looks the button up again at each call, because the rows are rebuilt when the screen returns
    // and an element kept from before would show the old label.
    const row = () => within(document.querySelector('.library-list')!).getAllByRole('button')[0];
    expect(row().textContent).toBe('+今日练');
    await act(() => router.navigateTo('/pages/today/index'));
    await screen.findByText('今日页');
    // Written behind the screen's back, as a list lapsing at midnight or another tab would leave it.
    setStorage('zao.todayPicks', ['l1']);
    // "l1" is the first library row, so its button must now offer removal although nothing told
    // the screen of the change.
    act(() => router.navigateBack());
    expect(row().textContent).toBe('移出今日');
  });
});

describe('the encyclopedia card', () => {
  async function openEncyclopedia() {
    await openHome();
    fireEvent.click(button('食材百科'));
    // The wait for a cell means the dictionary has arrived before a test starts filtering.
    await screen.findByRole('button', { name: '带鱼' });
  }
  const cells = () => [...document.querySelectorAll('.ingredient-cell')].map((c) => c.textContent);

  it('narrows by category and restriction, keeping a choice while its panel is closed', async () => {
    await openEncyclopedia();
    fireEvent.click(button('全部'));
    expect(button('水产 2').getAttribute('aria-pressed')).toBe('false');
    // A category without ingredients is still listed, with a count of 0.
    expect(button('菌菇 0')).toBeTruthy();
    fireEvent.click(button('水产 2'));
    // The second press closes the panel. The cells stay narrowed to "水产", so the choice does not
    // depend on the panel being open.
    fireEvent.click(button('全部'));
    expect(screen.queryByRole('button', { name: '水产 2' })).toBeNull();
    expect(cells()).toEqual(['带鱼', '海带']);
    fireEvent.click(button('忌口'));
    fireEvent.click(button('痛风'));
    // Both filters must hold. "猪肝" mentions "痛风" too but is in another category, and "海带" names a
    // different restriction.
    expect(cells()).toEqual(['带鱼']);
    // Pressing a chosen restriction again takes it off and leaves the category in force.
    fireEvent.click(button('痛风'));
    expect(cells()).toEqual(['带鱼', '海带']);
  });

  it('searches names and aliases after the typing settles, and says when nothing matches', async () => {
    await openEncyclopedia();
    const input = screen.getByRole('searchbox', { name: '搜索食材' });
    // The spaces are ignored, and "赤根" is just a part of the alias "赤根菜", so the search finds "菠菜"
    // by a partial match.
    fireEvent.input(input, { target: { value: ' 赤根 ' } });
    // Right after typing all four are still shown; the search has not been applied yet.
    expect(cells()).toHaveLength(4);
    await waitFor(() => expect(cells()).toEqual(['菠菜']));
    fireEvent.input(input, { target: { value: '松露' } });
    expect(await screen.findByText('没找到相关食材 🥬')).toBeTruthy();
  });

  it('keeps its filters across a switch to the library and back', async () => {
    await openEncyclopedia();
    fireEvent.click(button('忌口'));
    fireEvent.click(button('痛风'));
    fireEvent.click(button('菜库'));
    fireEvent.click(button('食材百科'));
    // With "痛风" alone and no category, both entries that mention it remain.
    expect(cells()).toEqual(['带鱼', '猪肝']);
  });

  it('opens the pressed ingredient in the sheet and closes it again', async () => {
    await openEncyclopedia();
    fireEvent.click(button('带鱼'));
    expect(await screen.findByText('别名：刀鱼')).toBeTruthy();
    // The source comes with the nutrient figures, which are fetched apart from the dictionary, so
    // it is awaited separately.
    expect(await screen.findByText('数据来源：食物成分表')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /关闭|✕/ }));
    await waitFor(() => expect(screen.queryByText('别名：刀鱼')).toBeNull());
  });

  it('says it is fetching while the dictionary has not arrived', async () => {
    special = (url) => (url.pathname === '/api/ingredients' ? { status: 503, body: { message: '忙' } } : undefined);
    await openHome();
    fireEvent.click(button('食材百科'));
    expect(screen.getByText('正在取食材… 🥬')).toBeTruthy();
    await waitFor(() => expect(requestedUrls(httpRequest, '/api/ingredients').length).toBe(1));
    // Checked again once the request has gone out: the waiting text is still what the member sees,
    // and there was one request.
    expect(screen.getByText('正在取食材… 🥬')).toBeTruthy();
  });
});
