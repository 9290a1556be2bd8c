/*
 * Checks the order, filtering, paging and cursors of the catalogue index against lists written by
 * hand or worked out in plain JavaScript. Most index tests go through ids(), which follows `next`
 * from page to page and turns positions back into recipe ids. A library of eight recipes serves
 * for exact results; a generated one of 500 serves for seeded orders and long lists. Both indexes
 * are built once and shared by the tests, along with whatever they cache. The cursor tests need no
 * index.
 */
import { describe, expect, it } from 'vitest';
import { demoteRecent } from './personalOrder.ts';
import { createCatalogueIndex, decodeCursor, encodeCursor, type CatalogueIndex, type CatalogueQuery, type CatalogueRecipe, type PageOptions } from './catalogue.ts';

type Fixture = CatalogueRecipe & { ingredientNames: string[] };
const recipe = (id: string, name: string, meal: string, tags: string[], ingredientNames: string[] = []): Fixture => ({ id, name, meal, tags, ingredientNames });
/**
 * The index pairs recipes with ingredient names by array position, so both arrays must come from
 * the same list in the same order.
 */
const indexOf = (recipes: Fixture[]) => createCatalogueIndex(recipes, recipes.map((r) => r.ingredientNames));

/**
 * Array order is part of the fixture: r1 is position 0 and r8 position 7, and the unseeded results
 * below are listed in that order.
 */
const LIBRARY = [
  recipe('r1', '番茄炒蛋', 'dinner', ['酸甜', '新手', '鸡蛋', '炒'], ['番茄', '鸡蛋']),
  recipe('r2', '小米粥', 'breakfast', ['清淡', '新手', '杂粮', '煮'], ['小米']),
  recipe('r3', '鱼香肉丝', 'dinner', ['酸甜', '中等', '猪肉', '炒'], ['猪里脊', '木耳']),
  recipe('r4', '番茄牛腩', 'dinner', ['咸鲜', '进阶', '牛肉', '炖'], ['牛腩', '番茄']),
  recipe('r5', '鸡蛋饼', 'breakfast', ['咸鲜', '简单', '鸡蛋', '煎'], ['面粉', '鸡蛋']),
  recipe('r6', '麻婆豆腐', 'dinner', ['麻辣', '简单', '豆制品', '烧'], ['豆腐', '牛肉末']),
  recipe('r7', '凉拌黄瓜', 'dinner', ['酸辣', '新手', '蔬菜', '凉拌'], ['黄瓜']),
  recipe('r8', '酸甜排骨', 'dinner', ['酸甜', '中等', '猪肉', '烧'], ['排骨']),
];
/**
 * The number in an id equals the recipe's position, so tests can recompute its meal and tags from
 * it. The rare tag falls on six recipes: 0, 97, 194, 291, 388 and 485.
 */
const many = Array.from({ length: 500 }, (_, i) => recipe(`m${i}`, `菜${i}`, i % 4 === 0 ? 'breakfast' : 'dinner', [i % 2 ? '炒' : '蒸', i % 3 ? '猪肉' : '鸡蛋', ...(i % 97 ? [] : ['稀有'])]));

/** Every match of a query, read page by page as a client would. */
function ids(index: CatalogueIndex, query: CatalogueQuery, pageSize = 7, options: PageOptions = {}): string[] {
  const found: string[] = [];
  let start: number | null = 0;
  while (start !== null) {
    const page = index.page(query, start, pageSize, options);
    expect(page.positions.length).toBeLessThanOrEqual(pageSize);
    // Only the last page may be short, even where deferred recipes fill up the end of the main
    // run.
    if (page.next !== null) expect(page.positions).toHaveLength(pageSize);
    found.push(...page.positions.map((p) => index.recipes[p].id));
    // `next` is a place in the order, not a count of recipes read. Breakfasts of the small library
    // at page size 1 give r2 at place 1, then continue from place 4, where r5 is.
    start = page.next;
  }
  return found;
}

