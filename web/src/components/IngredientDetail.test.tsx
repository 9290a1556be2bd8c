/*
 * Renders the ingredient sheet against a mocked nutrient loader, picture size query and preview,
 * and checks the resulting document. Each test sets the table or the mock answers first, renders,
 * then awaits `settle` so that resolved promises have reached the component before anything is
 * asserted. The race tests hold promises open with `deferred` and settle them out of order to show
 * that an answer for an earlier ingredient is dropped. The table, the mocks and the overlay state
 * are shared between tests, so `beforeEach` puts them all back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { findNutrientIn, looseNutrientIn, type Ingredient, type NutrientTable } from '../domain/dictionary.ts';
import { setOverlay } from '../platform/overlays.ts';
import { deferred } from '../testing/fakeNetwork.ts';
import { IngredientDetail } from './IngredientDetail.tsx';

/** The loader is the test's to settle; lookups read `nutrients.table`, loose lookup included, so a sheet that used it would show. */
const nutrients = vi.hoisted(() => ({ table: {} as Record<string, unknown>, load: vi.fn<() => Promise<boolean>>() }));
// Vitest lifts this call above the imports, which is why `nutrients` has to come from
// `vi.hoisted`. The arrows read `nutrients.table` and `nutrients.load` only when called, so a test
// may replace the table after the module has been mocked.
vi.mock('../services/dictionaries.ts', () => ({
  loadNutrients: () => nutrients.load(),
  findNutrient: (name: string) => findNutrientIn(nutrients.table as NutrientTable, name),
  looseNutrient: (name: string) => looseNutrientIn(nutrients.table as NutrientTable, name),
}));

/**
 * These two functions are handed to the mocked module directly, so they are reset between tests
 * and not replaced; a new function would not reach the component.
 */
const image = vi.hoisted(() => ({ info: vi.fn<(src: string) => Promise<{ width: number; height: number; path: string }>>(), preview: vi.fn() }));
vi.mock('../platform/image.ts', () => ({ getImageInfo: image.info, previewImage: image.preview }));

/**
 * Holds the awkward values along with the good ones: two blank aliases that must be filtered out,
 * and an empty `select` that must leave four advice rows out of the five possible.
 */
const PORK: Ingredient = {
  id: 'zhurou',
  name: '猪肉',
  alias: ['瘦肉', '', '  ', '猪腿肉'],
  image: 'http://cdn.test/zao/ingredients/zhurou.jpg',
  nutrition: '含优质蛋白。',
  suitable: '一般人群均可食用。',
  unsuitable: '痛风急性发作期少喝浓肉汤。',
  select: '',
  store: '冷藏一两天内吃完。',
};
/**
 * No picture, no advice and an empty alias list, so each optional part of the sheet has to fall
 * away.
 */
const BARE: Ingredient = { name: '无名菜', alias: [] };

/**
 * The query form gives null for a missing dialog where `getByRole` would throw, so absence can be
 * asserted.
 */
const dialog = () => screen.queryByRole('dialog');
/**
 * `textContent` runs value, unit and label together without spaces, hence expectations such as
 * "143kcal热量".
 */
const figures = () => [...document.querySelectorAll('.ing-detail-figure')].map((li) => li.textContent);
/** Lets settled promises reach the component. */
const settle = () => act(async () => {});

beforeEach(() => {
  // A fresh object for each test, because the late-arrival test writes a 黄瓜 entry straight into
  // it.
  nutrients.table = { 猪肉: { kcal: 143, p: 20.35, f: 6.2, c: 1.5, src: '中国食物成分表（第6版）' } };
  nutrients.load.mockReset().mockResolvedValue(true);
  // The size query stays unanswered by default, so tests that don't care about the picture keep
  // the default frame.
  image.info.mockReset().mockReturnValue(new Promise(() => {}));
  image.preview.mockReset();
  // The overlay state outlives a render. The Escape case below leaves a preview set, and the sheet
  // ignores Escape as long as one is there.
  setOverlay({ preview: null });
});
afterEach(cleanup);

