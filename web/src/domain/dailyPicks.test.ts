/*
 * Pins down the seeded ordering behind the daily picks and the query built from the library's
 * filters. The hash cases come first because the shuffle sorts by that hash, and the
 * recommendation and video cases in turn take shuffleBySeed's own result as their expected value.
 * A changed hash or key format therefore shows up in the literal hashes and id orders, while the
 * later comparisons would move along with it. Fixtures are plain literals, and selections are
 * passed from call to call as values, so no case depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import type { Facet } from './catalogueTypes.ts';
import {
  facetOptions,
  fnv1a,
  libraryQuery,
  librarySeed,
  mealOf,
  pickDailyVideos,
  pickRecommend,
  reshuffleSeed,
  selectedTagCount,
  shuffleBySeed,
  tagCount,
  tagGroups,
  todaySeed,
  toggleTag,
  type LibraryParams,
  type TagSelections,
} from './dailyPicks.ts';

describe('fnv1a', () => {
  // Empty text never enters the hash loop, so its expected value is the starting offset itself.
  it.each([
    ['', 0x811c9dc5],
    ['abc', 0x1a47e90b],
    // One 16-bit code unit, XORed in one step: byte-wise FNV-1a over UTF-8 would give another value.
    ['汤', 0xe1906073],
    ['a', 0xe40c292c],
  ])('of %j is %i', (text, expected) => {
    expect(fnv1a(text)).toBe(expected);
  });

  // The text has 18 code units repeated 50 times, so 900 rounds run. XOR in JavaScript yields a
  // signed 32-bit number, and without the unsigned shift after each multiplication a result could
  // be negative.
  it('stays an unsigned 32-bit number for long texts', () => {
    const hash = fnv1a('番茄炒蛋|2026-03-07#12'.repeat(50));
    expect(Number.isInteger(hash) && hash >= 0 && hash < 2 ** 32).toBe(true);
  });
});

describe('shuffleBySeed', () => {
  const records = [{ id: '1' }, { id: '2' }, { id: '3' }, { id: '4' }];
  // The orders are literals on purpose: they change if the "{id}|{seed}" key or the hash does, and
  // with them the picks of every day.
  it.each([
    ['2026-01-01', ['2', '1', '3', '4']],
    ['2026-03-07', ['3', '4', '1', '2']],
  ])('with the seed %s orders ids 1-4 as %j', (seed, order) => {
    expect(shuffleBySeed(records, seed).map((r) => r.id)).toEqual(order);
  });

  // Id 3 and id "3" both hash as "3|2026-03-07", hence the same order as in the text case above.
  // Sorting runs on a mapped copy, which keeps the input as it was.
  it('hashes numeric ids as their text and leaves the input unchanged', () => {
    const numeric = [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }];
    expect(shuffleBySeed(numeric, '2026-03-07').map((r) => r.id)).toEqual([3, 4, 1, 2]);
    expect(numeric.map((r) => r.id)).toEqual([1, 2, 3, 4]);
  });

  // Both "x" records hash "x|s", so their keys tie and the input index decides: 0 before 2. The
  // "y" record is filtered out because its place depends on its hash.
  it('keeps the input order of records with equal keys', () => {
    const twins = [{ id: 'x', n: 1 }, { id: 'y', n: 2 }, { id: 'x', n: 3 }];
    const order = shuffleBySeed(twins, 's').filter((r) => r.id === 'x').map((r) => r.n);
    expect(order).toEqual([1, 3]);
  });
});

describe('pickRecommend', () => {
  const dish = (id: string, meal?: string) => ({ id, meal });
  // Even entries carry no meal and odd ones say dinner, yet all ten count as mains.
  const mains = Array.from({ length: 10 }, (_, i) => dish(`m${i}`, i % 2 ? 'dinner' : undefined));

  it('gives two breakfasts then four mains, each kind in its seeded order', () => {
    const breakfasts = ['b1', 'b2', 'b3'].map((id) => dish(id, 'breakfast'));
    // Breakfasts sit in the middle of the pool, so their leading place in the result can't come
    // from the input order.
    const picked = pickRecommend([...mains.slice(0, 5), ...breakfasts, ...mains.slice(5)], '2026-03-07');
    expect(picked.map(mealOf)).toEqual(['breakfast', 'breakfast', 'dinner', 'dinner', 'dinner', 'dinner']);
    expect(picked.slice(0, 2)).toEqual(shuffleBySeed(breakfasts, '2026-03-07').slice(0, 2));
    expect(picked.slice(2)).toEqual(shuffleBySeed(mains, '2026-03-07').slice(0, 4));
  });

  // A shortage of one kind is not filled from the other: one breakfast and ten mains give five
  // dishes, not six.
  it.each([
    ['one breakfast and ten mains', [dish('b', 'breakfast'), ...mains], ['breakfast', 'dinner', 'dinner', 'dinner', 'dinner']],
    ['three mains only', mains.slice(0, 3), ['dinner', 'dinner', 'dinner']],
    ['an empty pool', [], []],
  ])('with %s gives fewer', (_name, pool, meals) => {
    expect(pickRecommend(pool, '2026-03-07').map(mealOf)).toEqual(meals);
  });

  it('does not depend on the order the service listed the pool in, only on the seed', () => {
    const pool = [...['b1', 'b2', 'b3', 'b4'].map((id) => dish(id, 'breakfast')), ...mains];
    expect(pickRecommend([...pool].reverse(), '2026-03-07')).toEqual(pickRecommend(pool, '2026-03-07'));
    const ids = (seed: string) => pickRecommend(pool, seed).map((r) => r.id).join();
    // Two seeds may happen to pick the same dishes, so it is enough that one of the three differs.
    expect(new Set([ids('2026-03-07'), ids('2026-03-07#1'), ids('2026-03-07#2')]).size).toBeGreaterThan(1);
  });
});

describe('mealOf', () => {
  it.each([
    [{ meal: 'breakfast' }, 'breakfast'],
    [{ meal: 'dinner' }, 'dinner'],
    [{ meal: 'lunch' }, 'dinner'],
    [{ meal: 'Breakfast' }, 'dinner'],
    [{}, 'dinner'],
  ])('%j is %s', (recipe, meal) => {
    expect(mealOf(recipe)).toBe(meal);
  });
});

describe('seeds', () => {
  // Date months count from 0, so 2 is March. The dates are built from local parts, which makes the
  // cases hold in whatever zone the tests run.
  it.each([
    [new Date(2026, 2, 7, 0, 0, 0), '2026-03-07'],
    [new Date(2026, 2, 7, 23, 59, 59, 999), '2026-03-07'],
    [new Date(2026, 11, 31, 12), '2026-12-31'],
  ])('the day seed of %s is %s (local time)', (date, seed) => {
    expect(todaySeed(date)).toBe(seed);
  });

  it('reads the current local date when none is passed', () => {
    expect(todaySeed()).toBe(todaySeed(new Date()));
  });

  // Each instant sits near a date change. Shanghai is 8 hours ahead of UTC, so 16:00Z is already
  // midnight of the 24th there; Kiritimati is 14 ahead, so 10:00Z on the 7th is midnight of the
  // 8th.
  it.each([
    ['2026-12-23T15:59:59Z', 'Asia/Shanghai', '2026-12-23'],
    ['2026-12-23T16:00:00Z', 'Asia/Shanghai', '2026-12-24'],
    ['2026-12-23T16:00:00Z', 'UTC', '2026-12-23'],
    ['2027-01-01T07:59:00Z', 'America/Los_Angeles', '2026-12-31'],
    ['2026-03-07T10:00:00Z', 'Pacific/Kiritimati', '2026-03-08'],
  ])('the day seed of %s in %s is %s', (instant, zone, seed) => {
    expect(todaySeed(new Date(instant), zone)).toBe(seed);
  });

  // Intl.DateTimeFormat throws for an unknown zone; the failure is remembered as null, which
  // selects the local date parts.
  it('falls back to the local date for a zone the browser does not know', () => {
    const date = new Date(2026, 2, 7, 12);
    expect(todaySeed(date, 'Nowhere/Atlantis')).toBe('2026-03-07');
  });

  it.each([
    ['all', '2026-03-07'],
    ['breakfast', '2026-03-07:breakfast'],
    ['dinner', '2026-03-07:dinner'],
  ] as const)('the library seed with meal %s is %s', (meal, seed) => {
    expect(librarySeed('2026-03-07', meal)).toBe(seed);
  });

  it('the third reshuffle of the day uses "#3"', () => {
    expect(reshuffleSeed('2026-03-07', 3)).toBe('2026-03-07#3');
  });
});

describe('daily videos', () => {
  it('are the first four of the catalogue shuffled with the day seed', () => {
    const ids = Array.from({ length: 12 }, (_, i) => `ttys-${String(i + 1).padStart(3, '0')}`);
    const picked = pickDailyVideos(ids, '2026-03-07');
    expect(picked).toEqual(shuffleBySeed(ids.map((id) => ({ id })), '2026-03-07').slice(0, 4).map((e) => e.id));
    expect(picked).not.toEqual(pickDailyVideos(ids, '2026-03-08'));
  });
});

describe('tag selections', () => {
  it('add to the end of their facet, remove when chosen again, and keep facets in first-chosen order', () => {
    let s: TagSelections = [];
    s = toggleTag(s, 'taste', '咸鲜');
    s = toggleTag(s, 'method', '蒸');
    s = toggleTag(s, 'taste', '香辣');
    expect(tagGroups(s)).toEqual(['咸鲜|香辣', '蒸']);
    s = toggleTag(s, 'taste', '咸鲜');
    expect(tagGroups(s)).toEqual(['香辣', '蒸']);
    expect(selectedTagCount(s)).toBe(2);
  });

  // The emptied taste entry stays in the list with no tags, so 酸甜 lands in front of 蒸 rather than
  // after it.
  it('a facet emptied of tags is left out of the query but keeps its place', () => {
    let s: TagSelections = toggleTag(toggleTag([], 'taste', '咸鲜'), 'method', '蒸');
    s = toggleTag(s, 'taste', '咸鲜');
    expect(tagGroups(s)).toEqual(['蒸']);
    s = toggleTag(s, 'taste', '酸甜');
    expect(tagGroups(s)).toEqual(['酸甜', '蒸']);
  });

  // The result must be undefined, not an empty list: an empty array is truthy, and libraryQuery
  // would then send a tags field.
  it('give no groups when nothing is selected', () => {
    expect(tagGroups([])).toBeUndefined();
    expect(tagGroups([{ facet: 'taste', tags: [] }])).toBeUndefined();
  });

  it('never change the list they were given', () => {
    const before: TagSelections = [{ facet: 'taste', tags: ['咸鲜'] }];
    toggleTag(before, 'taste', '香辣');
    expect(before).toEqual([{ facet: 'taste', tags: ['咸鲜'] }]);
  });
});

describe('libraryQuery', () => {
  const plain: LibraryParams = { keyword: '', meal: 'all', selections: [], daySeed: '2026-03-07' };
  const twoFacets: TagSelections = [
    { facet: 'taste', tags: ['咸鲜', '香辣'] },
    { facet: 'method', tags: ['蒸'] },
  ];
  // Each row overrides only some of the plain parameters. Since toEqual rejects extra defined
  // fields, the keyword row also proves that no seed is sent.
  it.each<[string, Partial<LibraryParams>, string | undefined, object]>([
    ['the first page', {}, undefined, { limit: 20, fields: 'brief', seed: '2026-03-07' }],
    ['a later page', {}, 'c2', { limit: 20, fields: 'brief', cursor: 'c2', seed: '2026-03-07' }],
    ['a keyword search, sent without a seed', { keyword: '鸡蛋' }, undefined, { limit: 20, fields: 'brief', kw: '鸡蛋' }],
    ['breakfasts', { meal: 'breakfast' }, undefined, { limit: 20, fields: 'brief', seed: '2026-03-07:breakfast', meal: 'breakfast' }],
    ['tags of two facets', { selections: twoFacets }, undefined, { limit: 20, fields: 'brief', seed: '2026-03-07', tags: ['咸鲜|香辣', '蒸'] }],
  ])('for %s', (_name, params, cursor, expected) => {
    expect(libraryQuery({ ...plain, ...params }, cursor)).toEqual(expected);
  });
});

describe('facet options', () => {
  const facets: Facet[] = [
    { facet: 'cuisine', facet_name: '菜系', tags: [{ tag: '川菜', count: 9 }] },
    { facet: 'taste', facet_name: '口味', tags: [{ tag: '咸鲜', count: 31 }, { tag: '香辣', count: 0 }] },
    { facet: 'method', facet_name: '做法', tags: [] },
  ];

  it('never offer "cuisine" and keep the service order', () => {
    expect(facetOptions(facets).map((f) => f.facet)).toEqual(['taste', 'method']);
  });

  // Zero covers three situations: a reported count of 0, a tag the facet doesn't list, and a facet
  // without tags.
  it.each([
    ['taste', '咸鲜', 31],
    ['taste', '香辣', 0],
    ['taste', '酸甜', 0],
    ['method', '蒸', 0],
  ])('count of %s/%s is %i', (facet, tag, count) => {
    expect(tagCount(facets.find((f) => f.facet === facet), tag)).toBe(count);
  });
});
