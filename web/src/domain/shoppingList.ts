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

// --- the rows of today's list -----------------------------------------------------------------------------

/** Where a row came from, which decides what deleting it does. */
export type ShoppingRowKind = 'item' | 'custom' | 'seasoning';

export interface ShoppingRow {
  kind: ShoppingRowKind;
  name: string;
  /** The amounts met for the name joined with " / "; empty for a custom item. */
  amount: string;
  /** The same amounts one by one, so the estimate weighs each dish's share rather than only the first. */
  amounts: readonly string[];
  /** Unique among the rows (custom items may repeat a name). */
  key: string;
}

export const AMOUNT_JOINER = ' / ';

const joinAmounts = (entry: ShoppingEntry) => entry.amounts.join(AMOUNT_JOINER);

/**
 * The list's rows in the order they are shown: every item, then every custom item, then every seasoning the
 * member pulled in. Hidden rows are included; the screen leaves them out of the view, not out of the estimate.
 */
export function shoppingRows(list: ShoppingList, custom: readonly string[], pulled: ReadonlySet<string>): ShoppingRow[] {
  return [
    ...list.items.map((entry): ShoppingRow => ({ kind: 'item', name: entry.name, amount: joinAmounts(entry), amounts: entry.amounts, key: `item:${entry.name}` })),
    ...custom.map((name, index): ShoppingRow => ({ kind: 'custom', name, amount: '', amounts: [], key: `custom:${index}` })),
    ...list.seasonings
      .filter((entry) => pulled.has(entry.name))
      .map((entry): ShoppingRow => ({ kind: 'seasoning', name: entry.name, amount: joinAmounts(entry), amounts: entry.amounts, key: `seasoning:${entry.name}` })),
  ];
}

/**
 * The lines the calorie estimate reads: one per amount of a merged row, so 鸡蛋 with "2个 / 3个" weighs five eggs,
 * not the two that a parser reading the joined text from the left would find. A row without an amount still
 * counts as one line, so it is counted among the items the estimate could not weigh.
 */
export function estimateLines(rows: readonly ShoppingRow[]): { name: string; amount: string }[] {
  return rows.flatMap((row) => (row.amounts.length > 0 ? row.amounts.map((amount) => ({ name: row.name, amount })) : [{ name: row.name, amount: '' }]));
}

/** The rows that are shown: those whose name the member has not hidden. Their number is the header's count. */
export function visibleRows(rows: readonly ShoppingRow[], removed: ReadonlySet<string>): ShoppingRow[] {
  return rows.filter((row) => !removed.has(row.name));
}

/** The seasonings still in the fold-out list: all that are not pulled in. */
export function hiddenSeasonings(list: ShoppingList, pulled: ReadonlySet<string>): ShoppingEntry[] {
  return list.seasonings.filter((entry) => !pulled.has(entry.name));
}

/** A seasoning is pulled in unless an item of the list or a custom item already carries its name. */
export function canPullIn(list: ShoppingList, custom: readonly string[], name: string): boolean {
  return !list.items.some((entry) => entry.name === name) && !custom.includes(name);
}

/** What deleting a row changes: custom items, pulled-in seasonings and hidden names, as they are afterwards. */
export interface ShoppingMarks {
  custom: readonly string[];
  pulled: ReadonlySet<string>;
  removed: ReadonlySet<string>;
}

/**
 * Deleting by the row's kind: a custom item drops every custom item of its name, a pulled-in seasoning goes
 * back to the fold-out list, and any other row is hidden by name (hiding is kept, so it is undone only by
 * showing the hidden rows again).
 */
export function deleteRow(marks: ShoppingMarks, row: ShoppingRow): ShoppingMarks {
  if (row.kind === 'custom') return { ...marks, custom: marks.custom.filter((name) => name !== row.name) };
  if (row.kind === 'seasoning') {
    const pulled = new Set(marks.pulled);
    pulled.delete(row.name);
    return { ...marks, pulled };
  }
  return { ...marks, removed: new Set([...marks.removed, row.name]) };
}
