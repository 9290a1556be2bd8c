/*
 * Checks the shopping list from merging to deletion. Recipes are merged into items and seasonings,
 * the merged list together with the member's custom and pulled-in names becomes rows, and the rows
 * are filtered for display, turned into lines for the nutrition estimate, or deleted by changing
 * the marks. The estimate tests run the real estimateNutrition on a small table, so they cover the
 * way both modules work together.
 */
import { describe, expect, it } from 'vitest';
import {
  buildShoppingList,
  canPullIn,
  deleteRow,
  estimateLines,
  hiddenSeasonings,
  shoppingRows,
  visibleRows,
  type ShoppingMarks,
  type ShoppingRow,
} from './shoppingList.ts';
import { estimateNutrition } from './dictionary.ts';

describe('buildShoppingList', () => {
  it('merges names across recipes and side dishes, keeping every amount in order', () => {
    const list = buildShoppingList([
      { ingredients: ['鸡蛋2个', '生抽1勺', '葱花适量'], sideDish: { ingredients: ['鸡蛋', '小葱花少许'] } },
      { ingredients: [{ name: '鸡蛋', amount: '3个' }, '土豆2个', '生抽1勺'] },
    ]);
    // The side dish's 鸡蛋 has no amount, so it adds no entry to the amounts. 小葱花 stands before 土豆
    // because the first recipe's side dish is read before the second recipe.
    expect(list.items).toEqual([
      { name: '鸡蛋', amounts: ['2个', '3个'] },
      { name: '小葱花', amounts: ['少许'] },
      { name: '土豆', amounts: ['2个'] },
    ]);
    // Equal amounts are kept twice, as each stands for a separate dish's need. 葱花 is a seasoning
    // while 小葱花 is listed with the items, so the two names do not merge.
    expect(list.seasonings).toEqual([
      { name: '生抽', amounts: ['1勺', '1勺'] },
      { name: '葱花', amounts: ['适量'] },
    ]);
  });

  it('skips recipes and lists that are missing or malformed', () => {
    // The cast lets values through that the parameter type forbids. The last one has a plain text
    // where a list belongs, and it must not be read as an ingredient line.
    const malformed = [null, {}, { ingredients: null, sideDish: null }, { ingredients: '鸡蛋2个' }] as never[];
    expect(buildShoppingList(malformed)).toEqual({ items: [], seasonings: [] });
  });
});

describe('estimateLines', () => {
  // 鸡蛋 weighs 50 g a piece; the table is the smallest one that shows the fault.
  const table = { 鸡蛋: { kcal: 144, p: 13.3, f: 8.8, c: 2.8 }, 紫菜: { kcal: 250, p: 26.7, f: 1.1, c: 44.1 } };
  const dishes = [{ ingredients: ['鸡蛋2个', '生抽1勺'] }, { ingredients: ['鸡蛋3个', '紫菜10克'] }];

  it("weighs every dish's share of a merged row, as the dishes' own lines would", () => {
    const rows = shoppingRows(buildShoppingList(dishes), [], new Set());
    expect(rows[0].amount).toBe('2个 / 3个');
    // The joined text "2个 / 3个" is for display; the lines for the estimate have to carry both
    // amounts, or part of the eggs would be lost.
    const merged = estimateNutrition(table, estimateLines(rows));
    const separate = estimateNutrition(table, dishes.flatMap((dish) => dish.ingredients));
    expect(merged.kcal).toBeCloseTo(separate.kcal);
    // Five eggs of 50 g are 250 g, so 2.5 × 144 = 360, and 10 g of 紫菜 give 0.1 × 250 = 25,
    // together 385. The fixed figure is needed because two equally wrong estimates would still
    // agree with each other.
    expect(merged.kcal).toBeCloseTo(2.5 * 144 + 0.1 * 250);
  });

  it('keeps a row without an amount as one line the estimate cannot weigh', () => {
    const rows = shoppingRows(buildShoppingList([]), ['厨房纸'], new Set());
    expect(estimateLines(rows)).toEqual([{ name: '厨房纸', amount: '' }]);
  });
});

