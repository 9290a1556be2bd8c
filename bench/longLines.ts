/**
 * The text functions of the shopping list and the dictionary on one 100,000-character line of each shape that
 * once made them slow (runs of spaces, digits, separators, brackets, names): splitting, the amount, the estimate,
 * the restriction scan and the ingredient span matcher. Each must take time linear in the line; the goal is
 * under 50 ms for the line, median of a few rounds after a warm-up.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildIngredientTerms, estimateNutrition, matchIngredientSpans, parseAmountG, type Ingredient, type NutrientTable } from '../web/src/domain/dictionary.ts';
import { splitIngredientLine } from '../web/src/domain/ingredientLines.ts';
import { collectRestricts } from '../web/src/domain/restrictions.ts';
import { buildShoppingList } from '../web/src/domain/shoppingList.ts';

const LENGTH = 100_000;
const TARGET_MS = 50;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

const seedDir = join(import.meta.dirname, '../server/seed');
const table = JSON.parse(readFileSync(join(seedDir, 'nutrients.json'), 'utf8')) as NutrientTable;
const dictionary = readdirSync(join(seedDir, 'ingredients'))
  .filter((file) => file.endsWith('.json'))
  .sort()
  .flatMap((file) => (JSON.parse(readFileSync(join(seedDir, 'ingredients', file), 'utf8')) as { ingredients: Ingredient[] }).ingredients);
const terms = buildIngredientTerms(dictionary);

const repeat = (unit: string) => unit.repeat(Math.ceil(LENGTH / unit.length)).slice(0, LENGTH);
const lines: Record<string, string> = {
  'one name': repeat('猪'),
  'spaces inside': `a${' '.repeat(LENGTH - 2)}b`,
  digits: repeat('1'),
  'full-width digits': repeat('１'),
  'digit ranges': repeat('1-'),
  'open brackets': repeat('（'),
  'a list': repeat('猪肉300克，'),
  'name markers': repeat('猪:'),
  'dash markers': repeat('猪--'),
  'name separators': repeat('、'),
  'each amounts': repeat('葱、姜各适量 '),
};

const functions: Record<string, (line: string) => unknown> = {
  split: (line) => splitIngredientLine(line),
  amount: (line) => parseAmountG(line, '鸡蛋'),
  'shopping list': (line) => buildShoppingList([{ ingredients: [line] }]),
  estimate: (line) => estimateNutrition(table, [line]),
  restrictions: (line) => collectRestricts(dictionary, [line]),
  spans: (line) => matchIngredientSpans(line, terms),
};

function median(run: () => unknown): number {
  run();
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return samples.sort((a, b) => a - b)[Math.floor(samples.length / 2)];
}

console.log(`long lines: ${LENGTH.toLocaleString('en')} characters, median of ${ROUNDS} rounds`);
let worst = { ms: 0, what: '' };
for (const [shape, line] of Object.entries(lines)) {
  const figures = Object.entries(functions).map(([name, fn]) => {
    const ms = median(() => fn(line));
    if (ms > worst.ms) worst = { ms, what: `${name} of ${shape}` };
    return `${name} ${ms.toFixed(1)}`;
  });
  console.log(`  ${shape.padEnd(18)}${figures.join('  ')} ms`);
}
console.log(`  target   every function under ${TARGET_MS} ms: ${worst.ms < TARGET_MS ? 'met' : 'missed'} (slowest: ${worst.what}, ${worst.ms.toFixed(1)} ms)`);
