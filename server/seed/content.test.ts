// Checks over the seed content itself: the encyclopedia, the nutrient table and how well the two serve the
// recipes that are there. The dictionaries are read with the app's own lookups, so a name that fails here is a
// name the app cannot link or estimate either.

import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  estimateNutrition,
  looseIngredientIn,
  type Ingredient,
  type NutrientTable,
} from '../../web/src/domain/dictionary.ts';
import { splitIngredientLine, type IngredientLine } from '../../web/src/domain/ingredientLines.ts';
import { RESTRICTIONS, matchRestrict } from '../../web/src/domain/restrictions.ts';

/**
 * Paths start from this folder, so the checks do not depend on the working directory.
 */
const SEED_DIR = import.meta.dirname;

/**
 * A new ingredient file needs a line here: without one its expected category is undefined, and its
 * entries are reported as misfiled. The values also supply the categories whose size is checked.
 */
const CATEGORY_OF_FILE: Readonly<Record<string, string>> = {
  'shucai.json': '蔬菜',
  'rouqindan.json': '肉禽蛋',
  'shuichan.json': '水产',
  'jungu.json': '菌菇',
  'douzhipin.json': '豆制品',
  'zhushiguwu.json': '主食谷物',
  'qita.json': '其他',
};
const CATEGORIES = Object.values(CATEGORY_OF_FILE);
const TEXT_FIELDS = ['nutrition', 'suitable', 'unsuitable', 'select', 'store'] as const;
/**
 * Spreading the string gives an array of single characters, to be compared with a name's last
 * character.
 */
const CUT_SUFFIXES = [...'末茸泥粒丁丝段片块瓣花'];

/** What the loose lookup shortens a name to, when it shortens it at all. */
function looseStem(name: string): string | undefined {
  // Spreading counts whole characters rather than UTF-16 units. Three or more are required, so
  // 胡萝卜丁 becomes 胡萝卜 while 葱花 stays whole and yields undefined.
  const chars = [...name];
  return chars.length > 2 && CUT_SUFFIXES.includes(chars[chars.length - 1]) ? chars.slice(0, -1).join('') : undefined;
}

/**
 * Just the fields these checks read; the JSON is cast to this shape, not validated.
 */
interface SeedRecipe {
  id: string;
  name: string;
  ingredients: IngredientLine[];
  sideDish?: { ingredients?: IngredientLine[] };
}

function readJson(path: string): unknown {
  return JSON.parse(readFileSync(path, 'utf8'));
}

/**
 * A missing folder counts as empty, which lets the recipe checks be skipped instead of crashing.
 * Sorting keeps the order of failure messages the same on any file system.
 */
function jsonFiles(dir: string): string[] {
  return existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith('.json')).sort() : [];
}

/**
 * Read while the module loads, because describe.skipIf needs the recipe count before any test
 * runs. Malformed JSON therefore fails the whole file, not one test.
 */
const ingredientFiles = jsonFiles(join(SEED_DIR, 'ingredients')).map((file) => ({
  file,
  entries: (readJson(join(SEED_DIR, 'ingredients', file)) as { ingredients: Ingredient[] }).ingredients,
}));
const dictionary: Ingredient[] = ingredientFiles.flatMap(({ entries }) => entries);
const nutrients = readJson(join(SEED_DIR, 'nutrients.json')) as NutrientTable;
const recipes: SeedRecipe[] = jsonFiles(join(SEED_DIR, 'recipes')).flatMap(
  (file) => (readJson(join(SEED_DIR, 'recipes', file)) as { recipes: SeedRecipe[] }).recipes,
);

/** The most frequent values first, with their counts, for failure messages that say what to fix. */
function tally(values: readonly string[], limit = 40): string {
  const counts = new Map<string, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  // Sorting is stable, so equal counts stay in order of first appearance: a, b, b gives "b×2 a×1".
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, limit)
    .map(([value, count]) => `${value}×${count}`)
    .join(' ');
}

