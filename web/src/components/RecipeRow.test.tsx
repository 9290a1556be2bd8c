/*
 * Checks a recipe row in three parts: what it shows for different recipe fields, where a press
 * leads, and how its pick control behaves. Navigation is a spy, but the pick service, storage and
 * toast overlay are the real ones, so a click is followed from the button to the stored list and
 * back to the label. Because those stores are shared between rows and between tests, they are
 * emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeStorage, storageKeys, setStorage } from '../platform/storage.ts';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { overlayState } from '../platform/overlays.ts';
import { hideToast } from '../platform/toast.ts';
import type * as RouterModule from '../platform/router.ts';
import type { RecipeBrief } from '../services/catalogue.ts';
import { getTodayPicks, TODAY_PICKS_KEY, togglePick } from '../services/todayMenu.ts';
import { RecipeRow } from './RecipeRow.tsx';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs the spy to exist by
 * then.
 */
const navigateTo = vi.hoisted(() => vi.fn(async (_url: string) => undefined));
vi.mock('../platform/router.ts', async (importOriginal) => ({ ...(await importOriginal<typeof RouterModule>()), navigateTo }));

/**
 * The overrides are spread last, so even an explicit undefined wins: { meal: undefined } removes
 * the default 'dinner'.
 */
const dish = (fields: Partial<RecipeBrief> = {}): RecipeBrief => ({ id: 'r001', name: '番茄炒蛋', meal: 'dinner', tags: [], ...fields });
/**
 * Gives undefined when no toast is showing.
 */
const toast = () => overlayState().toast?.title;
const link = () => screen.getByRole('link');

beforeEach(() => {
  for (const key of storageKeys()) removeStorage(key);
  navigateTo.mockClear();
  hideToast();
});
afterEach(cleanup);

describe('what a row shows', () => {
  it.each<[string, Partial<RecipeBrief>, string | null, string | null]>([
    ['the thumbnail first', { thumb: 'http://cdn.test/t.jpg', image: 'http://cdn.test/i.jpg' }, 'http://cdn.test/t.jpg', null],
    ['the picture without a thumbnail', { image: 'http://cdn.test/i.jpg' }, 'http://cdn.test/i.jpg', null],
    ['a soup without pictures', { type: 'soup' }, null, '🍲'],
    ['any other dish without pictures', { type: 'dish' }, null, '🍳'],
  ])('%s', (_name, fields, src, glyph) => {
    const { container } = render(<RecipeRow recipe={dish(fields)} />);
    // The fallback to null lets the table state absence: a row with a picture has no glyph, and
    // one with a glyph has no img.
    expect(container.querySelector('img')?.getAttribute('src') ?? null).toBe(src);
    expect(container.querySelector('.recipe-row-glyph')?.textContent ?? null).toBe(glyph);
  });

  // Anything but breakfast, including a missing meal, reads 正餐 here. A missing or empty time is
  // dropped before joining, so no separator is left dangling after the meal.
  it.each<[Partial<RecipeBrief>, string]>([
    [{ meal: 'breakfast', time_tag: '20分钟' }, '早餐 · 20分钟'],
    [{ meal: 'dinner', time_tag: '2小时' }, '正餐 · 2小时'],
    [{ meal: 'lunch' }, '正餐'],
    [{ meal: undefined, time_tag: '' }, '正餐'],
  ])('meta line of %o reads %s', (fields, meta) => {
    const { container } = render(<RecipeRow recipe={dish(fields)} />);
    expect(container.querySelector('.recipe-row-meta')?.textContent).toBe(meta);
  });

  it('shows only the first two tags', () => {
    const { container } = render(<RecipeRow recipe={dish({ tags: ['咸鲜', '新手', '下饭菜'] })} />);
    expect([...container.querySelectorAll('.recipe-row-tags .chip')].map((c) => c.textContent)).toEqual(['咸鲜', '新手']);
  });
});

