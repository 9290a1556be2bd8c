// Text work on the ingredient dictionary and the nutrient table: lookups, the term list and spans that link
// ingredient names inside free text, the amount parser and the nutrition estimate. Every function takes the
// dictionary it reads as an argument; the loaders that hold the dictionaries wrap these.

import { isSeasoning, MAX_AMOUNT_LENGTH, splitIngredientLine, type IngredientLine } from './ingredientLines.ts';

/** One entry of the ingredient encyclopedia. */
export interface Ingredient {
  id?: string;
  name: string;
  alias?: string[];
  category?: string;
  image?: string;
  thumb?: string;
  /** Shown under "营养功效". */
  nutrition?: string;
  /** Shown under "宜". */
  suitable?: string;
  /** Shown under "忌"; the restriction groups search their keywords in it. */
  unsuitable?: string;
  /** Shown under "挑选". */
  select?: string;
  /** Shown under "储存". */
  store?: string;
}

/** Energy and macronutrients per 100 g of the edible part. */
export interface Nutrient {
  kcal?: number;
  p?: number;
  f?: number;
  c?: number;
  alias?: string[];
  src?: string;
}

/** Nutrient name to entry; the key order is the order in which alias lookups try the entries. */
export type NutrientTable = Readonly<Record<string, Nutrient>>;

export interface IngredientTerm {
  text: string;
  ing: Ingredient;
}

export interface IngredientSpan {
  text: string;
  /** Set on a piece that names an ingredient. */
  ing?: Ingredient;
}

export interface NutritionEstimate {
  kcal: number;
  p: number;
  f: number;
  c: number;
  /** Items that contributed to the sums. */
  hit: number;
  /** Non-seasoning items that were considered. */
  total: number;
}

/** Cut forms that the loose lookups strip: 猪肉末 finds 猪肉. */
const LOOSE_SUFFIXES: ReadonlySet<string> = new Set('末茸泥粒丁丝段片块瓣花');

function aliasesOf(entry: { alias?: unknown }): readonly unknown[] {
  return Array.isArray(entry.alias) ? entry.alias : [];
}

function isRecord<T extends object>(value: T | null | undefined): value is T {
  return value !== null && typeof value === 'object';
}

/** The first entry whose name or one of whose aliases equals the trimmed name. */
export function findIngredientIn(list: readonly Ingredient[], name: unknown): Ingredient | undefined {
  const key = typeof name === 'string' ? name.trim() : '';
  if (key === '' || !Array.isArray(list)) return undefined;
  return ingredientIndex(list).get(key);
}

/**
 * Name and alias to entry, the first entry winning, built once per dictionary: a long shopping list asks for
 * thousands of names, and a walk through the whole dictionary for each would make it slow. The dictionaries are
 * loaded once and never changed in place.
 */
const ingredientIndexes = new WeakMap<readonly Ingredient[], Map<string, Ingredient>>();
function ingredientIndex(list: readonly Ingredient[]): Map<string, Ingredient> {
  let index = ingredientIndexes.get(list);
  if (index) return index;
  index = new Map();
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    for (const key of [entry.name, ...aliasesOf(entry)]) {
      if (typeof key === 'string' && !index.has(key)) index.set(key, entry);
    }
  }
  ingredientIndexes.set(list, index);
  return index;
}

/** Alias to entry, the first entry in key order winning, built once per table like the dictionary's index. */
const aliasIndexes = new WeakMap<NutrientTable, Map<string, Nutrient>>();
function nutrientAliasIndex(table: NutrientTable): Map<string, Nutrient> {
  let index = aliasIndexes.get(table);
  if (index) return index;
  index = new Map();
  for (const entryKey of Object.keys(table)) {
    const entry = table[entryKey];
    if (!isRecord(entry)) continue;
    for (const alias of aliasesOf(entry)) if (typeof alias === 'string' && !index.has(alias)) index.set(alias, entry);
  }
  aliasIndexes.set(table, index);
  return index;
}

/** The entry under the exact key, else the first entry in key order whose aliases hold the name. */
export function findNutrientIn(table: NutrientTable, name: unknown): Nutrient | undefined {
  const key = typeof name === 'string' ? name.trim() : '';
  if (key === '' || !isRecord(table)) return undefined;
  // Own keys only: a name such as "constructor" must not find what every object inherits.
  if (Object.hasOwn(table, key) && isRecord(table[key])) return table[key];
  return nutrientAliasIndex(table).get(key);
}

/** The name without one trailing cut-form character, when it is longer than two characters and has one. */
function withoutCutSuffix(name: string): string | undefined {
  const chars = [...name];
  if (chars.length <= 2 || !LOOSE_SUFFIXES.has(chars[chars.length - 1])) return undefined;
  return chars.slice(0, -1).join('');
}

