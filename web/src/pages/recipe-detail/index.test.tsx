/*
 * Exercises the recipe page through the DOM, with the catalogue, dictionary and picture calls
 * replaced by mocks. Before each test the login is cleared and the mocks get default answers; a
 * test then overrides what it needs, opens the page and reads roles, labels and text. Overrides
 * and setToken must come before openPage, because the page asks for its data, and checks the token
 * for the favourite, as soon as it mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { overlayState, setOverlay } from '../../platform/overlays.ts';
import type { Difficulty, Recipe } from '../../services/catalogue.ts';
import { clearToken, setToken } from '../../services/token.ts';
import RecipeDetailPage from './index.tsx';

/** The catalogue and dictionary calls are the test's; everything else (toasts, storage, the head) is real. */
const api = vi.hoisted(() => ({
  detail: vi.fn<(id: string) => Promise<Recipe | null>>(),
  difficulty: vi.fn<(id: string) => Promise<Difficulty>>(),
  rate: vi.fn<(id: string, score: number) => Promise<Difficulty>>(),
  favorite: vi.fn<(id: string) => Promise<{ favorited: boolean }>>(),
  toggle: vi.fn<(id: string) => Promise<{ favorited: boolean }>>(),
  list: vi.fn<() => Promise<{ ok: boolean; list: { id: string; name: string }[] }>>(),
}));
vi.mock('../../services/catalogue.ts', () => ({
  fetchRecipeDetail: api.detail,
  fetchDifficulty: api.difficulty,
  rateDifficulty: api.rate,
  fetchMyFavorite: api.favorite,
  toggleFavorite: api.toggle,
  fetchRecipes: api.list,
}));
vi.mock('../../services/dictionaries.ts', () => ({
  // Answering false keeps both readiness flags of the page false, so the lines get no terms and
  // the restriction and estimate card stays out.
  loadIngredients: async () => false,
  loadNutrients: async () => false,
  buildIngredientTerms: () => [],
  collectRestricts: () => [],
  estimateNutrition: () => ({ kcal: 0, p: 0, f: 0, c: 0, hit: 0, total: 0 }),
  // The whole text comes back as one span without an ingredient, so a line such as '鸡蛋 2个' can be
  // found in one piece.
  matchIngredientSpans: (text: string) => [{ text }],
}));
// The size promise never settles, so the photo keeps its default frame and no late measurement
// changes state during a test.
vi.mock('../../platform/image.ts', () => ({ getImageInfo: () => new Promise(() => {}), previewImage: vi.fn() }));

/**
 * The two steps carry different numbering styles on purpose of coverage: both must lose their own
 * number. The empty tips keep the tips block away, and '45分钟' is what the structured data must
 * turn into PT45M.
 */
const RECIPE: Recipe = {
  id: 'r002',
  name: '生滚牛肉粥',
  image: 'http://cdn.test/r002.jpg',
  ingredients: [{ name: '鸡蛋', amount: '2个' }],
  steps: ['1、切丝', '2) 下锅'],
  tips: '',
  time_tag: '45分钟',
  nutrition: { cal: 300 },
};
/**
 * An empty async act still flushes pending effects, renders and the callbacks of promises that are
 * already resolved.
 */
const settle = () => act(async () => {});
const toast = () => overlayState().toast?.title;

// The token and the toast live outside the component, so they would leak from one test into the
// next. rate and toggle get no default answer: a test that clicks them has to supply one.
beforeEach(() => {
  clearToken();
  setOverlay({ toast: null });
  api.detail.mockReset().mockResolvedValue(RECIPE);
  api.difficulty.mockReset().mockResolvedValue({ avg: 3.25, count: 4 });
  api.rate.mockReset();
  api.favorite.mockReset().mockResolvedValue({ favorited: false });
  api.toggle.mockReset();
  // The default id r002 sits between r001 and r003, so both neighbour buttons appear.
  api.list.mockReset().mockResolvedValue({ ok: true, list: [{ id: 'r001', name: 'a' }, { id: 'r002', name: 'b' }, { id: 'r003', name: 'c' }] });
});
// cleanup only unmounts what was rendered; the structured-data block sits in document.head and
// must be removed by hand.
afterEach(() => {
  cleanup();
  document.getElementById('recipe-ld')?.remove();
});

/**
 * The first settle lets the mocked answers arrive; the second covers the renders and effects those
 * answers set off.
 */
