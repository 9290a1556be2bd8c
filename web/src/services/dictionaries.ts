import {
  buildIngredientTerms as termsOf,
  estimateNutrition as estimateWith,
  findIngredientIn,
  findNutrientIn,
  looseIngredientIn,
  looseNutrientIn,
  matchIngredientSpans as spansOf,
  type Ingredient,
  type IngredientSpan,
  type IngredientTerm,
  type Nutrient,
  type NutrientTable,
  type NutritionEstimate,
} from '../domain/dictionary.ts';
import type { IngredientLine } from '../domain/ingredientLines.ts';
import { collectRestricts as restrictsIn, type RestrictionHit } from '../domain/restrictions.ts';
import { httpRequest, type HttpResponse } from '../platform/http.ts';
import { getStorage, setStorage } from '../platform/storage.ts';
import { CACHE_LIFETIMES_MS } from './cacheLifetimes.ts';
import { hasExpiredSignedImage } from './catalogue.ts';
import { API_BASE, PRODUCT_ID } from './constants.ts';
import { STORAGE_KEYS } from './storageKeys.ts';

/**
 * The ingredient dictionary and the nutrient table of the recipe-content API, held for the whole app run and
 * shared by every screen, with the lookups and text work of domain/dictionary.ts bound to them. Both loaders
 * go straight to the HTTP client (no token, no toasts) and never fail: they answer whether the data is there.
 */

export type { Ingredient, IngredientSpan, IngredientTerm, Nutrient, NutrientTable, NutritionEstimate, RestrictionHit };
export { parseAmountG } from '../domain/dictionary.ts';

export const DICTIONARY_TIMEOUT_MS = 15000;
export const NUTRIENTS_STORAGE_KEY = STORAGE_KEYS.nutrients;
/** A device copy of the nutrient table younger than this serves before (and instead of) the network. */
export const NUTRIENTS_COPY_MAX_AGE_MS = CACHE_LIFETIMES_MS.nutrientsCopy;

let ingredients: Ingredient[] = [];
let ingredientsLoaded = false;
let nutrients: NutrientTable = {};
let nutrientsLoaded = false;

const ingredientsUrl = () => `${API_BASE}/ingredients?product=${PRODUCT_ID}`;
const nutrientsUrl = () => `${API_BASE}/nutrients?product=${PRODUCT_ID}`;

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The reply's body when it is a 2xx with `ok` true, else undefined. */
function goodBody(reply: HttpResponse<unknown>): Record<string, unknown> | undefined {
  if (reply.statusCode < 200 || reply.statusCode >= 300 || !isObject(reply.data) || reply.data.ok !== true) return undefined;
  return reply.data;
}

/** The dictionary of a good reply, or undefined when the request failed or the reply isn't one. */
async function requestIngredients(): Promise<unknown[] | undefined> {
  try {
    const body = goodBody(await httpRequest({ url: ingredientsUrl(), method: 'GET', timeout: DICTIONARY_TIMEOUT_MS }));
    return Array.isArray(body?.list) ? body.list : undefined;
  } catch {
    // No connection or a time-out: the caller answers "not available" and keeps what it holds.
    return undefined;
  }
}

/** Entries the lookups can use, each with an id: the service may leave the id out, and then the name is it. */
function usableIngredients(list: readonly unknown[]): Ingredient[] {
  const usable: Ingredient[] = [];
  for (const entry of list) {
    if (!isObject(entry) || typeof entry.name !== 'string') continue;
    const ing = entry as unknown as Ingredient;
    const hasId = ing.id !== undefined && ing.id !== null && ing.id !== '';
    usable.push(hasId ? ing : { ...ing, id: ing.name });
  }
  return usable;
}

/**
 * Makes the ingredient dictionary available. Asked again only when one of the held pictures' signed links has
 * run out; a fresh list that already holds an expired link is asked for once more, and a failed second try
 * leaves the first list in force.
 */
export async function loadIngredients(): Promise<boolean> {
  if (ingredientsLoaded && !hasExpiredSignedImage(ingredients)) return true;
  let list = await requestIngredients();
  if (!list) return false;
  if (hasExpiredSignedImage(list)) list = (await requestIngredients()) ?? list;
  ingredients = usableIngredients(list);
  ingredientsLoaded = true;
  return true;
}

/** The held copy on the device, when it is less than a day old. */
function freshDeviceCopy(now: number): NutrientTable | undefined {
  const stored = getStorage<{ ts?: unknown; data?: unknown }>(NUTRIENTS_STORAGE_KEY);
  if (!isObject(stored) || !isObject(stored.data) || typeof stored.ts !== 'number') return undefined;
  return now - stored.ts < NUTRIENTS_COPY_MAX_AGE_MS ? (stored.data as NutrientTable) : undefined;
}

/**
 * Makes the nutrient table available. A device copy under a day old is taken at once, so lookups made while
 * the request runs already see it; the request is still sent, once per app run, to renew that copy. Answers
 * whether a table is held.
 */
export async function loadNutrients(): Promise<boolean> {
  if (nutrientsLoaded) return true;
  const copy = freshDeviceCopy(Date.now());
  if (copy) {
    nutrients = copy;
    nutrientsLoaded = true;
  }
  let data: unknown;
  try {
    data = goodBody(await httpRequest({ url: nutrientsUrl(), method: 'GET', timeout: DICTIONARY_TIMEOUT_MS }))?.data;
  } catch {
    // No reply: whatever the device copy gave stays in force.
    return nutrientsLoaded;
  }
  if (!isObject(data)) return nutrientsLoaded;
  nutrients = data as NutrientTable;
  nutrientsLoaded = true;
  try {
    setStorage(NUTRIENTS_STORAGE_KEY, { ts: Date.now(), data });
  } catch {
    // Without a device copy the next run simply waits for the network; the table in memory is unaffected.
  }
  return true;
}

/** The dictionary in the service's order; empty before the first successful load. */
export function getIngredients(): readonly Ingredient[] {
  return ingredients;
}

export function findIngredient(name: string): Ingredient | undefined {
  return findIngredientIn(ingredients, name);
}

/** Also finds cut forms: 猪肉末 finds 猪肉. */
export function looseIngredient(name: string): Ingredient | undefined {
  return looseIngredientIn(ingredients, name);
}

export function findNutrient(name: string): Nutrient | undefined {
  return findNutrientIn(nutrients, name);
}

export function looseNutrient(name: string): Nutrient | undefined {
  return looseNutrientIn(nutrients, name);
}

/** Every name and alias of the dictionary, longest first. Screens build it once per load and keep it. */
export function buildIngredientTerms(): IngredientTerm[] {
  return termsOf(ingredients);
}

export function matchIngredientSpans(text: string, terms: readonly IngredientTerm[]): IngredientSpan[] {
  return spansOf(text, terms);
}

/** Energy and macronutrients of the lines by the held table; `hit` 0 before the table is loaded. */
export function estimateNutrition(lines: readonly IngredientLine[]): NutritionEstimate {
  return estimateWith(nutrients, lines);
}

/** The restriction groups the lines' ingredients concern; empty before the dictionary is loaded. */
export function collectRestricts(lines: readonly IngredientLine[]): RestrictionHit[] {
  return restrictsIn(ingredients, lines);
}