function loosely<T>(find: (name: string) => T | undefined, name: unknown): T | undefined {
  const key = typeof name === 'string' ? name.trim() : '';
  const exact = find(key);
  if (exact !== undefined) return exact;
  const shorter = withoutCutSuffix(key);
  return shorter === undefined ? undefined : find(shorter);
}

/** Exact lookup, then once more without a cut-form suffix: 猪肉末 finds 猪肉, 姜末 stays as it is. */
export function looseIngredientIn(list: readonly Ingredient[], name: unknown): Ingredient | undefined {
  return loosely((key) => findIngredientIn(list, key), name);
}

export function looseNutrientIn(table: NutrientTable, name: unknown): Nutrient | undefined {
  return loosely((key) => findNutrientIn(table, key), name);
}

/**
 * Every name and non-empty alias with its ingredient, longest first; terms of equal length keep dictionary
 * order, so a matcher that takes the first fitting term links the longest name.
 */
export function buildIngredientTerms(list: readonly Ingredient[]): IngredientTerm[] {
  const terms: IngredientTerm[] = [];
  for (const ing of Array.isArray(list) ? list : []) {
    if (!isRecord(ing)) continue;
    for (const text of [ing.name, ...aliasesOf(ing)]) {
      // An empty term would match everywhere without consuming text.
      if (typeof text === 'string' && text.trim() !== '') terms.push({ text, ing });
    }
  }
  return terms.sort((a, b) => b.text.length - a.text.length);
}

/**
 * Cuts the text into plain pieces and pieces that name an ingredient. Matching runs from the left and takes,
 * at each place, the first term of the list that starts there; the pieces joined give the text back exactly.
 */
export function matchIngredientSpans(text: unknown, terms: readonly IngredientTerm[]): IngredientSpan[] {
  const source = typeof text === 'string' ? text : '';
  if (source === '') return [];
  const root = termTrie(Array.isArray(terms) ? terms : []);
  const spans: IngredientSpan[] = [];
  let plainStart = 0;
  let at = 0;
  while (at < source.length) {
    const term = firstTermAt(root, source, at);
    if (!term) {
      at++;
      continue;
    }
    if (plainStart < at) spans.push({ text: source.slice(plainStart, at) });
    spans.push({ text: term.text, ing: term.ing });
    at += term.text.length;
    plainStart = at;
  }
  if (plainStart < source.length) spans.push({ text: source.slice(plainStart) });
  return spans;
}

/** A tree of the terms by their characters; a node where a term ends holds it with its place in the list. */
interface TermNode {
  next: Map<string, TermNode>;
  term?: IngredientTerm;
  rank?: number;
}

/**
 * Built once per term list: walking it finds every term that starts at a place in as many steps as the longest
 * of them has characters, where trying each term of the place's first character would cost them all.
 */
const termTries = new WeakMap<readonly IngredientTerm[], TermNode>();
function termTrie(terms: readonly IngredientTerm[]): TermNode {
  let root = termTries.get(terms);
  if (root) return root;
  root = { next: new Map() };
  terms.forEach((term, rank) => {
    if (!isRecord(term) || typeof term.text !== 'string' || term.text === '') return;
    let node = root;
    for (const unit of term.text.split('')) {
      let child = node.next.get(unit);
      if (!child) {
        child = { next: new Map() };
        node.next.set(unit, child);
      }
      node = child;
    }
    if (node.term === undefined) Object.assign(node, { term, rank });
  });
  termTries.set(terms, root);
  return root;
}

/** The term earliest in the list among those that start at `at`. */
function firstTermAt(root: TermNode, source: string, at: number): IngredientTerm | undefined {
  let best: TermNode | undefined;
  let node: TermNode | undefined = root;
  for (let i = at; i < source.length; i++) {
    node = node.next.get(source[i]);
    if (!node) break;
    if (node.term !== undefined && (best === undefined || node.rank! < best.rank!)) best = node;
  }
  return best?.term;
}

// --- amounts ----------------------------------------------------------------------------------------------

const GRAMS_PER_UNIT: Readonly<Record<string, number>> = {
  克: 1, g: 1,
  千克: 1000, 公斤: 1000, kg: 1000,
  斤: 500, 两: 50,
  毫升: 1, ml: 1,
  升: 1000, l: 1000,
  匙: 15, 勺: 15, 大匙: 15, 汤匙: 15, 大勺: 15,
  小匙: 10, 小勺: 10,
  茶匙: 5,
  把: 15,
};

/** Units that count pieces; their weight depends on the ingredient (see GRAMS_PER_PIECE). */
const PIECE_UNITS: ReadonlySet<string> = new Set(['个', '只', '条', '尾', '颗', '枚']);