describe("today's rows", () => {
  // Two dishes sharing eggs, one seasoning each, and a member's own additions.
  const list = buildShoppingList([
    { ingredients: ['鸡蛋2个', '番茄2个', '生抽1勺'] },
    { ingredients: ['鸡蛋3个', '葱花适量', '生抽1勺'] },
  ]);
  const none = new Set<string>();
  // Shortens a row to one line of text; the trim removes the space left behind by an empty amount.
  const summary = (rows: readonly ShoppingRow[]) => rows.map((row) => `${row.kind} ${row.name} ${row.amount}`.trim());

  it('lists items with their amounts joined, then custom items, then pulled-in seasonings', () => {
    expect(summary(shoppingRows(list, ['牛奶', '牛奶'], new Set(['生抽'])))).toEqual([
      'item 鸡蛋 2个 / 3个',
      'item 番茄 2个',
      'custom 牛奶',
      'custom 牛奶',
      'seasoning 生抽 1勺 / 1勺',
    ]);
  });

  it('gives every row its own key, even custom items of one name', () => {
    const keys = shoppingRows(list, ['牛奶', '牛奶'], new Set(['生抽', '葱花'])).map((row) => row.key);
    // A set drops repeats, so its size equals the number of keys only if no two are the same.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('shows only the rows whose name is not hidden, custom items included', () => {
    const rows = shoppingRows(list, ['番茄', '牛奶'], none);
    // Hiding goes by name and not by kind, so 番茄 disappears both as an item and as a custom entry.
    // 面包 matches no row and has no effect.
    expect(summary(visibleRows(rows, new Set(['番茄', '面包'])))).toEqual(['item 鸡蛋 2个 / 3个', 'custom 牛奶']);
  });

  it('keeps in the fold-out list exactly the seasonings that are not pulled in', () => {
    expect(hiddenSeasonings(list, new Set(['生抽'])).map((entry) => entry.name)).toEqual(['葱花']);
  });

  // 生抽 is refused once a custom item has that name, and 鸡蛋 is refused because it is an item of
  // this list, not one of its seasonings.
  it.each<[string, readonly string[], boolean]>([
    ['生抽', [], true],
    ['生抽', ['生抽'], false],
    ['鸡蛋', [], false],
  ])('pulling in %s with custom items %j is allowed: %s', (name, custom, allowed) => {
    expect(canPullIn(list, custom, name)).toBe(allowed);
  });

  describe('deleting a row', () => {
    // Shared by all deletion cases, which is sound as long as deleteRow returns new marks; the
    // last test holds it to that.
    const marks: ShoppingMarks = { custom: ['牛奶', '面包', '牛奶'], pulled: new Set(['生抽']), removed: new Set(['香蕉']) };
    const row = (kind: ShoppingRow['kind'], name: string): ShoppingRow => ({ kind, name, amount: '', amounts: [], key: `${kind}:${name}` });

    // The kind of the row decides which mark changes, and the spread of marks shows that the other
    // two must stay as they were. Both 牛奶 entries go at once, because custom items are matched by
    // name.
    it.each<[string, ShoppingRow, ShoppingMarks]>([
      ['a custom item drops every custom item of its name', row('custom', '牛奶'), { ...marks, custom: ['面包'] }],
      ['a pulled-in seasoning goes back to the fold-out list, not to the hidden names', row('seasoning', '生抽'), { ...marks, pulled: new Set() }],
      ['an item is hidden by name', row('item', '鸡蛋'), { ...marks, removed: new Set(['香蕉', '鸡蛋']) }],
    ])('%s', (_, target, expected) => {
      expect(deleteRow(marks, target)).toEqual(expected);
    });

    it('never changes the marks it was given', () => {
      // Hiding an item touches the removed names and deleting a seasoning the pulled ones, so
      // these two calls try both sets for changes made in place.
      deleteRow(marks, row('item', '鸡蛋'));
      deleteRow(marks, row('seasoning', '生抽'));
      expect([...marks.removed]).toEqual(['香蕉']);
      expect([...marks.pulled]).toEqual(['生抽']);
    });
  });
});
