/*
 * Drives the today screen through its real page stack and router, with only the HTTP call
 * replaced, and checks what is drawn and what is kept on the device. A test first stores its
 * picks, then opens the screen; requests go through the mock to one fake service, which reads two
 * switches, for being offline and for the detail reply, that a test may change midway. Setup
 * resets modules, storage, switches and address before starting the router, so tests do not depend
 * on each other's order. Small readers turn the drawn rows into plain strings, so expectations
 * compare whole lists, order included.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { membersToday } from '../../services/membersDay.ts';
import type { Ingredient } from '../../domain/dictionary.ts';
import { NetworkError, type HttpRequest, type HttpResponse } from '../../platform/http.ts';
import type * as HttpModule from '../../platform/http.ts';
import type * as PageStackModule from '../../platform/PageStack.tsx';
import type * as RouterModule from '../../platform/router.ts';
import type { RouteDef } from '../../platform/router.ts';
import { getStorage, removeStorage, setStorage, storageKeys } from '../../platform/storage.ts';
import type { Recipe } from '../../services/catalogue.ts';
import { answerWith, deferred, type FakeReply } from '../../testing/fakeNetwork.ts';

/**
 * Vitest moves vi.mock above the imports, so the function its factory uses has to be created in
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const httpRequest = vi.hoisted(() => vi.fn<(request: HttpRequest) => Promise<HttpResponse>>());
// Spreads the real module first, so NetworkError and the other exports stay real and only
// httpRequest is replaced.
vi.mock('../../platform/http.ts', async (importOriginal) => ({ ...(await importOriginal<typeof HttpModule>()), httpRequest }));

// Two dishes that share eggs (2个 and 3个), three seasonings between them, and one dish with no picture of
// each kind. By the table below the menu holds five eggs (250 g, both dishes' shares of the merged row) and 10 g
// of laver: 360 + 25 = 385 kcal; tomatoes counted in pieces cannot be weighed.
const RECIPES: Record<string, Recipe> = {
  r1: { id: 'r1', name: '番茄炒蛋', meal: 'dinner', time_tag: '15分钟', tags: ['家常'], ingredients: ['鸡蛋2个', '番茄2个', '生抽1勺', '白糖1勺'] },
  r2: { id: 'r2', name: '紫菜蛋汤', meal: 'breakfast', type: 'soup', ingredients: ['鸡蛋3个', '紫菜10克', '葱花适量'] },
};
/**
 * Laver is left out here although a dish uses it; the ingredient sheet test relies on the tomato
 * entry.
 */
const DICTIONARY: Ingredient[] = [
  { id: 'jidan', name: '鸡蛋', category: '肉禽蛋', nutrition: '优质蛋白。' },
  { id: 'fanqie', name: '番茄', alias: ['西红柿'], category: '蔬菜' },
];
/**
 * Values are per 100 g, which is how the expected estimate comes out: 144 × 2.5 = 360 for 250 g of
 * egg and 250 × 0.1 = 25 for 10 g of laver.
 */
const NUTRIENTS = { 鸡蛋: { kcal: 144, p: 13.3, f: 8.8, c: 2.8 }, 紫菜: { kcal: 250, p: 26.7, f: 1.1, c: 44.1 } };

let offline = false;
let detail: (id: string) => Promise<FakeReply> | FakeReply = (id) =>
  RECIPES[id] ? { status: 200, body: { ok: true, recipe: RECIPES[id] } } : { status: 404, body: { ok: false } };

/**
 * The offline switch is tested before any path, so it also overrides a detail reply that a test
 * has put in place.
 */
function service(url: URL): Promise<FakeReply | Error> | FakeReply | Error {
  if (offline) return new NetworkError('request:fail offline');
  if (url.pathname === '/api/recipes/detail') return detail(decodeURIComponent(url.searchParams.get('id') ?? ''));
  if (url.pathname === '/api/ingredients') return { status: 200, body: { ok: true, list: DICTIONARY } };
  if (url.pathname === '/api/nutrients') return { status: 200, body: { ok: true, data: NUTRIENTS } };
  return { status: 404, body: { message: '接口不存在' } };
}

const ROUTES: RouteDef[] = [
  { pagePath: 'pages/today/index', publicPath: '/today', windowScroll: true, load: () => import('./index.tsx') },
  { pagePath: 'pages/recipe-detail/index', publicPath: '/recipe-detail', windowScroll: true, load: async () => ({ default: () => <p>菜谱页</p> }) },
];