/** Counting words whose weight nobody can guess; an amount in them is unknown rather than that many grams. */
const COUNT_UNITS = [
  '小把', '小块', '小碗', '小撮', '朵', '片', '块', '根', '棵', '段', '节', '粒', '碗', '杯', '盒', '袋', '包', '瓶', '罐', '株',
  '瓣', '张', '滴', '撮', '份', '盘', '听',
];

const GRAMS_PER_PIECE: Readonly<Record<string, number>> = {
  鸡蛋: 50, 鸭蛋: 60, 鹌鹑蛋: 10, 皮蛋: 55, 松花蛋: 55, 咸蛋黄: 15, 咸鸭蛋黄: 15,
};

const AMOUNT_UNITS = [...Object.keys(GRAMS_PER_UNIT), ...PIECE_UNITS, ...COUNT_UNITS]
  .sort((a, b) => b.length - a.length)
  .join('|');
const NUMBER = '(\\d+(?:\\.\\d+)?)';
const RANGE = new RegExp(`${NUMBER}\\s*[-~—–]\\s*${NUMBER}\\s*(${AMOUNT_UNITS})?`);
const SINGLE = new RegExp(`(?:${NUMBER}\\s*/\\s*${NUMBER}|${NUMBER})\\s*(${AMOUNT_UNITS})?`);
const UNKNOWN_QUANTITY = /适量|少许|若干|数[量个份]/;

/** Full-width digits, letters and marks become their ASCII forms and Latin letters lower case: "２KG" is "2kg". */
function normaliseAmount(text: string): string {
  return text
    .replace(/[\uFF01-\uFF5E]/g, (ch) => String.fromCharCode(ch.charCodeAt(0) - 0xfee0))
    .toLowerCase();
}

function gramsOf(value: number, unit: string | undefined, name: string): number | undefined {
  if (!Number.isFinite(value) || value <= 0) return undefined;
  const grams = unit === undefined ? value : unitGrams(value, unit, name);
  // "999…9千克" is a finite count of an infinite weight: no weight rather than one that spoils every sum.
  return grams !== undefined && Number.isFinite(grams) ? grams : undefined;
}

function unitGrams(value: number, unit: string, name: string): number | undefined {
  if (Object.hasOwn(GRAMS_PER_UNIT, unit)) return value * GRAMS_PER_UNIT[unit];
  if (PIECE_UNITS.has(unit)) return Object.hasOwn(GRAMS_PER_PIECE, name) ? value * GRAMS_PER_PIECE[name] : undefined;
  return undefined;
}

/**
 * Grams meant by an amount text, or undefined when it can't be told: 300克 → 300, 1.5斤 → 750, 2个 of 鸡蛋 →
 * 100, 约300-400克 → 350, a bare 200 → 200 g. Texts such as 适量 or 少许, pieces of an ingredient without a known
 * piece weight, and counting words (2根, 3片) give undefined.
 */
export function parseAmountG(amount: unknown, name: unknown): number | undefined {
  const written = typeof amount === 'string' ? amount.trim() : '';
  // Longer texts are no amount, and the number patterns would take time growing with the square of their length.
  if (written.length > MAX_AMOUNT_LENGTH) return undefined;
  const text = normaliseAmount(written);
  if (text === '' || UNKNOWN_QUANTITY.test(text)) return undefined;
  const pieceName = typeof name === 'string' ? name.trim() : '';
  const range = RANGE.exec(text);
  if (range) return gramsOf((Number(range[1]) + Number(range[2])) / 2, range[3], pieceName);
  const single = SINGLE.exec(text);
  if (!single) return undefined;
  const value = single[3] !== undefined ? Number(single[3]) : Number(single[1]) / Number(single[2]);
  return gramsOf(value, single[4], pieceName);
}

function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Sums energy and macronutrients over the lines. Seasonings and nameless items are left out; every other item
 * counts in `total`, and in `hit` when the table knows it (loosely) with an energy figure and its amount parses.
 */
export function estimateNutrition(table: NutrientTable, lines: readonly IngredientLine[]): NutritionEstimate {
  const estimate: NutritionEstimate = { kcal: 0, p: 0, f: 0, c: 0, hit: 0, total: 0 };
  for (const line of Array.isArray(lines) ? lines : []) {
    for (const item of splitIngredientLine(line)) {
      if (item.name === '' || isSeasoning(item.name)) continue;
      estimate.total++;
      const entry = looseNutrientIn(table, item.name);
      if (!entry || typeof entry.kcal !== 'number' || !Number.isFinite(entry.kcal)) continue;
      const grams = parseAmountG(item.amount, item.name);
      if (grams === undefined) continue;
      const factor = grams / 100;
      estimate.kcal += entry.kcal * factor;
      estimate.p += numberOr0(entry.p) * factor;
      estimate.f += numberOr0(entry.f) * factor;
      estimate.c += numberOr0(entry.c) * factor;
      estimate.hit++;
    }
  }
  return estimate;
}
