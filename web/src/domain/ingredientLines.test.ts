/*
 * Covers the line splitter and the seasoning test. The first table fixes how short lines and
 * records divide into names and amounts; the later cases repeat those shapes at great length,
 * where only the end of a piece is searched for an amount. The expected items are compared whole,
 * so their order and trimming matter as well as their text.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_AMOUNT_LENGTH,
  SEASONING_NAMES,
  isSeasoning,
  splitIngredientLine,
  type IngredientItem,
} from './ingredientLines.ts';

/**
 * The amount defaults to empty, which is what the splitter gives when it finds none.
 */
const item = (name: string, amount = ''): IngredientItem => ({ name, amount });

describe('splitIngredientLine', () => {
  // The line is typed unknown so that null, numbers and odd records can be passed. An amount has
  // to end its piece: 一个鸡蛋 stays a name because the count leads. In 十三香1勺 the text from 十三 onward
  // is no amount, as 香 is not a unit, so the match starts at 1. For 猪肉：300克：切片 the first part is
  // the name and the other two are joined into 300克切片. A lone 300克 leaves an empty name and so
  // gives no item.
  it.each<[string, unknown, IngredientItem[]]>([
    ['name then count', '鸡蛋2个', [item('鸡蛋', '2个')]],
    ['grams', '五花肉300克', [item('五花肉', '300克')]],
    ['a bracketed note stays with the amount', '牛肉500g（约1斤）', [item('牛肉', '500g（约1斤）')]],
    ['a comma inside the note does not cut the line', '牛肉500g（约1斤，切块）', [item('牛肉', '500g（约1斤，切块）')]],
    ['shared amount for a list of names', '葱、姜、蒜各适量', [item('葱', '各适量'), item('姜', '各适量'), item('蒜', '各适量')]],
    ['a leading count is part of the name', '一个鸡蛋', [item('一个鸡蛋')]],
    ['half', '洋葱半个', [item('洋葱', '半个')]],
    ['Chinese numerals with 两', '鸡蛋两个', [item('鸡蛋', '两个')]],
    ['no amount at all', '香菜', [item('香菜')]],
    ['适量 with a space', '盐 适量', [item('盐', '适量')]],
    ['少许', '白胡椒粉少许', [item('白胡椒粉', '少许')]],
    ['若干', '鸡翅若干', [item('鸡翅', '若干')]],
    ['range of pieces', '土豆2-3个', [item('土豆', '2-3个')]],
    ['range with a full-width tilde', '鸡蛋2～3个', [item('鸡蛋', '2～3个')]],
    ['decimal', '猪肉1.5斤', [item('猪肉', '1.5斤')]],
    ['fraction with spaces', '鸡蛋 1 / 2个', [item('鸡蛋', '1 / 2个')]],
    ['full-width digits and an ideographic space', '　五花肉　３００克　', [item('五花肉', '３００克')]],
    ['spaces between number and unit', '鸡蛋 2 个', [item('鸡蛋', '2 个')]],
    ['Latin unit in capitals', '牛肉2KG', [item('牛肉', '2KG')]],
    ['millilitres', '牛奶250ml', [item('牛奶', '250ml')]],
    ['tablespoon word', '生抽2汤匙', [item('生抽', '2汤匙')]],
    ['cloves', '蒜3瓣', [item('蒜', '3瓣')]],
    ['约 before the number', '牛肉约500克', [item('牛肉', '约500克')]],
    ['bare number', '面粉200', [item('面粉', '200')]],
    ['unit without a number is part of the name', '姜片', [item('姜片')]],
    ['numeral inside a name is not an amount', '十三香1勺', [item('十三香', '1勺')]],
    ['two ingredients on one line', '猪肉300克，青椒2个', [item('猪肉', '300克'), item('青椒', '2个')]],
    ['every list separator', '猪肉300克;青椒2个。木耳5朵,葱1根；', [item('猪肉', '300克'), item('青椒', '2个'), item('木耳', '5朵'), item('葱', '1根')]],
    ['colon separates name and amount', '猪肉：300克', [item('猪肉', '300克')]],
    ['a colon inside a note does not stop the list cut', '猪肉300克（注：切丝），青椒2个', [item('猪肉', '300克（注：切丝）'), item('青椒', '2个')]],
    ['dashes inside a note do not stop the list cut', '猪肉300克（切丝--细），青椒2个', [item('猪肉', '300克（切丝--细）'), item('青椒', '2个')]],
    ['each listed ingredient has its own marker', '猪肉：300克，青椒：2个', [item('猪肉', '300克'), item('青椒', '2个')]],
    ['a comma inside the name\'s note before a marker', '牛肉（切块，约1斤）：500克', [item('牛肉（切块，约1斤）', '500克')]],
    ['ASCII colon', '猪肉: 300克', [item('猪肉', '300克')]],
    ['dashes separate name and amount', '猪肉--300克', [item('猪肉', '300克')]],
    ['more parts are joined into the amount', '猪肉：300克：切片', [item('猪肉', '300克切片')]],
    ['a trailing colon stays in the name', '猪肉：', [item('猪肉：')]],
    ['a single dash is a range, not a separator', '鸡蛋 2-3个', [item('鸡蛋', '2-3个')]],
    ['given amount applies to every name', '葱、姜：适量', [item('葱', '适量'), item('姜', '适量')]],
    ['the whole line an amount gives nothing', '300克', []],
    ['empty text', '   ', []],
    ['record', { name: ' 猪肉 ', amount: ' 300克 ' }, [item('猪肉', '300克')]],
    ['record with names and 各', { name: '葱、姜各', amount: '适量' }, [item('葱', '适量'), item('姜', '适量')]],
    ['record without an amount keeps its name whole', { name: '鸡蛋' }, [item('鸡蛋')]],
    ['record with a non-text name', { name: 12, amount: '1个' }, []],
    ['not a line at all', null, []],
    ['a number', 42, []],
  ])('%s', (_, line, expected) => {
    expect(splitIngredientLine(line)).toEqual(expected);
  });
  // Shapes that once took time growing with the square of the line's length; the results stay those of short lines.
  it.each<[string, string, IngredientItem[]]>([
    ['a run of spaces inside', `猪肉${' '.repeat(100_000)}300克`, [item('猪肉', '300克')]],
    ['spaces before 各', `葱、姜${' '.repeat(100_000)}各适量`, [item('葱', '各适量'), item('姜', '各适量')]],
    ['a run of spaces and no amount', `a${' '.repeat(100_000)}b`, [item(`a${' '.repeat(100_000)}b`)]],
    ['a long name before its amount', `${'猪'.repeat(100_000)}300克`, [item('猪'.repeat(100_000), '300克')]],
  ])('splits a 100,000-character line with %s', (_, line, expected) => {
    // Only the last 64 characters are searched. For 猪肉, the spaces and 300克, that tail is 61
    // spaces plus the amount; the name part and the amount are trimmed separately, so the spaces
    // vanish from both.
    expect(splitIngredientLine(line)).toEqual(expected);
  });

  it('splits a 100,000-character list into all its items', () => {
    // Each repeat ends in a comma that cuts the list, while the comma in the note stands inside
    // brackets and does not. The empty piece after the final comma is dropped, which leaves
    // exactly 6,000 items.
    const items = splitIngredientLine('猪肉300克（注：切丝，切块），'.repeat(6_000));
    expect(items).toHaveLength(6_000);
    expect(items[5_999]).toEqual(item('猪肉', '300克（注：切丝，切块）'));
  });

  it('reads the amount from a long digit run only within the longest amount', () => {
    const [only] = splitIngredientLine(`猪肉${'1'.repeat(100_000)}克`);
    // The tail holds 63 digits and 克, so the other 99,937 digits stay in the name; joining both
    // parts must still give the whole line back.
    expect(only.amount).toHaveLength(MAX_AMOUNT_LENGTH);
    expect(only.name + only.amount).toBe(`猪肉${'1'.repeat(100_000)}克`);
  });
});

describe('isSeasoning', () => {
  it('holds exactly the listed names, each once', () => {
    // Adding or removing a seasoning means changing this number in both checks. The Set size
    // catches a name listed twice, which the lookup itself would hide.
    expect(SEASONING_NAMES).toHaveLength(118);
    expect(new Set(SEASONING_NAMES).size).toBe(118);
  });

  // Only surrounding spaces are forgiven: 小葱花 fails although it contains 葱花, and undefined is
  // false rather than an error.
  it.each<[unknown, boolean]>([
    ['生抽', true],
    [' 葱花 ', true],
    ['浓缩柠檬汁', true],
    ['小葱花', false],
    ['土豆', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (name, expected) => {
    expect(isSeasoning(name)).toBe(expected);
  });
});