describe('pressing a row', () => {
  it('opens the recipe detail as a new page', () => {
    render(<RecipeRow recipe={dish({ id: 'r 7' })} />);
    fireEvent.click(link());
    // The space in the id must arrive encoded: "r 7" becomes "r%207".
    expect(navigateTo).toHaveBeenCalledWith('/pages/recipe-detail/index?id=r%207');
  });

  it.each<[string, { showPick?: boolean; onDelete?: (id: string) => void }, string | null]>([
    ['the pick control', {}, '+今日练'],
    ['the delete control', { showPick: false, onDelete: () => undefined }, '删除'],
  ])('does not open it through %s', (_name, props, control) => {
    render(<RecipeRow recipe={dish()} {...props} />);
    // Both controls lie inside the row whose link opens the recipe, so this guards against a press
    // on them also navigating.
    fireEvent.click(screen.getByRole('button', { name: control! }));
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it('hands the id to the delete action; without one and without a pick it only shows ›', () => {
    const onDelete = vi.fn();
    render(<RecipeRow recipe={dish({ id: 'r009' })} showPick={false} onDelete={onDelete} />);
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(onDelete).toHaveBeenCalledWith('r009');
    // Takes the first row away; its delete button would otherwise be found by the query below.
    cleanup();
    const { container } = render(<RecipeRow recipe={dish()} showPick={false} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('.recipe-row-mark')?.textContent).toBe('›');
  });
});

describe('the pick control', () => {
  // Looks the button up afresh at each call, and throws when there is more than one, so it suits
  // only tests with a single row.
  const pick = () => screen.getByRole('button');

  it('picks and unpicks with a toast for each, and stores today’s list', () => {
    render(<RecipeRow recipe={dish()} />);
    fireEvent.click(pick());
    expect(pick().textContent).toBe('移出今日');
    expect(pick().classList.contains('is-picked')).toBe(true);
    expect(toast()).toBe('已加入今日菜单');
    expect(overlayState().toast?.icon).toBe('none');
    // Read through the service instead of the button, so the label and the stored list are checked
    // separately.
    expect(getTodayPicks()).toEqual(['r001']);
    fireEvent.click(pick());
    expect(pick().textContent).toBe('+今日练');
    expect(toast()).toBe('已移出今日菜单');
    expect(getTodayPicks()).toEqual([]);
  });

  it('refuses a fourth pick of the day and stays unpicked', () => {
    // Fills the day's three places through the service before the row exists, so the click below
    // is the fourth pick.
    ['a', 'b', 'c'].forEach((id) => togglePick(id));
    render(<RecipeRow recipe={dish()} />);
    fireEvent.click(pick());
    expect(toast()).toBe('今日最多选 3 道哦');
    expect(pick().textContent).toBe('+今日练');
    // A refusal must leave the list as it was, neither adding r001 nor pushing out an older pick.
    expect(getTodayPicks()).toEqual(['a', 'b', 'c']);
  });

  it('reads a pick stored before the row was built', () => {
    // Writes the list straight to storage, without togglePick, so the row can know of it only by
    // reading it when built.
    setStorage(TODAY_PICKS_KEY, ['r001']);
    render(<RecipeRow recipe={dish()} />);
    expect(pick().textContent).toBe('移出今日');
  });

  it('follows a pick of the same recipe made on another row', () => {
    render(
      <>
        <RecipeRow recipe={dish()} />
        <RecipeRow recipe={dish()} />
        <RecipeRow recipe={dish({ id: 'r002', name: '蒜蓉西兰花' })} />
      </>,
    );
    // Buttons come in document order: two rows for r001, then one for r002.
    const [first, second, other] = screen.getAllByRole('button');
    fireEvent.click(first);
    // The second row was never pressed; it changes because both follow the same recipe id, while
    // r002 must not move.
    expect(second.textContent).toBe('移出今日');
    expect(other.textContent).toBe('+今日练');
  });
});
