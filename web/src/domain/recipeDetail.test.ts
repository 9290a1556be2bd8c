/*
 * Checks the recipe screen's pure rules by calling each function directly and comparing what it
 * returns, mostly through tables of input and expected output. The early groups feed one helper at
 * a time. The search-engine record tests then run several of those helpers together, since
 * recipeLd builds its description, ingredient lines and duration from one recipe object. Cases may
 * run in any order: the functions return new values, and the record tests vary their fixture by
 * spreading it into a new object.
 */
import { describe, expect, it } from 'vitest';
import { difficultyScoreText, energySplit, lineText, neighboursOf, recipeDescription, recipeLd, stepText, totalTime, withShareVersion } from './recipeDetail.ts';

describe('step text', () => {
  // A number goes only when a separator follows it, so "1 分钟后关火" keeps its 1, and the pattern is
  // anchored at the start, so "切成2段" stays whole. Whitespace after the text is not part of the
  // match, hence the trailing space in '出锅 '.
  it.each([
    ['1、切丝', '切丝'],
    ['2) 下锅', '下锅'],
    ['  3 . 出锅 ', '出锅 '],
    ['4）装盘', '装盘'],
    ['12.大火收汁', '大火收汁'],
    ['切成2段', '切成2段'],
    ['1 分钟后关火', '1 分钟后关火'],
  ])('%s shows as %s', (step, shown) => expect(stepText(step)).toBe(shown));
});