describe('the catalogue index', () => {
  const index = indexOf(LIBRARY);
  const big = indexOf(many);

  it('mixes neighbouring ids well under a seed', () => {
    const order = ids(big, { seed: '2026-12-23' }).slice(0, 50).map((id) => Number(id.slice(1)));
    // After slice(1), n at index i is order[i + 1], so each id number is compared with the one
    // just before it.
    const neighbours = order.slice(1).filter((n, i) => Math.abs(n - order[i]) <= 3).length;
    expect(neighbours).toBeLessThan(5);
  });

  it('keeps catalogue order without seed and keyword', () => {
    expect(ids(index, {})).toEqual(['r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8']);
  });

  it('gives the same order for the same seed, different orders for different seeds, and the same set', () => {
    const a = ids(big, { seed: '2026-12-23' });
    expect(ids(big, { seed: '2026-12-23' })).toEqual(a);
    const b = ids(big, { seed: '2026-12-24' });
    expect(b).not.toEqual(a);
    expect([...b].sort()).toEqual([...a].sort());
    expect(a).toHaveLength(500);
  });

  it('pages the same list whatever the page size', () => {
    // The seeded tag query keeps 167 of 500 recipes, so page size changes how it is read. At size
    // 1000 the scan would cost about 1001 × 500 / 167 = 2997 against 476 for sorting, so the
    // matches are sorted; at sizes 1 and 13 the order is scanned. Both ways must give the same
    // list.
    for (const query of [{ seed: 'a' }, { seed: 'a', tagGroups: [['鸡蛋']] }, { kw: '菜1' }, {}]) {
      const whole = ids(big, query, 1000);
      expect(ids(big, query, 1)).toEqual(whole);
      expect(ids(big, query, 13)).toEqual(whole);
      expect(big.count(query)).toBe(whole.length);
    }
  });

  it('answers an empty library with an empty last page', () => {
    const empty = indexOf([]);
    expect(empty.page({ seed: 'x' }, 0, 20)).toEqual({ positions: [], next: null });
    expect(empty.page({ kw: '汤' }, 0, 20)).toEqual({ positions: [], next: null });
    expect(empty.count({})).toBe(0);
  });

  it('puts deferred recipes after all others, keeping the order within each part', () => {
    const order = ids(big, { seed: 's' });
    const deferredIds = new Set([order[0], order[3], order[400], 'm7']);
    const deferred = new Set([...deferredIds].map((id) => Number(id.slice(1))));
    const expected = [...demoteRecent(order.map((id) => Number(id.slice(1))), (i) => deferred.has(i))].map((i) => `m${i}`);
    // Guards the fixture as well: it holds only if the four deferred ids are distinct.
    expect(expected.slice(-4).sort()).toEqual([...deferredIds].sort());
    expect(ids(big, { seed: 's' }, 7, { deferred })).toEqual(expected);
    // The first page takes the 496 main matches and three deferred ones, and its `next` is 500 + 3
    // = 503. The second page starts past the main run and reads only the fourth deferred recipe.
    expect(ids(big, { seed: 's' }, 499, { deferred })).toEqual(expected);
    // With a filter, deferred recipes it does not select stay out.
    const breakfasts = ids(big, { seed: 's', meal: 'breakfast' });
    // m7 is a dinner, so its place under this filter is -1 and it drops out of the tail.
    expect(ids(big, { seed: 's', meal: 'breakfast' }, 5, { deferred })).toEqual([...breakfasts.filter((id) => !deferredIds.has(id)), ...breakfasts.filter((id) => deferredIds.has(id))]);
  });

  it.each([
    ['a meal', { meal: 'breakfast' as const }, (i: number) => i % 4 === 0],
    ['a common tag', { tagGroups: [['炒']] }, (i: number) => i % 2 === 1],
    ['a rare tag', { tagGroups: [['稀有']] }, (i: number) => i % 97 === 0],
    ['a rare tag and a meal', { meal: 'dinner' as const, tagGroups: [['稀有'], ['鸡蛋', '蒸']] }, (i: number) => i % 97 === 0 && i % 4 !== 0 && (i % 3 === 0 || i % 2 === 0)],
  ])('orders %s under a seed as the seeded order of everything, filtered', (_name, filter, keeps) => {
    for (const seed of ['2026-12-23', '2026-12-24:breakfast', '2026-12-23#3']) {
      const everything = ids(big, { seed }, 50);
      // With pages of 3, the meal and the common tag are read by scanning the permutation, and the
      // two rare filters from a sorted list of places. Filtering the full seeded order is the
      // reference for both.
      expect(ids(big, { ...filter, seed }, 3)).toEqual(everything.filter((id) => keeps(Number(id.slice(1)))));
    }
  });

  it.each([
    ['breakfast', { meal: 'breakfast' as const }, ['r2', 'r5']],
    ['main meals', { meal: 'dinner' as const }, ['r1', 'r3', 'r4', 'r6', 'r7', 'r8']],
    ['one tag', { tagGroups: [['酸甜']] }, ['r1', 'r3', 'r8']],
    ['alternatives in a group', { tagGroups: [['酸甜', '麻辣']] }, ['r1', 'r3', 'r6', 'r8']],
    ['two groups together', { tagGroups: [['酸甜', '麻辣'], ['猪肉']] }, ['r3', 'r8']],
    ['a group and a meal', { meal: 'breakfast' as const, tagGroups: [['鸡蛋']] }, ['r5']],
    ['an unknown tag', { tagGroups: [['不存在']] }, []],
    ['a known and an unknown group', { tagGroups: [['酸甜'], ['不存在']] }, []],
  ])('filters by %s', (_name, query, expected) => {
    expect(ids(index, query)).toEqual(expected);
  });

  it('orders keyword results by relevance: name, then tag, then ingredient', () => {
    expect(ids(index, { kw: '番茄' })).toEqual(['r1', 'r4']);
    expect(ids(index, { kw: '鸡蛋' })).toEqual(['r5', 'r1']); // r5 by name, r1 by tag
    expect(ids(index, { kw: '木耳' })).toEqual(['r3']);
    // r8 matches by name and by tag but is listed once, because name matches are removed from the
    // tag tier. With eight recipes the places are 7 for r8, then 8 + 0 for r1 and 8 + 2 for r3.
    expect(ids(index, { kw: '酸甜' })).toEqual(['r8', 'r1', 'r3']);
  });

  it('folds case in names, tags and ingredients, merging tags that differ only in case', () => {
    const mixed = indexOf([
      recipe('a', 'BBQ鸡翅', 'dinner', ['Spicy'], ['鸡翅']),
      recipe('b', '烤肠', 'dinner', ['spicy'], ['Sausage']),
      recipe('c', '青菜', 'dinner', ['SPICY鲜'], ['青菜']),
      recipe('d', 'bbq酱拌面', 'dinner', ['清淡'], ['面']),
    ]);
    // All three match in the tag tier, c because the keyword is a substring of its folded tag, so
    // they stay in catalogue order.
    expect(ids(mixed, { kw: 'Spicy' })).toEqual(['a', 'b', 'c']);
    expect(ids(mixed, { kw: 'bbq' })).toEqual(['a', 'd']);
    expect(ids(mixed, { kw: 'sausage' })).toEqual(['b']);
    // Filters match tags exactly.
    expect(ids(mixed, { tagGroups: [['spicy']] })).toEqual(['b']);
  });

  it('treats a keyword search as unseeded', () => {
    expect(ids(index, { kw: '番茄', seed: 'x' })).toEqual(ids(index, { kw: '番茄' }));
    // The seed is left out of the fingerprint when there is a keyword, so a cursor for the search
    // still fits after the seed changes.
    expect(index.fingerprint({ kw: '番茄', seed: 'x' })).toBe(index.fingerprint({ kw: '番茄' }));
  });

  it('binds a fingerprint to the query, not to the order tags were chosen in', () => {
    // Tags within a group are deduplicated and sorted before hashing.
    expect(index.fingerprint({ tagGroups: [['a', 'b']] })).toBe(index.fingerprint({ tagGroups: [['b', 'a']] }));
    expect(index.fingerprint({ tagGroups: [['a']] })).not.toBe(index.fingerprint({ tagGroups: [['b']] }));
    expect(index.fingerprint({ seed: '1' })).not.toBe(index.fingerprint({ seed: '2' }));
  });
});

describe('cursors', () => {
  it('round-trips an offset for its own query', () => {
    expect(decodeCursor(encodeCursor(40, 'q1', 'k'), 'q1', 'k')).toEqual({ ok: true, offset: 40 });
  });

  it.each([
    ['another query', encodeCursor(40, 'q1', 'k'), 'other-query'],
    ['another key', encodeCursor(40, 'q2', 'other'), 'forged'],
    ['an edited offset', Buffer.from('9999.q2.' + 'A'.repeat(16)).toString('base64url'), 'forged'],
    ['garbage', '!!!', 'forged'],
    ['a plain number', '20', 'forged'],
  ])('refuses a cursor from %s', (_name, cursor, reason) => {
    expect(decodeCursor(cursor, 'q2', 'k')).toEqual({ ok: false, reason });
  });
});