describe('the ingredient sheet', () => {
  it('shows nothing without an ingredient', () => {
    render(<IngredientDetail ingredient={null} onClose={() => {}} />);
    expect(dialog()).toBeNull();
  });

  it('shows the name, the non-empty aliases, the picture and the advice rows in order', async () => {
    render(<IngredientDetail ingredient={PORK} onClose={() => {}} />);
    await settle();
    expect(screen.getByRole('dialog', { name: '猪肉' }).getAttribute('aria-modal')).toBe('true');
    // Of the four aliases the empty one and the one made of spaces are gone, and the remaining two
    // are joined by "、".
    expect(screen.getByText('别名：瘦肉、猪腿肉')).toBeTruthy();
    expect(screen.getByRole('button', { name: '关闭' }).textContent).toBe('✕');
    expect(screen.getByRole('img').getAttribute('alt')).toBe('猪肉的图片');
    const rows = [...document.querySelectorAll('.ing-detail-row')];
    expect(rows.map((row) => [row.querySelector('dt')?.textContent, row.querySelector('dd')?.textContent])).toEqual([
      ['营养功效', '含优质蛋白。'],
      ['宜', '一般人群均可食用。'],
      ['忌', '痛风急性发作期少喝浓肉汤。'],
      ['储存', '冷藏一两天内吃完。'],
    ]);
    expect(rows[2].classList.contains('is-warning')).toBe(true);
    expect(screen.queryByText('暂无该食材的详细介绍')).toBeNull();
  });

  it('without aliases, picture or advice shows neither alias line nor picture, and says there is no description', async () => {
    render(<IngredientDetail ingredient={BARE} onClose={() => {}} />);
    await settle();
    expect(screen.queryByText(/别名/)).toBeNull();
    expect(screen.queryByRole('img')).toBeNull();
    // An ingredient without a picture must not even start a size query.
    expect(image.info).not.toHaveBeenCalled();
    expect(screen.getByText('暂无该食材的详细介绍')).toBeTruthy();
  });
});

describe('the nutrient strip', () => {
  // The columns are the test title, the ingredient, entries added to the table, the expected
  // figures, and the source line, with null for no line.
  it.each<[string, Ingredient, Record<string, unknown>, string[], string | null]>([
    ['a full entry, values as they come', PORK, {}, ['143kcal热量', '20.35g蛋白质', '6.2g脂肪', '1.5g碳水'], '数据来源：中国食物成分表（第6版）'],
    ['an entry with only energy', { name: '黄瓜' }, { 黄瓜: { kcal: 16 } }, ['16kcal热量'], null],
    ['a zero counts as a figure', { name: '清水' }, { 清水: { kcal: 0, src: '实测' } }, ['0kcal热量'], '数据来源：实测'],
    ['an entry found by alias', { name: '西红柿' }, { 番茄: { kcal: 15, alias: ['西红柿'] } }, ['15kcal热量'], null],
    ['no entry for the name', { name: '龙肝' }, {}, [], null],
    ['an entry without any figure', { name: '神秘粉' }, { 神秘粉: { src: '未知' } }, [], null],
    ['a cut form the table only knows whole', { name: '猪肉末' }, {}, [], null],
  ])('%s', async (_, ingredient, extra, expected, source) => {
    nutrients.table = { ...nutrients.table, ...extra };
    render(<IngredientDetail ingredient={ingredient} onClose={() => {}} />);
    await settle();
    expect(figures()).toEqual(expected);
    // A missing element gives undefined, which `?? null` turns into the table's null.
    expect(document.querySelector('.ing-detail-source')?.textContent ?? null).toBe(source);
    // The whole strip goes when there are no figures, even if the entry names a source: 神秘粉 has
    // `src` but nothing to show.
    expect(document.querySelector('.ing-detail-nutrients') !== null).toBe(expected.length > 0);
  });

  it('shows only the second ingredient’s values when the first one’s arrive late', async () => {
    nutrients.table.黄瓜 = { kcal: 16 };
    const first = deferred<boolean>();
    const second = deferred<boolean>();
    // Each shown ingredient asks the loader once, so the first promise belongs to 猪肉 and the
    // second to 黄瓜.
    nutrients.load.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { rerender } = render(<IngredientDetail ingredient={PORK} onClose={() => {}} />);
    rerender(<IngredientDetail ingredient={{ name: '黄瓜' }} onClose={() => {}} />);

    second.resolve(true);
    await settle();
    expect(figures()).toEqual(['16kcal热量']);
    first.resolve(true);
    await settle();
    // The first answer comes after its effect was cleaned up. Without that guard the four figures
    // of 猪肉 would replace the single one here.
    expect(figures()).toEqual(['16kcal热量']);
  });

  it('drops the values of a sheet closed before they arrived and shows none on reopening until they come', async () => {
    const late = deferred<boolean>();
    // The second load never settles, so any figure seen after reopening could only have come from
    // the first one.
    nutrients.load.mockReturnValueOnce(late.promise).mockReturnValueOnce(new Promise(() => {}));
    const { rerender } = render(<IngredientDetail ingredient={PORK} onClose={() => {}} />);
    rerender(<IngredientDetail ingredient={null} onClose={() => {}} />);
    late.resolve(true);
    await settle();
    rerender(<IngredientDetail ingredient={PORK} onClose={() => {}} />);
    await settle();
    // Proves that the sheet is open again; otherwise the empty figure list would also pass with
    // nothing drawn.
    expect(dialog()).not.toBeNull();
    expect(figures()).toEqual([]);
  });
});

