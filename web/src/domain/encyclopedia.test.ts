/*
 * Runs the ingredient filter and the category counts over one small fixed dictionary. The filter
 * cases form a table whose rows name only the choices they set, and the results are compared as
 * lists of names, so dictionary order counts too. Both suites share the same entries, so a changed
 * entry can shift results in either.
 */
import { describe, expect, it } from 'vitest';
import type { Ingredient } from './dictionary.ts';
import { categoryCounts, filterIngredients, type EncyclopediaFilter } from './encyclopedia.ts';

/**
 * 虾 mentions 尿酸 but not 痛风, so its place among the 痛风 results shows that the group searches for
 * more than its own label.
 */
const DICTIONARY: Ingredient[] = [
  { name: '带鱼', category: '水产', alias: ['刀鱼'], unsuitable: '痛风患者少吃。' },
  { name: '虾', category: '水产', alias: ['明虾', ''], unsuitable: '对海鲜过敏者忌食；尿酸高者少吃。' },
  { name: '海带', category: '水产', unsuitable: '甲亢患者忌食。' },
  { name: '猪肝', category: '肉禽蛋', unsuitable: '高尿酸、痛风患者忌食。' },
  { name: '菠菜', category: '蔬菜', alias: ['赤根菜'] },
  { name: 'Tofu豆腐', category: '豆制品', alias: ['tofu'] },
  { name: '无名', category: '不在列表里' },
];

const names = (list: Ingredient[]) => list.map((i) => i.name);
const none: EncyclopediaFilter = { category: '', restriction: '', keyword: '' };

describe('filterIngredients', () => {
  it.each<[string, Partial<EncyclopediaFilter>, string[]]>([
    ['no filter keeps everything', {}, names(DICTIONARY)],
    ['水产 and 痛风: only seafood naming gout or uric acid', { category: '水产', restriction: '痛风' }, ['带鱼', '虾']],
    ['痛风 alone reaches other categories', { restriction: '痛风' }, ['带鱼', '虾', '猪肝']],
    ['an unknown restriction label filters nothing', { category: '水产', restriction: '失眠' }, ['带鱼', '虾', '海带']],
    ['keyword in an alias', { keyword: '刀鱼' }, ['带鱼']],
    ['keyword as a part of the name', { keyword: '海' }, ['海带']],
    ['keyword keeps letter case', { keyword: 'TOFU' }, []],
    ['keyword matching the lower-case alias', { keyword: 'tofu' }, ['Tofu豆腐']],
    ['all three together', { category: '水产', restriction: '过敏', keyword: '明' }, ['虾']],
    ['a category with nothing in it', { category: '菌菇' }, []],
  ])('%s', (_name, filter, expected) => {
    // The row's choices are spread last so that they win; the other way round every filter would
    // be empty and keep all the entries.
    expect(names(filterIngredients(DICTIONARY, { ...none, ...filter }))).toEqual(expected);
  });

  it('never matches an entry without a 忌 text to a restriction', () => {
    // An unknown label filters nothing, so the empty result also relies on 腹泻 being a listed
    // restriction.
    expect(filterIngredients([{ name: '菠菜', category: '蔬菜' }], { ...none, restriction: '腹泻' })).toEqual([]);
  });
});

describe('categoryCounts', () => {
  it('counts every offered category in offer order, 0 where empty, ignoring others', () => {
    // The counts add up to six of the seven entries, because 无名 has a category that is not
    // offered.
    expect(categoryCounts(DICTIONARY)).toEqual([
      { category: '蔬菜', count: 1 },
      { category: '肉禽蛋', count: 1 },
      { category: '水产', count: 3 },
      { category: '菌菇', count: 0 },
      { category: '豆制品', count: 1 },
      { category: '主食谷物', count: 0 },
      { category: '其他', count: 0 },
    ]);
  });
});