/**
 * Filled in by beforeEach from freshly imported modules; a static import would keep the instance
 * from before the reset. At the top of the file only their types are imported.
 */
let router: typeof RouterModule;
let PageStack: typeof PageStackModule.PageStack;

/**
 * Stores picks under today's date in the same shape the screen writes back when a dish is
 * unpicked; call it before opening the screen.
 */
const pick = (...ids: string[]) => setStorage('zao.todayPicks', { date: membersToday(), ids });
const dishNames = () => [...document.querySelectorAll('.today-dishes .recipe-row-link')].map((a) => a.textContent);
/** The shown rows as "name amount", ticked ones marked with ☑. */
const rows = (scope: ParentNode = document.querySelector('.today-shopping > .today-rows') ?? document) =>
  [...scope.querySelectorAll(':scope > .today-row')].map((row) => {
    const name = row.querySelector('.today-row-name')?.textContent ?? '';
    const amount = row.querySelector('.today-row-amount')?.textContent ?? '';
    // The trim matters for custom items, which have no amount: "牛奶 " becomes "牛奶". A ticked row
    // reads "☑ 番茄 2个".
    return `${row.classList.contains('is-ticked') ? '☑ ' : ''}${name} ${amount}`.trim();
  });
const count = () => document.querySelector('.today-shopping-count')?.textContent;
const estimate = () => document.querySelector('.today-header .calorie-estimate')?.textContent ?? null;
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Matches both labels because the button is renamed when edit mode turns on, so one helper serves
 * either state.
 */
const editToggle = () => button(/编辑清单|完成编辑/);

/**
 * Waits only for the heading, as the route loads lazily; dish replies may still be pending, which
 * the loading and empty cases need.
 */
async function openToday() {
  render(<PageStack />);
  await screen.findByRole('heading', { name: '今日菜单' });
}

/** Opens the screen and waits until every picked dish's reply is in and the list is drawn. */
async function openWithDishes() {
  // Needs at least one visible row, or the wait times out; picks that all fail must use openToday
  // instead.
  await openToday();
  await waitFor(() => {
    expect(screen.queryByText('正在取菜谱…')).toBeNull();
    expect(rows().length).toBeGreaterThan(0);
  });
}

beforeEach(async () => {
  // Must come before the two imports below, so that state held in modules, such as caches, starts
  // new for each test.
  vi.resetModules();
  router = await import('../../platform/router.ts');
  ({ PageStack } = await import('../../platform/PageStack.tsx'));
  for (const key of storageKeys()) removeStorage(key);
  offline = false;
  detail = (id) => (RECIPES[id] ? { status: 200, body: { ok: true, recipe: RECIPES[id] } } : { status: 404, body: { ok: false } });
  // The reset also drops the mock's implementation, so answerWith has to follow it.
  httpRequest.mockReset();
  answerWith(httpRequest, (_request, url) => service(url));
  history.replaceState(null, '', '/today');
  router.startRouter({ routes: ROUTES });
});
afterEach(() => {
  cleanup();
  router.stopRouter();
});

