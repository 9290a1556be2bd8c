// The shopping list: the lines of the day's recipes merged into one list of items and one of seasonings.
import { isSeasoning, splitIngredientLine, type RecipeLines } from './ingredientLines.ts';

export interface ShoppingEntry {
  name: string;
  /** Every non-empty amount met for this name, in order, duplicates kept: amounts are shown, never added up. */
  amounts: string[];
}

export interface ShoppingList {
  items: ShoppingEntry[];
  seasonings: ShoppingEntry[];
}

function linesOf(list: unknown): readonly unknown[] {
  return Array.isArray(list) ? list : [];
}

/**
 * Merges the lines of the recipes (each recipe's own lines, then its side dish's) into items and seasonings,
 * each name once, in first-seen order, with every non-empty amount kept.
 */
export function buildShoppingList(recipes: readonly (RecipeLines | null | undefined)[]): ShoppingList {
  const items = new Map<string, string[]>();
  const seasonings = new Map<string, string[]>();
  for (const recipe of linesOf(recipes) as readonly (RecipeLines | null | undefined)[]) {
    if (!recipe || typeof recipe !== 'object') continue;
    const lines = [...linesOf(recipe.ingredients), ...linesOf(recipe.sideDish?.ingredients)];
    for (const line of lines) {
      for (const item of splitIngredientLine(line)) {
        const target = isSeasoning(item.name) ? seasonings : items;
        let amounts = target.get(item.name);
        if (!amounts) {
          amounts = [];
          target.set(item.name, amounts);
        }
        if (item.amount !== '') amounts.push(item.amount);
      }
    }
  }
  const entries = (map: Map<string, string[]>): ShoppingEntry[] =>
    [...map].map(([name, amounts]) => ({ name, amounts }));
  return { items: entries(items), seasonings: entries(seasonings) };
}
