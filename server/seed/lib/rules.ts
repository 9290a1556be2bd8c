/*
 * Holds the rules for each kind of seed record. Every check function first refuses a value that is
 * not a record, then wraps the caller's report in a problemCounter and runs all field checks
 * through it. If the count is still zero, the input object itself is returned under its typed
 * interface; otherwise the result is undefined. Rules that span records need outside data:
 * checkRecipe takes the known tags, and checkEpisode takes the index and the previous episode.
 */
import { isRecord, number, oneOf, onlyFields, text, textList, type Fields, type Report } from './fields.ts';

/** The rules one seed record must meet, and the typed record each check returns when it does. */

export const MEALS = ['breakfast', 'dinner'] as const;
export const RECIPE_TYPES = ['dish', 'soup', 'staple', 'dessert'] as const;
/**
 * The order matters: checkContent sorts ingredients by a category's index in this list, so moving
 * an entry changes the order served.
 */
export const INGREDIENT_CATEGORIES = ['蔬菜', '肉禽蛋', '水产', '菌菇', '豆制品', '主食谷物', '其他'] as const;
export const EPISODE_CATEGORIES = ['水产', '甜品饮品', '肉禽', '宴席吉祥菜', '蔬菜', '主食面点', '蛋奶豆', '汤羹'] as const;

// Ids name picture files and travel in paths and queries, so they stay within characters that need no escaping.
const ID = /^[A-Za-z0-9_-]{1,40}$/;
// "25分钟", "1.5小时", "1小时30分钟".
const TIME_TAG = /^(?:\d+(?:\.\d+)?小时)?(?:\d+分钟)?$/;
/**
 * Fixes the shape alone; isCalendarDate decides whether the day exists.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Either a bare text or a record with a separate amount; ingredientLines accepts both forms, even
 * mixed in one list.
 */
export type IngredientLine = string | { name: string; amount?: string };

export interface SideDish {
  name: string;
  ingredients: IngredientLine[];
  steps: string[];
  tips?: string;
}

export interface SeedRecipe {
  id: string;
  name: string;
  meal: (typeof MEALS)[number];
  type: (typeof RECIPE_TYPES)[number];
  time_tag: string;
  tags: string[];
  ingredients: IngredientLine[];
  steps: string[];
  tips?: string;
  sideDish?: SideDish;
  nutrition: { cal: number };
}

export interface SeedIngredient {
  id: string;
  name: string;
  alias: string[];
  category: (typeof INGREDIENT_CATEGORIES)[number];
  nutrition: string;
  suitable: string;
  unsuitable: string;
  select: string;
  store: string;
}

/**
 * Figures per 100 g of food, which is what the upper limits in checkNutrient rest on.
 */
export interface SeedNutrient {
  kcal: number;
  p: number;
  f: number;
  c: number;
  alias: string[];
  src: string;
}

export interface SeedFacet {
  facet: string;
  facet_name: string;
  tags: string[];
}

export interface SeedEpisode {
  id: string;
  title: string;
  category: (typeof EPISODE_CATEGORIES)[number];
  duration: number;
  date: string;
  sourceFile: string;
  coverFile: string;
}

/**
 * Adds the character rule to text's checks. A value that text refused arrives as undefined and is
 * not reported again.
 */
function id(record: Fields, key: string, report: Report): string | undefined {
  const value = text(record, key, report);
  if (value !== undefined && !ID.test(value)) return void report(`"${key}" "${value}" may hold only letters, digits, "-" and "_" (at most 40)`);
  return value;
}

function ingredientLines(record: Fields, key: string, report: Report): IngredientLine[] | undefined {
  const value = record[key];
  if (value === undefined) return void report(`missing field "${key}"`);
  if (!Array.isArray(value) || value.length === 0) return void report(`"${key}" must be a non-empty list`);
  let good = true;
  value.forEach((line, i) => {
    // Prefixes the index and marks the whole list as bad. It is also passed to onlyFields and text
    // below, so a fault inside a record line counts like any other.
    const bad = (problem: string) => {
      report(`"${key}"[${i}] ${problem}`);
      good = false;
    };
    if (typeof line === 'string') {
      // A text line is only tested for being blank; outer spaces are accepted here, unlike in the
      // name and amount of a record line.
      if (line.trim() === '') bad('is empty');
    } else if (isRecord(line)) {
      onlyFields(line, ['name', 'amount'], bad);
      text(line, 'name', bad, { max: 40 });
      text(line, 'amount', bad, { optional: true, max: 40 });
    } else bad('must be a text or a record with "name" and "amount"');
  });
  return good ? (value as IngredientLine[]) : undefined;
}

