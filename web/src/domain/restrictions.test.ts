/*
 * Checks how an ingredient's "忌" text is matched to the restriction groups, first for one
 * ingredient and one group, then for whole ingredient lists. The list tests pass a small
 * dictionary and recipe lines to collectRestricts, which resolves each line to a dictionary entry
 * and gathers the entries by group. They compare complete results, so the order of groups and of
 * ingredients within them is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import type { Ingredient } from './dictionary.ts';
import { RESTRICTIONS, collectRestricts, matchRestrict, type Restriction } from './restrictions.ts';

const group = (label: string): Restriction => {
  const found = RESTRICTIONS.find((r) => r.label === label);
  // Throwing here makes a renamed label fail with its name, instead of passing undefined on to
  // matchRestrict.
  if (!found) throw new Error(`no group ${label}`);
  return found;
};

describe('matchRestrict', () => {
  // Each row asks about the named group alone; a text may concern others too. "脾虚便溏者少吃" also
  // contains 便溏, a keyword of 腹泻. The 泌尿系结石 row depends on the bare keyword 结石, since neither 肾结石
  // nor 胆结石 occurs in it.
  it.each<[string, string | undefined, string, boolean]>([
    ['gallstones fall under kidney stones', '胆结石患者忌食', '肾结石', true],
    ['any stone does', '泌尿系结石者少吃', '肾结石', true],
    ['a single-character keyword matches inside a word', '久痢不止者忌', '腹泻', true],
    ['疥 as well', '疥疮未愈者忌', '皮肤病', true],
    ['脾虚 stands for the whole group', '脾虚便溏者少吃', '脾胃虚寒', true],
    ['uric acid belongs to gout', '尿酸偏高者少吃', '痛风', true],
    ['breast-feeding belongs to the period group', '哺乳期慎食', '经期产后', true],
    ['cough belongs to colds', '咳嗽痰多者少吃', '感冒发烧', true],
    ['unrelated text', '一般人群均可食用', '孕妇', false],
    ['empty text', '', '过敏', false],
    ['no text', undefined, '过敏', false],
  ])('%s', (_, unsuitable, label, expected) => {
    expect(matchRestrict({ unsuitable }, group(label))).toBe(expected);
  });

  it('a text naming 孕期 and 糖尿病 matches both groups and no other', () => {
    const ing = { unsuitable: '孕期少吃，糖尿病人控制用量。' };
    // Filtering the full list proves the "no other" half: a keyword too broad in another group
    // would add a label here.
    expect(RESTRICTIONS.filter((r) => matchRestrict(ing, r)).map((r) => r.label)).toEqual(['孕妇', '糖尿病']);
  });

  it('tolerates a missing ingredient', () => {
    expect(matchRestrict(undefined, group('孕妇'))).toBe(false);
  });
});

describe('collectRestricts', () => {
  const pork: Ingredient = { name: '猪肉', unsuitable: '痛风、尿酸高者少吃。' };
  const shrimp: Ingredient = { name: '虾', unsuitable: '海鲜过敏者忌食，痛风发作期不吃。' };
  const crab: Ingredient = { name: '螃蟹', unsuitable: '过敏体质、脾胃虚寒者忌。' };
  const soy: Ingredient = { name: '黄豆', unsuitable: '痛风患者少吃。' };
  const melon: Ingredient = { name: '西瓜', unsuitable: '脾胃虚寒者少吃。' };
  const cucumber: Ingredient = { name: '黄瓜', unsuitable: '' };
  const cabbage: Ingredient = { name: '白菜' };
  const dictionary = [pork, shrimp, crab, soy, melon, cucumber, cabbage];

  it('lists an ingredient once per group even when two lines resolve to it', () => {
    // Both lines lead to the entry 猪肉, and names are kept in a map per group, so the second line
    // adds nothing and the group's size stays 1.
    const hits = collectRestricts(dictionary, ['猪肉200克', '猪肉末100克']);
    expect(hits).toEqual([{ label: '痛风', ings: [{ name: '猪肉', unsuitable: pork.unsuitable }] }]);
  });

  it('puts the largest group first and keeps first-seen order among equals', () => {
    // 痛风 has three ingredients, the other two groups have two each. The sort is stable, so equals
    // keep the order in which they were first entered: 虾 opens 过敏 before 螃蟹 brings in 脾胃虚寒.
    const hits = collectRestricts(dictionary, ['虾200克', '螃蟹2只', '西瓜1块', '黄豆50克', '猪肉100克']);
    // 过敏 was met before 脾胃虚寒, although the restriction list has them the other way round.
    expect(hits.map((h) => [h.label, h.ings.map((i) => i.name)])).toEqual([
      ['痛风', ['虾', '黄豆', '猪肉']],
      ['过敏', ['虾', '螃蟹']],
      ['脾胃虚寒', ['螃蟹', '西瓜']],
    ]);
  });

  it('gives nothing when no ingredient has a text', () => {
    // Three ways to contribute nothing: an empty text, an absent text, and a name the dictionary
    // does not have.
    expect(collectRestricts(dictionary, ['黄瓜1根', '白菜半棵', '不认识的菜'])).toEqual([]);
  });

  it('gives nothing before the dictionary is there', () => {
    expect(collectRestricts([], ['猪肉200克'])).toEqual([]);
  });

  it('reads seasonings and record lines too', () => {
    const sauce: Ingredient = { name: '豆瓣酱', unsuitable: '肾病患者少吃。' };
    const hits = collectRestricts([sauce], [{ name: '豆瓣酱', amount: '1勺' }]);
    expect(hits).toEqual([{ label: '肾炎', ings: [{ name: '豆瓣酱', unsuitable: '肾病患者少吃。' }] }]);
  });

  it('scans a 100,000-character line of many items as a short one: each ingredient once in its groups', () => {
    const sauce: Ingredient = { name: '豆瓣酱', unsuitable: '肾病患者少吃，孕期慎食。' };
    // Makes 20,000 items that name just two ingredients, so the groups found for 豆瓣酱 are reused on
    // each repeat. Both groups end with one ingredient, and the tie follows the restriction list,
    // 孕妇 before 肾炎, although the text names 肾病 first.
    const line = '豆瓣酱1勺，黄瓜1根，'.repeat(10_000);
    expect(collectRestricts([sauce, { name: '黄瓜' }], [line])).toEqual([
      { label: '孕妇', ings: [{ name: '豆瓣酱', unsuitable: sauce.unsuitable }] },
      { label: '肾炎', ings: [{ name: '豆瓣酱', unsuitable: sauce.unsuitable }] },
    ]);
  });
});
