/*
 * Pins how free recipe text is tied to ingredient and nutrient data. Names are looked up exactly
 * or with one cut-form character removed, step texts are split into linked and plain pieces, and
 * amounts are turned into grams. The nutrition estimate brings these together, since an ingredient
 * line needs both a known name and a weight before it adds anything. Input that cannot be read is
 * expected to give undefined or to be left out, never to throw.
 */
import { describe, expect, it } from 'vitest';
import {
  buildIngredientTerms,
  estimateNutrition,
  findIngredientIn,
  findNutrientIn,
  looseIngredientIn,
  looseNutrientIn,
  matchIngredientSpans,
  parseAmountG,
  type Ingredient,
  type NutrientTable,
} from './dictionary.ts';

const pork: Ingredient = { name: '猪肉', alias: ['猪瘦肉'] };
const minced: Ingredient = { name: '猪肉末' };
/**
 * The empty alias is deliberate: it must neither match an empty name nor become a term. The alias
 * 西红柿 is shared with 圣女果 below, so list order decides who gets it.
 */
const tomato: Ingredient = { name: '番茄', alias: ['西红柿', ''] };
const ginger: Ingredient = { name: '生姜', alias: ['姜'] };
const duckEgg: Ingredient = { name: '鸭蛋' };
const saltedYolk: Ingredient = { name: '咸鸭蛋黄' };
const cherryTomato: Ingredient = { name: '圣女果', alias: ['西红柿'] };

describe('ingredient lookups', () => {
  const list = [pork, tomato, cherryTomato, ginger];

  it.each<[string, unknown, Ingredient | undefined]>([
    ['by name', '猪肉', pork],
    ['by name, trimmed', ' 番茄 ', tomato],
    ['by alias', '猪瘦肉', pork],
    ['a shared alias resolves to the first entry', '西红柿', tomato],
    ['an empty name finds nothing, not the empty alias', '', undefined],
    ['blank', '  ', undefined],
    ['not a text', 3, undefined],
    ['no partial matches', '猪', undefined],
  ])('%s', (_, name, expected) => {
    // Identity is compared, not content: the lookup hands back the dictionary's own entry.
    expect(findIngredientIn(list, name)).toBe(expected);
  });

  // The full name is tried first, then the name without its last character if that is a cut-form
  // character. 猪肉末 becomes 猪肉 and finds pork, unless 猪肉末 has its own entry. 姜末 stays whole,
  // although 姜 is an alias of ginger, because a two-character name would be left with a single
  // character.
  it.each<[string, readonly Ingredient[], string, Ingredient | undefined]>([
    ['a cut form finds the whole ingredient', [pork], '猪肉末', pork],
    ['an entry of its own wins over the loose match', [pork, minced], '猪肉末', minced],
    ['other suffixes', [pork], '猪肉丝', pork],
    ['two characters are never shortened', [ginger], '姜末', undefined],
    ['only one character comes off', [pork], '猪肉末末', undefined],
    ['only suffix characters come off', [pork], '猪肉汤', undefined],
    ['trimmed before shortening', [pork], ' 猪肉片 ', pork],
    ['via alias', [tomato], '西红柿丁', tomato],
  ])('loose: %s', (_, dictionary, name, expected) => {
    expect(looseIngredientIn(dictionary, name)).toBe(expected);
  });

  it('tolerates a malformed dictionary', () => {
    // The first alias is a text, not a list. A text also has an includes method, so treating it as
    // a list would find 鸡子 here; the good entry after the bad ones must still be found.
    const broken = [null, { name: '鸡蛋', alias: '鸡子' }, { name: '鸭蛋', alias: ['鸭子蛋'] }] as unknown as Ingredient[];
    expect(findIngredientIn(broken, '鸡子')).toBeUndefined();
    expect(findIngredientIn(broken, '鸭子蛋')?.name).toBe('鸭蛋');
    expect(findIngredientIn(null as unknown as Ingredient[], '鸭蛋')).toBeUndefined();
  });
});