function sideDish(value: unknown, report: Report): SideDish | undefined {
  // Gives nested messages their context, for example: sideDish: missing field "name".
  const inner: Report = (problem) => report(`sideDish: ${problem}`);
  if (!isRecord(value)) return void inner('must be a record');
  onlyFields(value, ['name', 'ingredients', 'steps', 'tips'], inner);
  const name = text(value, 'name', inner, { max: 40 });
  const ingredients = ingredientLines(value, 'ingredients', inner);
  const steps = textList(value, 'steps', inner, { minLength: 1 });
  const tips = text(value, 'tips', inner, { optional: true });
  // Only required fields decide this. A faulty tip is signalled through the report alone, which is
  // what the caller counts.
  if (name === undefined || !ingredients || !steps) return undefined;
  // The spread leaves the tips key out altogether when there is none, instead of storing
  // undefined.
  return { name, ingredients, steps, ...(tips === undefined ? {} : { tips }) };
}

/** `tagFacets` maps every known tag to its facet. */
export function checkRecipe(value: unknown, tagFacets: ReadonlyMap<string, string>, report: Report): SeedRecipe | undefined {
  if (!isRecord(value)) return void report('must be a record');
  // All checks below must use note. A problem sent straight to report would reach the editor but
  // not the count, and the record would still be returned.
  const { report: note, count } = problemCounter(report);
  onlyFields(value, ['id', 'name', 'meal', 'type', 'time_tag', 'tags', 'ingredients', 'steps', 'tips', 'sideDish', 'nutrition'], note);
  id(value, 'id', note);
  text(value, 'name', note, { max: 40 });
  oneOf(value, 'meal', MEALS, note);
  oneOf(value, 'type', RECIPE_TYPES, note);
  const time = text(value, 'time_tag', note, { max: 20 });
  // Both halves of the pattern are optional, so it would match an empty text; text has refused
  // that already, which leaves at least hours or minutes.
  if (time !== undefined && !TIME_TAG.test(time)) note(`"time_tag" "${time}" must read like "25分钟", "1.5小时" or "1小时30分钟"`);
  const tags = textList(value, 'tags', note, { minLength: 1, maxLength: 12 });
  // When the tag list itself was refused there is nothing to look up, and the empty fallback
  // avoids follow-up messages.
  for (const tag of tags ?? []) if (!tagFacets.has(tag)) note(`unknown tag "${tag}" (not in facets.json)`);
  ingredientLines(value, 'ingredients', note);
  textList(value, 'steps', note, { minLength: 1, maxLength: 30 });
  text(value, 'tips', note, { optional: true });
  // The returned side dish is not used. Its problems go through note, and that is enough to refuse
  // the recipe.
  if (value.sideDish !== undefined) sideDish(value.sideDish, note);
  const nutrition = value.nutrition;
  if (!isRecord(nutrition)) note('"nutrition" must be a record with "cal"');
  else {
    onlyFields(nutrition, ['cal'], (p) => note(`nutrition: ${p}`));
    number(nutrition, 'cal', (p) => note(`nutrition: ${p}`), { min: 0, max: 20000 });
  }
  // The cast relies on the checks above matching SeedRecipe field by field, so a field added to
  // the interface needs a check here and a place in the onlyFields list.
  return count() === 0 ? (value as unknown as SeedRecipe) : undefined;
}

export function checkIngredient(value: unknown, report: Report): SeedIngredient | undefined {
  if (!isRecord(value)) return void report('must be a record');
  const { report: note, count } = problemCounter(report);
  onlyFields(value, ['id', 'name', 'alias', 'category', 'nutrition', 'suitable', 'unsuitable', 'select', 'store'], note);
  id(value, 'id', note);
  const name = text(value, 'name', note, { max: 20 });
  const alias = textList(value, 'alias', note, { maxLength: 30 });
  // textList finds repeats within the alias list only, so the name has to be compared separately.
  if (name !== undefined && alias?.includes(name)) note(`"alias" repeats the name "${name}"`);
  oneOf(value, 'category', INGREDIENT_CATEGORIES, note);
  for (const key of ['nutrition', 'suitable', 'unsuitable', 'select', 'store']) text(value, key, note, { max: 500 });
  return count() === 0 ? (value as unknown as SeedIngredient) : undefined;
}

