/**
 * The generated library of the catalogue benchmark: BENCH_RECIPES recipes made from the seed recipes (or plain
 * fixtures when none exist yet), recipe i a seed recipe under the id `b{i}`, its name numbered from the second
 * copy on.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from '../server/src/settings.ts';
import { testRecipe } from '../server/src/testing/content.ts';
import type { StoredRecipe } from '../server/src/domain/recipeRecord.ts';

function seedRecipes(): StoredRecipe[] {
  const dir = join(REPO_ROOT, 'server/seed/recipes');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .flatMap((f) => (JSON.parse(readFileSync(join(dir, f), 'utf8')) as { recipes: StoredRecipe[] }).recipes);
}

const base = seedRecipes();
export const templates = base.length > 0 ? base : Array.from({ length: 50 }, (_, i) => testRecipe(`t${i}`));

export const nameAt = (i: number): string => {
  const t = templates[i % templates.length];
  const copy = Math.floor(i / templates.length);
  return copy ? `${t.name}${copy}` : t.name;
};

export const generatedLibrary = (size: number): StoredRecipe[] =>
  Array.from({ length: size }, (_, i) => {
    const t = templates[i % templates.length];
    return { ...t, id: `b${i}`, name: nameAt(i), image: `/zao/recipes/${t.id}.jpg`, thumb: `/zao/recipes/${t.id}-thumb.jpg` };
  });