async function openPage(id = 'r002') {
  render(<RecipeDetailPage params={{ id }} />);
  await settle();
  await settle();
}

describe('the recipe screen', () => {
  it('shows the name, both neighbours, the score to one decimal, the count and the numbered steps', async () => {
    await openPage();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('生滚牛肉粥');
    expect(screen.getByRole('button', { name: '上一道' }).textContent).toBe('‹');
    expect(screen.getByRole('button', { name: '下一道' }).textContent).toBe('›');
    expect(document.querySelector('.recipe-score strong')?.textContent).toBe('3.3');
    expect(screen.getByText('4 人已评')).toBeTruthy();
    // textContent joins the number span and the step text, so '1、切丝' reads '1切丝', with the 1
    // coming from the list position.
    expect([...document.querySelectorAll('.recipe-step')].map((li) => li.textContent)).toEqual(['1切丝', '2下锅']);
    expect(screen.getByText('鸡蛋 2个')).toBeTruthy();
    expect(screen.queryByRole('region', { name: '💡 小贴士' })).toBeNull();
  });

  it('writes one structured-data block and replaces it for the next recipe', async () => {
    await openPage();
    expect(document.querySelectorAll('#recipe-ld')).toHaveLength(1);
    expect(JSON.parse(document.getElementById('recipe-ld')!.textContent!)).toMatchObject({ name: '生滚牛肉粥', totalTime: 'PT45M', recipeIngredient: ['鸡蛋 2个'] });
    // Unmounting leaves the block in the head, so the second opening has to find and refill it; a
    // second append would make the count 2.
    cleanup();
    api.detail.mockResolvedValue({ ...RECIPE, id: 'r003', name: '香菇鸡丝粥' });
    await openPage('r003');
    expect(document.querySelectorAll('#recipe-ld')).toHaveLength(1);
    expect(JSON.parse(document.getElementById('recipe-ld')!.textContent!).name).toBe('香菇鸡丝粥');
  });

  it('stays on its loading line when the recipe cannot be fetched', async () => {
    // With neither a record nor a preview the page takes its early return, whose back bar has an
    // empty title; that is why the heading is expected to be ''.
    api.detail.mockRejectedValue(new Error('offline'));
    await openPage('r404');
    expect(screen.getByText('正在取菜谱…')).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('');
  });

  it('a failed favourite or rating changes nothing and shows nothing', async () => {
    setToken('t0ken');
    api.toggle.mockRejectedValue(new Error('503'));
    api.rate.mockRejectedValue(new Error('503'));
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: '收藏' }));
    fireEvent.click(screen.getByRole('button', { name: '5 星' }));
    // Both rejections are handled by now, so the checks below see the state after the failures and
    // not merely before the replies.
    await settle();
    expect(api.toggle).toHaveBeenCalledWith('r002');
    expect(api.rate).toHaveBeenCalledWith('r002', 5);
    expect(screen.getByRole('button', { name: '收藏' }).textContent).toBe('🔖');
    expect(screen.getByRole('button', { name: '5 星' }).textContent).toBe('☆');
    expect(document.querySelector('.recipe-score strong')?.textContent).toBe('3.3');
    expect(toast()).toBeUndefined();
  });

  it('reads the favourite only with a login, and the reply of a rating replaces the record', async () => {
    await openPage();
    expect(api.favorite).not.toHaveBeenCalled();
    // The page is mounted afresh because the favourite is requested in the loading effect; setting
    // a token on an open page would not trigger it.
    cleanup();
    setToken('t0ken');
    api.favorite.mockResolvedValue({ favorited: true });
    api.rate.mockResolvedValue({ avg: 2, count: 5, mine: 2 });
    await openPage();
    expect(screen.getByRole('button', { name: '取消收藏' }).textContent).toBe('⭐');
    fireEvent.click(screen.getByRole('button', { name: '2 星' }));
    await settle();
    // mine is 2, so the stars for 1 and 2 are filled and the one for 3 is empty.
    expect([1, 2, 3].map((n) => screen.getByRole('button', { name: `${n} 星` }).textContent)).toEqual(['★', '★', '☆']);
    expect(document.querySelector('.recipe-score strong')?.textContent).toBe('2.0');
    expect(screen.getByText('5 人已评')).toBeTruthy();
  });
});
