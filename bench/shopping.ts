/**
 * Today-screen text work on a full menu: splitting every ingredient line, merging the lines of three dishes
 * into the shopping list, and estimating the calories of the list's rows against the service's nutrient
 * table. The menu is the three seed recipes with the most lines (side dishes included), the heaviest a
 * member can pick. The screen redoes all of it on every change, so the target is under 1 ms together.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { estimateNutrition, type NutrientTable } from '../web/src/domain/dictionary.ts';
import { splitIngredientLine, type IngredientLine, type RecipeLines } from '../web/src/domain/ingredientLines.ts';
import { buildShoppingList, shoppingRows } from '../web/src/domain/shoppingList.ts';

const TARGET_MS = 1;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2000);
const WARM_UP = 200;

interface SeedRecipe extends RecipeLines {
  id: string;
  name: string;
}

const seedDir = join(import.meta.dirname, '../server/seed');
const recipesDir = join(seedDir, 'recipes');
const recipes = readdirSync(recipesDir)
  .filter((file) => file.endsWith('.json'))
  .sort()
  .flatMap((file) => (JSON.parse(readFileSync(join(recipesDir, file), 'utf8')) as { recipes: SeedRecipe[] }).recipes);
const table = JSON.parse(readFileSync(join(seedDir, 'nutrients.json'), 'utf8')) as NutrientTable;

const linesOf = (recipe: SeedRecipe): IngredientLine[] => [...(recipe.ingredients ?? []), ...(recipe.sideDish?.ingredients ?? [])];
// Stable sort: among equally long recipes the seed order decides, so every run measures the same menu.
const menu = [...recipes].sort((a, b) => linesOf(b).length - linesOf(a).length).slice(0, 3);
const lines = menu.flatMap(linesOf);

/** The list's rows as the today screen estimates them, here with every seasoning pulled in: the most rows it can hold. */
function rowsOf(list: ReturnType<typeof buildShoppingList>): IngredientLine[] {
  const pulled = new Set(list.seasonings.map((entry) => entry.name));
  return shoppingRows(list, [], pulled).map(({ name, amount }) => ({ name, amount }));
}

function time(run: () => unknown): number[] {
  for (let i = 0; i < WARM_UP; i++) run();
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return samples.sort((a, b) => a - b);
}

const at = (sorted: number[], share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
const ms = (value: number) => `${value.toFixed(4)} ms`;

const split = time(() => lines.map(splitIngredientLine));
const merge = time(() => buildShoppingList(menu));
const shopping = buildShoppingList(menu);
const estimate = time(() => estimateNutrition(table, rowsOf(shopping)));
const together = time(() => estimateNutrition(table, rowsOf(buildShoppingList(menu))));

const result = estimateNutrition(table, rowsOf(shopping));
console.log(`shopping: ${menu.map((r) => `${r.name} (${r.id})`).join('、')}, ${lines.length} lines, ${ROUNDS} rounds`);
console.log(`  list     ${shopping.items.length} items, ${shopping.seasonings.length} seasonings; estimate ${Math.round(result.kcal)} kcal from ${result.hit}/${result.total} items`);
for (const [name, samples] of [['split', split], ['merge', merge], ['estimate', estimate], ['together', together]] as const) {
  console.log(`  ${name.padEnd(9)}median ${ms(at(samples, 0.5))}  p99 ${ms(at(samples, 0.99))}`);
}
const p99 = at(together, 0.99);
console.log(`  target   merge + estimate under ${TARGET_MS} ms: ${p99 < TARGET_MS ? 'met' : 'missed'} (p99 ${ms(p99)})`);