describe('nutrient lookups', () => {
  // Two entries claim 西红柿, and the one whose key comes first wins, so the order of the keys in
  // this table matters.
  const table: NutrientTable = {
    番茄: { kcal: 15, alias: ['西红柿'] },
    圣女果: { kcal: 25, alias: ['西红柿', '小番茄'] },
    猪肉: { kcal: 331 },
  };

  it.each<[string, string, number | undefined]>([
    ['exact key', '猪肉', 331],
    ['alias, first entry in key order', '西红柿', 15],
    ['alias of a later entry', '小番茄', 25],
    ['loose: cut form', '猪肉末', 331],
    ['nothing', '牛肉', undefined],
    ['inherited properties are no entries', 'constructor', undefined],
    ['__proto__ neither', '__proto__', undefined],
  ])('%s', (_, name, kcal) => {
    expect(looseNutrientIn(table, name)?.kcal).toBe(kcal);
  });

  // The loose lookup finds 猪肉 for this same name, so callers choose between the two by whether a
  // cut form may stand for the whole.
  it('the exact lookup does not shorten', () => {
    expect(findNutrientIn(table, '猪肉末')).toBeUndefined();
  });
});

describe('buildIngredientTerms and matchIngredientSpans', () => {
  const terms = buildIngredientTerms([duckEgg, saltedYolk, tomato, ginger]);

  it('lists names then non-empty aliases, longest first, ties in dictionary order', () => {
    // Lengths run 4, 3, 2, 2, 2, 1. The three two-character names keep dictionary order, and the
    // empty alias of 番茄 is gone.
    expect(terms.map((t) => t.text)).toEqual(['咸鸭蛋黄', '西红柿', '鸭蛋', '番茄', '生姜', '姜']);
    expect(terms.find((t) => t.text === '西红柿')?.ing).toBe(tomato);
  });

  it('gives a shared alias once per ingredient', () => {
    const shared = buildIngredientTerms([tomato, cherryTomato]).filter((t) => t.text === '西红柿');
    expect(shared.map((t) => t.ing)).toEqual([tomato, cherryTomato]);
  });

  it('links the longest name and keeps the rest as plain text', () => {
    // 咸鸭蛋黄 contains 鸭蛋. With the longer term tried first it is linked whole, and 鸭蛋 is linked only
    // where it stands alone. Plain pieces carry no ingredient.
    const spans = matchIngredientSpans('咸鸭蛋黄压碎，加鸭蛋和西红柿', terms);
    expect(spans).toEqual([
      { text: '咸鸭蛋黄', ing: saltedYolk },
      { text: '压碎，加' },
      { text: '鸭蛋', ing: duckEgg },
      { text: '和' },
      { text: '西红柿', ing: tomato },
    ]);
  });

  // Joining the pieces must restore the text exactly, or part of a recipe step would vanish from
  // view. 𠮷 takes two UTF-16 code units, so a split inside it would show up as a broken character
  // in a piece.
  it.each<[string, string]>([
    ['no term at all', '大火收汁'],
    ['adjacent terms', '生姜姜番茄'],
    ['term at both ends', '姜切片后放入番茄'],
    ['surrogate pairs around terms', '𠮷番茄𠮷'],
  ])('always gives the text back whole: %s', (_, text) => {
    expect(matchIngredientSpans(text, terms).map((s) => s.text).join('')).toBe(text);
  });

  it('without terms the text is one plain piece', () => {
    expect(matchIngredientSpans('番茄炒蛋', [])).toEqual([{ text: '番茄炒蛋' }]);
  });

  it('an empty text gives no pieces', () => {
    expect(matchIngredientSpans('', terms)).toEqual([]);
  });

  // The matcher does not look for the longest term itself; the list's order decides. Lists should
  // therefore come from buildIngredientTerms, which puts longer texts first.
  it('takes the first term of the list that fits, whatever its length', () => {
    // A list not sorted longest first: the short 鸭蛋 comes before 咸鸭蛋黄's inner 鸭蛋黄.
    const yolk: Ingredient = { name: '鸭蛋黄' };
    const unsorted = [{ text: '鸭蛋', ing: duckEgg }, { text: '鸭蛋黄', ing: yolk }];
    expect(matchIngredientSpans('鸭蛋黄', unsorted)).toEqual([{ text: '鸭蛋', ing: duckEgg }, { text: '黄' }]);
    expect(matchIngredientSpans('鸭蛋黄', [...unsorted].reverse())).toEqual([{ text: '鸭蛋黄', ing: yolk }]);
  });

  it('links every name of a 100,000-character text', () => {
    // Three characters repeated 33,334 times make 100,002, with one linked name in each
    // repetition.
    const text = '番茄炒'.repeat(33_334);
    const spans = matchIngredientSpans(text, terms);
    expect(spans.filter((s) => s.ing === tomato)).toHaveLength(33_334);
    expect(spans.map((s) => s.text).join('')).toBe(text);
  });
});