export function checkNutrient(value: unknown, report: Report): SeedNutrient | undefined {
  if (!isRecord(value)) return void report('must be a record');
  const { report: note, count } = problemCounter(report);
  onlyFields(value, ['kcal', 'p', 'f', 'c', 'alias', 'src'], note);
  // 100 g of food holds at most 100 g of macronutrients and, pure fat being about 900 kcal, no more energy.
  number(value, 'kcal', note, { max: 900 });
  // A refused figure counts as 0, so the sum can still be tested: 70, a bad value and 40 add up to
  // 110 and are reported too.
  const grams = ['p', 'f', 'c'].map((key) => number(value, key, note, { max: 100 }) ?? 0);
  // The extra half gram leaves room for rounded figures: 10.2, 30.1 and 60.1 make 100.4 and pass,
  // while a total of 100.6 is refused.
  if (grams[0] + grams[1] + grams[2] > 100.5) note('protein, fat and carbohydrate add up to more than 100 g per 100 g');
  textList(value, 'alias', note, { maxLength: 30 });
  text(value, 'src', note, { max: 100 });
  return count() === 0 ? (value as unknown as SeedNutrient) : undefined;
}

export function checkFacet(value: unknown, report: Report): SeedFacet | undefined {
  if (!isRecord(value)) return void report('must be a record');
  const { report: note, count } = problemCounter(report);
  onlyFields(value, ['facet', 'facet_name', 'tags'], note);
  const facet = text(value, 'facet', note, { max: 20 });
  // Underscores are allowed after the first letter.
  if (facet !== undefined && !/^[a-z][a-z_]*$/.test(facet)) note(`"facet" "${facet}" must be lower-case letters`);
  text(value, 'facet_name', note, { max: 10 });
  textList(value, 'tags', note, { minLength: 1, maxLength: 200 });
  return count() === 0 ? (value as unknown as SeedFacet) : undefined;
}

/** `previous` is the episode before this one in the list, for the sequence and date order. */
export function checkEpisode(value: unknown, index: number, previous: SeedEpisode | undefined, report: Report): SeedEpisode | undefined {
  if (!isRecord(value)) return void report('must be a record');
  const { report: note, count } = problemCounter(report);
  onlyFields(value, ['id', 'title', 'category', 'duration', 'date', 'sourceFile', 'coverFile'], note);
  const episodeId = text(value, 'id', note);
  // Ids follow list positions without gaps: index 0 needs "ttys-001" and index 11 needs
  // "ttys-012". Inserting an episode in the middle therefore means renumbering those after it.
  const expected = `ttys-${String(index + 1).padStart(3, '0')}`;
  if (episodeId !== undefined && episodeId !== expected) note(`"id" is "${episodeId}" where episode number ${index + 1} must be "${expected}"`);
  text(value, 'title', note, { max: 40 });
  oneOf(value, 'category', EPISODE_CATEGORIES, note);
  const duration = number(value, 'duration', note, { min: 1, max: 3600 });
  // 518.08 × 100 is 51807.99999…, so compare with a tolerance far below a hundredth.
  if (duration !== undefined && Math.abs(Math.round(duration * 100) - duration * 100) > 1e-6) note(`"duration" ${duration} has more than two decimals`);
  const date = text(value, 'date', note);
  if (date !== undefined) {
    // The order test runs only for a valid date. Dates in this fixed-width form sort as text in
    // calendar order, and equal dates are allowed.
    if (!isCalendarDate(date)) note(`"date" "${date}" is not a date written YYYY-MM-DD`);
    else if (previous && date < previous.date) note(`"date" ${date} is earlier than ${previous.date} of ${previous.id} before it`);
  }
  text(value, 'sourceFile', note, { max: 120 });
  text(value, 'coverFile', note, { max: 120 });
  return count() === 0 ? (value as unknown as SeedEpisode) : undefined;
}

export function isCalendarDate(value: string): boolean {
  const match = DATE.exec(value);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  // Date.UTC rolls an impossible day over instead of failing: 2025-02-30 becomes 2 March.
  // Comparing the parts with the input below exposes that. UTC getters keep the local time zone
  // from shifting the day.
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * Counts problems on their way to the caller's report, so a check can run to its end and still
 * know whether the record passed.
 */
function problemCounter(report: Report): { report: Report; count: () => number } {
  let problems = 0;
  return {
    report: (problem) => {
      problems++;
      report(problem);
    },
    // A function rather than a number, because a number would be fixed at 0 when this object is
    // built.
    count: () => problems,
  };
}