describe('the today screen', () => {
  it('asks the member to pick when nothing is picked, and shows no list', async () => {
    await openToday();
    expect(screen.getByText('今日还没有选菜 🍳')).toBeTruthy();
    expect(screen.getByText('去「推荐」挑 3 道练练吧')).toBeTruthy();
    expect(document.querySelector('.today-shopping')).toBeNull();
  });

  it('shows the dishes, one row per merged item and the estimate of every row with its note', async () => {
    pick('r1', 'r2');
    await openWithDishes();
    expect(dishNames()).toEqual(['番茄炒蛋', '紫菜蛋汤']);
    const metas = [...document.querySelectorAll('.today-dishes .recipe-row-meta')].map((p) => p.textContent);
    // The second dish has no time_tag, so its line is the meal alone, with no separator.
    expect(metas).toEqual(['正餐 · 15分钟', '早餐']);
    const glyphs = [...document.querySelectorAll('.today-dishes .recipe-row-glyph')].map((g) => g.textContent);
    expect(glyphs).toEqual(['🍳', '🍲']);
    expect(document.querySelector('.today-dishes .chip')).toBeNull();
    // Amounts of a shared ingredient stand side by side instead of being summed, and the three
    // seasonings stay out of the main list.
    expect(rows()).toEqual(['鸡蛋 2个 / 3个', '番茄 2个', '紫菜 10克']);
    expect(count()).toBe('（3 项）');
    // Five eggs (250 g) and 10 g of laver: every dish's share of a merged row is weighed.
    await waitFor(() => expect(estimate()).toBe('约 385 千卡不含油盐调料'));
  });

  it('leaves out, without a word, the dishes whose records cannot be fetched', async () => {
    pick('r1', 'gone');
    await openWithDishes();
    expect(dishNames()).toEqual(['番茄炒蛋']);
  });

  it('with picks whose records all fail shows neither the empty-menu text nor a list', async () => {
    pick('gone', 'lost');
    // Both picks wait on this one promise, which holds the loading line on screen long enough to
    // be seen; resolving it fails both at once.
    const replies = deferred<FakeReply>();
    detail = () => replies.promise;
    await openToday();
    expect(await screen.findByText('正在取菜谱…')).toBeTruthy();
    replies.resolve({ status: 404, body: { ok: false } });
    await waitFor(() => expect(screen.queryByText('正在取菜谱…')).toBeNull());
    expect(screen.queryByText('今日还没有选菜 🍳')).toBeNull();
    expect(dishNames()).toEqual([]);
    expect(document.querySelector('.today-shopping')).toBeNull();
  });

  it('keeps ticks on the device, and a screen opened later shows them', async () => {
    pick('r1');
    await openWithDishes();
    fireEvent.click(screen.getByRole('checkbox', { name: '番茄' }));
    expect(rows()).toEqual(['鸡蛋 2个', '☑ 番茄 2个']);
    expect(getStorage('today:shop:checked')).toEqual(['番茄']);
    fireEvent.click(screen.getByRole('checkbox', { name: '鸡蛋' }));
    fireEvent.click(screen.getByRole('checkbox', { name: '番茄' }));
    expect(getStorage('today:shop:checked')).toEqual(['鸡蛋']);
    // Unmounting discards the ticks held by the component while modules stay loaded, so the next
    // opening has to take them from the device.
    cleanup();
    await openWithDishes();
    expect(rows()).toEqual(['☑ 鸡蛋 2个', '番茄 2个']);
  });

  it('hides a row in edit mode, lowering the count but not the estimate, until "重新加载" brings it back', async () => {
    pick('r1', 'r2');
    await openWithDishes();
    // The nutrient table arrives separately from the dishes; without this wait the immediate check
    // after the deletion could find no estimate yet.
    await waitFor(() => expect(estimate()).toContain('约 385 千卡'));
    expect(screen.queryByRole('button', { name: '删除鸡蛋' })).toBeNull();
    fireEvent.click(editToggle());
    fireEvent.click(button('删除鸡蛋'));
    expect(rows()).toEqual(['番茄 2个', '紫菜 10克']);
    expect(count()).toBe('（2 项）');
    expect(estimate()).toContain('约 385 千卡');
    expect(getStorage('today:shop:removed')).toEqual(['鸡蛋']);
    fireEvent.click(button('重新加载'));
    expect(rows()).toEqual(['鸡蛋 2个 / 3个', '番茄 2个', '紫菜 10克']);
    // Bringing rows back removes the stored key altogether instead of leaving an empty list.
    expect(getStorage('today:shop:removed')).toBeUndefined();
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
  });

  it('keeps a name hidden on an earlier day hidden, and offers "重新加载" even for names not on today’s list', async () => {
    setStorage('today:shop:removed', ['番茄', '香蕉']);
    pick('r1');
    await openWithDishes();
    expect(rows()).toEqual(['鸡蛋 2个']);
    // The banana matches no row, so only the tomato lowers the count, from 2 to 1.
    expect(count()).toBe('（1 项）');
    expect(button('重新加载')).toBeTruthy();
  });

  it('adds trimmed custom items, ignores an empty one, and loses them when the screen is discarded', async () => {
    pick('r1');
    await openWithDishes();
    const input = screen.getByPlaceholderText('添加购物项…') as HTMLInputElement;
    fireEvent.input(input, { target: { value: '  牛奶 ' } });
    fireEvent.click(button('添加'));
    expect(input.value).toBe('');
    // Spaces alone trim to an empty name, which addCustom drops.
    fireEvent.input(input, { target: { value: '   ' } });
    fireEvent.click(button('添加'));
    fireEvent.input(input, { target: { value: '牛奶' } });
    // Submitting the form is the second way to add, besides the button. The repeated name is kept
    // as its own row, giving four.
    fireEvent.submit(input.form!);
    expect(rows()).toEqual(['鸡蛋 2个', '番茄 2个', '牛奶', '牛奶']);
    expect(count()).toBe('（4 项）');
    fireEvent.click(editToggle());
    // Deletion of a custom item goes by name, so one click takes both milk rows. Nothing is stored
    // as hidden, since custom items are not part of the removed set.
    fireEvent.click(screen.getAllByRole('button', { name: '删除牛奶' })[0]);
    expect(rows()).toEqual(['鸡蛋 2个', '番茄 2个']);
    expect(getStorage('today:shop:removed')).toBeUndefined();
    fireEvent.input(input, { target: { value: '面包' } });
    fireEvent.click(button('添加'));
    cleanup();
    await openWithDishes();
    expect(rows()).toEqual(['鸡蛋 2个', '番茄 2个']);
  });

  it('pulls a seasoning into the list and, deleted there, sends it back to the fold-out list', async () => {
    pick('r1', 'r2');
    await openWithDishes();
    expect(screen.queryByRole('button', { name: '把生抽加入清单' })).toBeNull();
    fireEvent.click(button('显示调料(3)'));
    const folded = () => rows(document.querySelector('.today-seasonings .today-rows') ?? document);
    expect(folded()).toEqual(['生抽 1勺', '白糖 1勺', '葱花 适量']);
    fireEvent.click(button('把生抽加入清单'));
    expect(rows()).toEqual(['鸡蛋 2个 / 3个', '番茄 2个', '紫菜 10克', '生抽 1勺']);
    expect(folded()).toEqual(['白糖 1勺', '葱花 适量']);
    expect(button('收起调料')).toBeTruthy();
    fireEvent.click(editToggle());
    // A pulled-in seasoning is only un-pulled, not hidden: it returns to its old place in the
    // fold-out list and the removed key stays unset.
    fireEvent.click(button('删除生抽'));
    expect(folded()).toEqual(['生抽 1勺', '白糖 1勺', '葱花 适量']);
    expect(getStorage('today:shop:removed')).toBeUndefined();
    fireEvent.click(button('收起调料'));
    expect(button('显示调料(3)')).toBeTruthy();
  });

  it('does not pull in a seasoning that a custom item already names', async () => {
    pick('r1');
    await openWithDishes();
    fireEvent.input(screen.getByPlaceholderText('添加购物项…'), { target: { value: '生抽' } });
    fireEvent.click(button('添加'));
    fireEvent.click(button('显示调料(2)'));
    // canPullIn refuses because a custom item has the name already, so the row stays single and
    // without the recipe's "1勺".
    fireEvent.click(button('把生抽加入清单'));
    expect(rows()).toEqual(['鸡蛋 2个', '番茄 2个', '生抽']);
  });

  it('takes a dish unpicked here off the list at once, before any reply', async () => {
    pick('r1', 'r2');
    await openWithDishes();
    const pending = deferred<FakeReply>();
    // Detail requests from here on stay unanswered, so the checks below can pass only if the list
    // is redrawn from records already held.
    detail = () => pending.promise;
    const row = document.querySelectorAll('.today-dishes .recipe-row')[0] as HTMLElement;
    fireEvent.click(within(row).getByRole('button', { name: '移出今日' }));
    expect(dishNames()).toEqual(['紫菜蛋汤']);
    expect(rows()).toEqual(['鸡蛋 3个', '紫菜 10克']);
    expect(getStorage('zao.todayPicks')).toEqual({ date: membersToday(), ids: ['r2'] });
    pending.resolve({ status: 200, body: { ok: true, recipe: RECIPES.r2 } });
  });

  it('keeps working without a network once shown: dishes stay when it is shown again, ticks still stick', async () => {
    pick('r1');
    await openWithDishes();
    // Switched off only after the first load, so the screen has records to keep when its requests
    // fail on return.
    offline = true;
    await act(() => router.navigateTo('/pages/recipe-detail/index?id=r1'));
    await screen.findByText('菜谱页');
    act(() => router.navigateBack());
    await waitFor(() => expect(screen.queryByText('正在取菜谱…')).toBeNull());
    expect(dishNames()).toEqual(['番茄炒蛋']);
    fireEvent.click(screen.getByRole('checkbox', { name: '鸡蛋' }));
    expect(getStorage('today:shop:checked')).toEqual(['鸡蛋']);
  });

  it('links ingredient names to the ingredient sheet', async () => {
    pick('r1');
    await openWithDishes();
    // Names become links once the ingredient dictionary has loaded, which may be after the rows
    // are drawn, hence the wait.
    const link = await waitFor(() => within(document.querySelector('.today-shopping')!).getByRole('button', { name: '番茄' }));
    fireEvent.click(link);
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByRole('heading', { name: '番茄' })).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