describe('parseAmountG', () => {
  // A range counts as its middle, so 1-2勺 is 1.5 × 15 = 22.5 g. Millilitres count as grams. Pieces
  // have a weight only for exact names: an egg is 50 g, so 2-3个 gives 125, while 土鸡蛋 gives
  // nothing. A vague word such as 适量 rules out the whole text even beside a number, and a weight
  // of zero counts as no weight.
  it.each<[string, unknown, string, number | undefined]>([
    ['grams', '300克', '', 300],
    ['jin with decimals', '1.5斤', '', 750],
    ['liang', '2两', '', 100],
    ['kilograms', '1千克', '', 1000],
    ['gongjin', '1公斤', '', 1000],
    ['g', '250g', '', 250],
    ['kg', '0.5kg', '', 500],
    ['Latin units ignore case', '2KG', '', 2000],
    ['millilitres', '200毫升', '', 200],
    ['ml', '200ml', '', 200],
    ['litres', '1升', '', 1000],
    ['spoon', '2勺', '', 30],
    ['tablespoon words', '2汤匙', '', 30],
    ['small spoon', '1小匙', '', 10],
    ['teaspoon', '1茶匙', '', 5],
    ['handful', '1把', '', 15],
    ['pieces of egg', '2个', '鸡蛋', 100],
    ['pieces of duck egg', '1只', '鸭蛋', 60],
    ['half an egg', '1/2个', '鸡蛋', 25],
    ['fraction with spaces', '1 / 2 个', '鸡蛋', 25],
    ['pieces of something without a known weight', '2个', '土豆', undefined],
    ['per-piece weights need the exact name', '2个', '土鸡蛋', undefined],
    ['bare number is grams', '200', '', 200],
    ['range of grams, searched inside the text', '约300-400克', '', 350],
    ['range of spoons', '1-2勺', '', 22.5],
    ['range with spaces', '1 - 2 斤', '', 750],
    ['range of pieces uses the piece weight', '2-3个', '鸡蛋', 125],
    ['range of pieces without a piece weight', '2-3个', '土豆', undefined],
    ['range of tablespoons', '1-2大匙', '', 22.5],
    ['full-width digits and tilde', '３００～４００克', '', 350],
    ['counting words are no weight', '2根', '黄瓜', undefined],
    ['slices neither', '3片', '姜', undefined],
    ['note after the amount', '500g（约1斤）', '', 500],
    ['zero', '0克', '', undefined],
    ['division by zero', '1/0个', '鸡蛋', undefined],
    ['适量', '适量', '', undefined],
    ['适量 among numbers', '1勺或适量', '', undefined],
    ['少许', '少许', '', undefined],
    ['若干', '若干', '', undefined],
    ['数个', '数个', '', undefined],
    ['数份', '2数份', '', undefined],
    ['no number', '半个', '鸡蛋', undefined],
    ['empty', '  ', '', undefined],
    ['not a text', 300, '', undefined],
  ])('%s: %s', (_, amount, name, grams) => {
    expect(parseAmountG(amount, name)).toBe(grams);
  });
  // Each of these is a finite count whose weight is not a finite number of grams.
  it.each<[string, string, string]>([
    ['kilograms past the largest number', `${'9'.repeat(306)}千克`, ''],
    ['jin past it', `${'9'.repeat(306)}斤`, ''],
    ['a range whose middle is past it', `${'9'.repeat(308)}-${'9'.repeat(308)}克`, ''],
    ['eggs past it', `${'9'.repeat(307)}个`, '鸡蛋'],
    ['a number past it on its own', '9'.repeat(400), ''],
    ['a fraction of such a number', `${'9'.repeat(400)}/2个`, '鸡蛋'],
  ])('an amount of %s gives no weight', (_, amount, name) => {
    // The largest double is about 1.8e308. 306 nines are still finite but pass it once multiplied
    // by 1000 or 500, as do 307 nines at 50 g an egg. The answer must be undefined, because an
    // Infinity would spoil any sum it entered.
    expect(parseAmountG(amount, name)).toBeUndefined();
  });

  it('reads no amount from a text longer than any amount', () => {
    expect(parseAmountG(`${'1'.repeat(100_000)}克`, '')).toBeUndefined();
    // Padded to 64 characters in total, this text is still short enough to be read.
    expect(parseAmountG('300克'.padStart(64, ' '), '')).toBe(300);
  });
});