describe('the picture', () => {
  const frame = () => document.querySelector<HTMLElement>('.ing-detail-picture')!;

  it('takes the picture’s proportions once they are known and opens the preview of this one picture', async () => {
    image.info.mockResolvedValue({ width: 800, height: 400, path: PORK.image! });
    render(<IngredientDetail ingredient={PORK} onClose={() => {}} />);
    await settle();
    expect(image.info).toHaveBeenCalledWith(PORK.image);
    expect(frame().style.aspectRatio).toBe('800 / 400');
    fireEvent.click(frame());
    expect(image.preview).toHaveBeenCalledWith({ urls: [PORK.image], current: 0 });
  });

  it.each<[string, () => Promise<{ width: number; height: number; path: string }>]>([
    ['a failed size query', () => Promise.reject(new Error('getImageInfo:fail'))],
    ['a zero height', () => Promise.resolve({ width: 800, height: 0, path: '' })],
  ])('keeps the default frame after %s', async (_, answer) => {
    // The answer is created when the component asks, so the rejection has its handler at once. One
    // made while the table was being built would count as unhandled.
    image.info.mockImplementation(answer);
    render(<IngredientDetail ingredient={PORK} onClose={() => {}} />);
    await settle();
    expect(frame().style.aspectRatio).toBe('');
  });

  it('ignores a late size answer for the previous picture', async () => {
    const first = deferred<{ width: number; height: number; path: string }>();
    image.info.mockReturnValueOnce(first.promise).mockResolvedValueOnce({ width: 300, height: 400, path: '' });
    const { rerender } = render(<IngredientDetail ingredient={PORK} onClose={() => {}} />);
    rerender(<IngredientDetail ingredient={{ name: '鸡蛋', image: 'http://cdn.test/zao/ingredients/jidan.jpg' }} onClose={() => {}} />);
    await settle();
    first.resolve({ width: 800, height: 400, path: '' });
    await settle();
    // The late 800 by 400 answer belongs to the previous picture and must not overwrite 300 by
    // 400.
    expect(frame().style.aspectRatio).toBe('300 / 400');
  });
});

describe('closing and focus', () => {
  // The number is how often `onClose` must have run after the action. Taps inside the panel bubble
  // up to the mask, which closes only when it is itself the target.
  it.each<[string, number, () => void]>([
    ['the close control', 1, () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['the mask', 1, () => fireEvent.click(document.querySelector('.ing-detail-mask')!)],
    ['Escape', 1, () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['a tap on the name inside the panel', 0, () => fireEvent.click(screen.getByText('猪肉'))],
    ['a tap on the advice', 0, () => fireEvent.click(screen.getByText('含优质蛋白。'))],
    [
      'Escape while the picture preview is open above it',
      0,
      () => {
        // Set after rendering on purpose: the key handler looks the preview up at the moment of
        // the key press.
        setOverlay({ preview: { urls: [PORK.image!], index: 0 } });
        fireEvent.keyDown(document, { key: 'Escape' });
      },
    ],
  ])('%s closes it %i time(s)', async (_, closes, action) => {
    const onClose = vi.fn();
    render(<IngredientDetail ingredient={PORK} onClose={onClose} />);
    await settle();
    action();
    expect(onClose).toHaveBeenCalledTimes(closes);
  });

  it('moves focus onto the close control, keeps Tab inside, and gives focus back on closing', async () => {
    const opener = document.createElement('button');
    // An element has to be in the document to take focus, and so to get it back later.
    document.body.appendChild(opener);
    opener.focus();
    const { rerender } = render(<IngredientDetail ingredient={PORK} onClose={() => {}} />);
    await settle();
    const close = screen.getByRole('button', { name: '关闭' });
    expect(document.activeElement).toBe(close);

    // Simulated key events don't move focus by themselves, so each move here is the trap's work.
    // Shift+Tab on the first control wraps round to the last, the picture button.
    fireEvent.keyDown(document, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '查看猪肉的大图' }));
    fireEvent.keyDown(document, { key: 'Tab' });
    expect(document.activeElement).toBe(close);

    rerender(<IngredientDetail ingredient={null} onClose={() => {}} />);
    await settle();
    expect(document.activeElement).toBe(opener);
    // `cleanup` removes only what `render` mounted, so the hand-made button is taken out here.
    opener.remove();
  });
});
