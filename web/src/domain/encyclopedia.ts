// The ingredient encyclopedia's filters: categories with their counts, a restriction group, and a keyword over
// names and aliases. The screen keeps the choices; these functions only read the dictionary.

import type { Ingredient } from './dictionary.ts';
import { matchRestrict, RESTRICTIONS } from './restrictions.ts';

/** In the order the category chips are offered. */
export const ENCYCLOPEDIA_CATEGORIES = ['蔬菜', '肉禽蛋', '水产', '菌菇', '豆制品', '主食谷物', '其他'] as const;

export interface EncyclopediaFilter {
  /** "" for every category. */
  category: string;
  /** A restriction label; "" (or a label outside the list) for none. */
  restriction: string;
  /** Already trimmed; "" for none. */
  keyword: string;
}

/** How many dictionary entries fall in each offered category (0 for an empty one), in offer order. */
export function categoryCounts(list: readonly Ingredient[]): { category: string; count: number }[] {
  const counts = new Map<string, number>();
  for (const ing of list) {
    if (typeof ing.category === 'string') counts.set(ing.category, (counts.get(ing.category) ?? 0) + 1);
  }
  return ENCYCLOPEDIA_CATEGORIES.map((category) => ({ category, count: counts.get(category) ?? 0 }));
}

function namesOf(ing: Ingredient): string[] {
  const aliases = Array.isArray(ing.alias) ? ing.alias.filter((a): a is string => typeof a === 'string') : [];
  return [typeof ing.name === 'string' ? ing.name : '', ...aliases];
}

/**
 * The entries the grid shows: those of the chosen category, then those the chosen restriction group should
 * avoid, then those whose name or an alias contains the keyword (plain substring, letter case kept).
 */
export function filterIngredients(list: readonly Ingredient[], filter: EncyclopediaFilter): Ingredient[] {
  const group = filter.restriction ? RESTRICTIONS.find((r) => r.label === filter.restriction) : undefined;
  return list.filter(
    (ing) =>
      (!filter.category || ing.category === filter.category) &&
      (!group || matchRestrict(ing, group)) &&
      (!filter.keyword || namesOf(ing).some((name) => name.includes(filter.keyword))),
  );
}
