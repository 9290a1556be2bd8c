import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Service } from '../buildApp.ts';
import { listingText, type StoredRecipe } from '../domain/recipeRecord.ts';
import { REPO_ROOT } from '../settings.ts';

interface Vocabulary {
  facets: { facet: string; facet_name: string; tags: string[] }[];
}

/** A recipe for tests: the given fields over a plain, complete record. */
export function testRecipe(id: string, fields: Partial<StoredRecipe> = {}): StoredRecipe {
  return {
    id,
    name: `菜${id}`,
    meal: 'dinner',
    type: 'dish',
    time_tag: '20分钟',
    tags: ['咸鲜', '简单', '快手菜', '猪肉', '炒', '家常菜'],
    image: `/zao/recipes/${id}.jpg`,
    thumb: `/zao/recipes/${id}-thumb.jpg`,
    ingredients: ['猪里脊 300克', '青椒 2个', '盐 适量'],
    steps: ['1. 切好。', '2. 炒熟。'],
    tips: '火要大。',
    nutrition: { cal: 480 },
    ...fields,
  };
}

/** Puts recipes and the tag vocabulary into the content tables, as the seed loader would, and reloads the library. */
export function insertTestRecipes(service: Service, recipes: StoredRecipe[]): void {
  const { db } = service.ctx;
  const vocabulary = JSON.parse(readFileSync(join(REPO_ROOT, 'server/seed/facets.json'), 'utf8')) as Vocabulary;
  const facetOf = new Map(vocabulary.facets.flatMap((f) => f.tags.map((tag) => [tag, f.facet] as const)));
  const remembered = new Map<string, string[]>();
  db.transaction(() => {
    vocabulary.facets.forEach((facet, i) => {
      db.mutate('INSERT OR REPLACE INTO facets (facet, position, name) VALUES (?, ?, ?)', [facet.facet, i, facet.facet_name]);
      facet.tags.forEach((tag, j) => db.mutate('INSERT OR REPLACE INTO facet_tags (tag, facet, position) VALUES (?, ?, ?)', [tag, facet.facet, j]));
    });
    recipes.forEach((recipe, position) => {
      const searchText = [recipe.name, ...recipe.tags].join(' ').toLowerCase();
      db.mutate('INSERT OR REPLACE INTO recipes (id, position, meal, name, search_text, record, listing) VALUES (?, ?, ?, ?, ?, ?, ?)', [
        recipe.id,
        position,
        recipe.meal === 'breakfast' ? 'breakfast' : 'dinner',
        recipe.name,
        searchText,
        JSON.stringify(recipe),
        listingText(recipe, remembered),
      ]);
      for (const tag of recipe.tags) {
        db.mutate('INSERT OR REPLACE INTO recipe_tags (tag, recipe_position, recipe_id, facet) VALUES (?, ?, ?, ?)', [tag, position, recipe.id, facetOf.get(tag) ?? 'unknown']);
      }
    });
  });
  service.ctx.content.reload();
}