describe('ingredient encyclopedia', () => {
  it('has at least 250 entries', () => {
    expect(dictionary.length).toBeGreaterThanOrEqual(250);
  });

  it.each(CATEGORIES)('category %s has at least fifteen entries', (category) => {
    expect(dictionary.filter((ing) => ing.category === category).length).toBeGreaterThanOrEqual(15);
  });

  it('files each entry under the category its file stands for', () => {
    // Collects offenders and compares them with an empty list, so a failure names file and entry.
    // Most checks below work the same way.
    const misfiled = ingredientFiles.flatMap(({ file, entries }) =>
      entries.filter((ing) => ing.category !== CATEGORY_OF_FILE[file]).map((ing) => `${file}: ${ing.name}`),
    );
    expect(misfiled).toEqual([]);
  });

  it('gives every entry a short unique id of letters and digits', () => {
    // A missing id turns into an empty string, which the pattern rejects because it wants at least
    // one character.
    const ids = dictionary.map((ing) => ing.id ?? '');
    expect(ids.filter((id) => !/^[a-z0-9]{1,24}$/i.test(id))).toEqual([]);
    // indexOf returns the first position, so what remains are the second and later uses of an id.
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([]);
  });

  it('lets no name or alias stand for two entries, since lookups would only ever find the first', () => {
    // Names and aliases share one list, so an alias that repeats its own entry's name is caught
    // too.
    const terms = dictionary.flatMap((ing) => [ing.name, ...(ing.alias ?? [])]);
    expect(terms.filter((term, i) => terms.indexOf(term) !== i)).toEqual([]);
  });

  it('keeps out of the aliases the cut forms that the loose lookup finds anyway', () => {
    const redundant = dictionary.flatMap((ing) => {
      const others = (alias: string) => [ing.name, ...(ing.alias ?? [])].filter((term) => term !== alias);
      // With the name 胡萝卜, the alias 胡萝卜丁 is redundant, as its stem is already a term of the
      // entry. 葱花 under 葱 is allowed, since two characters are not shortened.
      return (ing.alias ?? []).filter((alias) => others(alias).includes(looseStem(alias) ?? ''));
    });
    expect(redundant).toEqual([]);
  });

  it('writes all five texts, each one to three sentences', () => {
    const bad = dictionary.flatMap((ing) =>
      TEXT_FIELDS.filter((field) => {
        // The piece after the final mark is blank and dropped, so "甲。乙。" counts as two. A missing
        // text gives zero sentences and is reported.
        const sentences = (ing[field] ?? '').split(/[。！？]/).filter((s) => s.trim() !== '');
        return sentences.length < 1 || sentences.length > 3;
      }).map((field) => `${ing.name}.${field}`),
    );
    expect(bad).toEqual([]);
  });

  it.each(RESTRICTIONS.map((group) => [group.label, group] as const))(
    'restriction group %s finds at least five entries',
    (_, group) => {
      expect(dictionary.filter((ing) => matchRestrict(ing, group)).length).toBeGreaterThanOrEqual(5);
    },
  );

  it('has entries that no restriction group concerns', () => {
    // Guards the opposite direction: a matcher that accepted everything would still pass the
    // minimum of five above.
    const free = dictionary.filter((ing) => !RESTRICTIONS.some((group) => matchRestrict(ing, group)));
    expect(free.length).toBeGreaterThanOrEqual(3);
  });
});

describe('nutrient table', () => {
  const entries = Object.entries(nutrients);

  it('has at least 300 foods', () => {
    expect(entries.length).toBeGreaterThanOrEqual(300);
  });

  it('gives every food its energy, macronutrients and source', () => {
    // The type test catches absent values; zero is valid, as for the fat of a fat-free food.
    const incomplete = entries
      .filter(([, n]) => ![n.kcal, n.p, n.f, n.c].every((v) => typeof v === 'number' && v >= 0) || !n.src)
      .map(([name]) => name);
    expect(incomplete).toEqual([]);
  });

  it('keeps out of the aliases the cut forms that the loose lookup finds anyway', () => {
    const redundant = entries.flatMap(([name, n]) =>
      (n.alias ?? []).filter((alias) => [name, ...(n.alias ?? [])].includes(looseStem(alias) ?? '')),
    );
    expect(redundant).toEqual([]);
  });

  it('never shadows a name with an alias of another food', () => {
    const aliases = entries.flatMap(([, n]) => n.alias ?? []);
    // Food names are object keys and so cannot repeat after parsing; that leaves alias against
    // name, then alias against alias. Object.hasOwn ignores inherited keys.
    expect(aliases.filter((alias) => Object.hasOwn(nutrients, alias))).toEqual([]);
    expect(aliases.filter((alias, i) => aliases.indexOf(alias) !== i)).toEqual([]);
  });
});

// Without recipes both ratios below would be 0 / 0, and NaN fails any comparison.
describe.skipIf(recipes.length === 0)('the recipes against the dictionaries', () => {
  it('finds at least 90% of the ingredient names in the encyclopedia', () => {
    // Repeats are kept, so a name used in thirty recipes weighs thirty times. Side dishes count,
    // and one line may split into several names.
    const names = recipes.flatMap((recipe) =>
      [...recipe.ingredients, ...(recipe.sideDish?.ingredients ?? [])].flatMap((line) =>
        splitIngredientLine(line).map((item) => item.name),
      ),
    );
    const missing = names.filter((name) => !looseIngredientIn(dictionary, name));
    expect(missing.length / names.length, `not in the encyclopedia: ${tally(missing)}`).toBeLessThanOrEqual(0.1);
  });

  it('estimates at least 80% of the non-seasoning items of the library', () => {
    let hit = 0;
    let total = 0;
    const unestimated: string[] = [];
    for (const recipe of recipes) {
      for (const line of recipe.ingredients) {
        // Estimating one line at a time lets the failure message name the lines that fell short.
        // The sums weigh items equally, however many a recipe has; side dishes are not part of
        // this ratio.
        const one = estimateNutrition(nutrients, [line]);
        hit += one.hit;
        total += one.total;
        if (one.hit < one.total) unestimated.push(typeof line === 'string' ? line : `${line.name}${line.amount ?? ''}`);
      }
    }
    expect(hit / total, `not estimated: ${tally(unestimated)}`).toBeGreaterThanOrEqual(0.8);
  });
});