describe('totalTime', () => {
  // Hours and minutes are added up in minutes before being split again: "1.5小时" is 90 minutes, so
  // 1H and 30M. A total of 0 gives undefined just as a text without a time does; otherwise a bare
  // "PT" would come out.
  it.each([
    ['1小时30分钟', 'PT1H30M'],
    ['45分钟', 'PT45M'],
    ['1.5小时', 'PT1H30M'],
    ['2 小时', 'PT2H'],
    ['约 20 分钟', 'PT20M'],
    ['快手菜', undefined],
    ['0分钟', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s gives %s', (tag, duration) => expect(totalTime(tag)).toBe(duration));
});

describe('energy split', () => {
  // First row: 4 × 10 = 40, 9 × 10 = 90 and 4 × 20 = 80 make 210, and the shares 19.05, 42.86 and
  // 38.10 round to 19, 43 and 38. Shares are rounded separately, so in general they need not add
  // up to 100. The zero row guards the division by the sum.
  it.each([
    [{ p: 10, f: 10, c: 20 }, { protein: 19, fat: 43, carbs: 38, sum: 210 }],
    [{ p: 0, f: 0, c: 0 }, { protein: 0, fat: 0, carbs: 0, sum: 0 }],
    [{ p: 25, f: 0, c: 0 }, { protein: 100, fat: 0, carbs: 0, sum: 100 }],
  ])('%o splits as %o', (grams, split) => expect(energySplit(grams)).toEqual(split));
});

describe('neighbours', () => {
  const list = [{ id: 'r001' }, { id: 'r002' }, { id: 'r003' }];
  // The unknown id must be caught before the neighbours are looked up: its index is -1, and -1 + 1
  // would name the first entry as the next one.
  it.each([
    ['r001', { previous: null, next: 'r002' }],
    ['r002', { previous: 'r001', next: 'r003' }],
    ['r003', { previous: 'r002', next: null }],
    ['r999', { previous: null, next: null }],
  ])('%s has %o', (id, expected) => expect(neighboursOf(list, id)).toEqual(expected));

  it('a list of one entry gives none, and ids compare as texts', () => {
    expect(neighboursOf([{ id: 'r001' }], 'r001')).toEqual({ previous: null, next: null });
    // Both sides are turned into text before comparing, so the number 7 is found by '7', and the
    // neighbour comes back as the text '8'.
    expect(neighboursOf([{ id: 7 }, { id: 8 }], '7')).toEqual({ previous: null, next: '8' });
  });
});

describe('line text', () => {
  it.each([
    ['番茄2个', '番茄2个'],
    [{ name: '鸡蛋', amount: '2个' }, '鸡蛋 2个'],
    [{ name: '盐' }, '盐'],
    [{ name: ' 葱 ', amount: '' }, '葱'],
  ])('%o shows as %s', (line, shown) => expect(lineText(line)).toBe(shown));
});

describe('the recipe record for search engines', () => {
  const recipe = {
    name: '番茄炒蛋',
    image: 'https://cdn.test/r001.jpg?auth_key=1-0-0-x',
    tips: '  番茄  去皮\n口感更好  ',
    ingredients: [{ name: '鸡蛋', amount: '2个' }, '番茄2个'],
    steps: ['1、打蛋', '2) 下锅'],
    time_tag: '1小时30分钟',
    nutrition: { cal: 320 },
  };

  it('carries the name, picture, brand, tidied tips, line texts, numbered steps, time and calories', () => {
    // Step texts keep their own "1、" here, because the record takes the raw text and not stepText;
    // position comes from the place in the list, counted from 1.
    expect(recipeLd(recipe, 'http://app.test')).toEqual({
      '@context': 'https://schema.org',
      '@type': 'Recipe',
      name: '番茄炒蛋',
      image: ['https://cdn.test/r001.jpg?auth_key=1-0-0-x'],
      author: { '@type': 'Organization', name: '灶火坊' },
      description: '番茄 去皮 口感更好',
      recipeIngredient: ['鸡蛋 2个', '番茄2个'],
      recipeInstructions: [
        { '@type': 'HowToStep', position: 1, text: '1、打蛋' },
        { '@type': 'HowToStep', position: 2, text: '2) 下锅' },
      ],
      totalTime: 'PT1H30M',
      nutrition: { '@type': 'NutritionInformation', calories: '320 卡路里' },
    });
  });

  it('falls back to the app icon, and leaves out a zero calorie figure and an unreadable time', () => {
    const ld = recipeLd({ ...recipe, image: 'HTTP://cdn.test/a.jpg', nutrition: { cal: 0 }, time_tag: '快手' }, 'http://app.test');
    expect(ld.image).toEqual(['http://app.test/icon-512.png']);
    expect(ld).not.toHaveProperty('nutrition');
    expect(ld).not.toHaveProperty('totalTime');
  });

  it('describes a recipe without tips with the fixed sentence, and cuts long tips to 200 characters', () => {
    expect(recipeDescription({ name: '红烧肉', tips: '  ' })).toBe('「红烧肉」家常菜谱：食材清单与详细步骤一步到位，新手也能照着练会。');
    expect(recipeDescription({ name: 'x', tips: '火'.repeat(300) })).toBe('火'.repeat(200));
  });
});

describe('share picture version', () => {
  // An address that already has a query gets "&", otherwise the mark would become part of the
  // auth_key value. An empty address stays empty, so callers can still tell that there is no
  // picture.
  it.each([
    ['http://cdn.test/a.jpg', 'http://cdn.test/a.jpg?v=2'],
    ['http://cdn.test/a.jpg?auth_key=1-0-0-abc', 'http://cdn.test/a.jpg?auth_key=1-0-0-abc&v=2'],
    ['', ''],
  ])('%s → %s', (url, expected) => expect(withShareVersion(url)).toBe(expected));
});

describe('difficulty score', () => {
  // 3.25 × 10 is 32.5, which rounds up to 33 and shows as 3.3. A count of 0 hides even a present
  // average.
  it.each([
    [{ avg: 3.25, count: 4 }, '3.3'],
    [{ avg: 4, count: 1 }, '4.0'],
    [{ avg: 3.24, count: 9 }, '3.2'],
    [{ avg: 3, count: 0 }, '—'],
    [{ count: 2 }, '—'],
    [null, '—'],
  ])('%o shows %s', (difficulty, shown) => expect(difficultyScoreText(difficulty)).toBe(shown));
});
