// Writes server/seed/nutrients.json from our food list and the food-composition reference.
//   node scripts/seed/build-nutrients.ts [path/to/food-composition.json]
// The reference stays outside the repository; only the table built from it is committed.

import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { NUTRIENT_SOURCES } from './nutrient-sources.ts';
import { buildNutrientTable, type ReferenceFood } from './nutrient-table.ts';

const repoRoot = resolve(import.meta.dirname, '../..');
const referencePath = resolve(process.argv[2] ?? resolve(repoRoot, '../shared/reference/food-composition.json'));
const outputPath = resolve(repoRoot, 'server/seed/nutrients.json');

const reference = JSON.parse(readFileSync(referencePath, 'utf8')) as ReferenceFood[];
const table = buildNutrientTable(reference, NUTRIENT_SOURCES);
writeFileSync(outputPath, `${JSON.stringify(table, null, 2)}\n`);
console.log(`${Object.keys(table).length} foods written to ${outputPath}`);