describe('estimateNutrition', () => {
  // Values are per 100 g. 纯净水 has an energy of 0 and 神秘粉 has none at all, two cases that must not
  // be confused.
  const table: NutrientTable = {
    猪肉: { kcal: 331, p: 13.2, f: 30.1, c: 2.2 },
    鸡蛋: { kcal: 139, p: 13.1, f: 8.6, c: 2.4 },
    纯净水: { kcal: 0 },
    番茄: { kcal: 15, alias: ['西红柿'] },
    神秘粉: { p: 10 },
  };

  it('sums the known items, scaled by their grams', () => {
    // Three lines give four items, because 各 applies 100 g to both names in the last line. Pork at
    // 200 g adds 2 × 331 = 662, and two eggs at 50 g add 139. 番茄 lists only energy, so it adds
    // nothing to the other sums.
    const estimate = estimateNutrition(table, ['猪肉末200克', { name: '鸡蛋', amount: '2个' }, '西红柿、番茄各100克']);
    expect(estimate.hit).toBe(4);
    expect(estimate.total).toBe(4);
    expect(estimate.kcal).toBeCloseTo(662 + 139 + 15 + 15, 6);
    expect(estimate.p).toBeCloseTo(26.4 + 13.1, 6);
    expect(estimate.f).toBeCloseTo(60.2 + 8.6, 6);
    expect(estimate.c).toBeCloseTo(4.4 + 2.4, 6);
  });

  // The total counts items that are not seasonings; a hit also needs a known entry, a readable
  // weight and an energy value. 鸡蛋3根 fails on the weight, since 根 has none. An energy of 0 is a
  // hit, so the test is for presence and not for a truthy number.
  it.each<[string, string[], number, number]>([
    ['a seasoning counts nowhere', ['盐适量', '生抽1勺'], 0, 0],
    ['an unknown name counts in total only', ['龙肝200克'], 0, 1],
    ['an amount that does not parse counts in total only', ['猪肉适量', '鸡蛋3根'], 0, 2],
    ['an entry without energy counts in total only', ['神秘粉100克'], 0, 1],
    ['an energy of 0 is present', ['纯净水100克'], 1, 1],
  ])('%s', (_, lines, hit, total) => {
    const estimate = estimateNutrition(table, lines);
    expect([estimate.hit, estimate.total]).toEqual([hit, total]);
  });

  it('an entry with zero energy adds nothing', () => {
    expect(estimateNutrition(table, ['纯净水100克']).kcal).toBe(0);
  });

  it('an empty table estimates nothing and crashes on nothing', () => {
    // The pork line is unknown to an empty table but still counts in the total; null and 7 are not
    // counted at all.
    expect(estimateNutrition({}, ['猪肉200克', null, 7] as never[])).toEqual({ kcal: 0, p: 0, f: 0, c: 0, hit: 0, total: 1 });
  });
});
