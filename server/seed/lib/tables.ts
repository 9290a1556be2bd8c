/*
 * Replaces the content tables with checked seed content and remembers which version they hold. The
 * caller compares its source hash with the stored one, and a write puts the tables and the new
 * hash down in a single transaction. Recipes, ingredients and articles are matched by key, so
 * surviving rows are updated in place. Facets, recipe tags and nutrients are cleared and inserted
 * again. Position columns take their numbers from array order, so content must arrive already
 * sorted.
 */
import type { Database } from '../../src/store/database.ts';
import { splitIngredientLine } from '../../../web/src/domain/ingredientLines.ts';
import type { SeedContent } from './content.ts';
import { ingredientPictureKeys, recipePictureKeys } from './pictureKeys.ts';
import type { SeedRecipe } from './rules.ts';
import { listingText, type StoredRecipe } from '../../src/domain/recipeRecord.ts';

/** Writing checked seed content into the content tables (002_content.sql), replacing rows by id. */

export const SEED_VERSION_PART = 'seed';

/**
 * Null means no load has been recorded yet. The row is written as the last step of writeContent,
 * so a hash found here belongs to a completed load.
 */
export function storedHash(db: Database): string | null {
  return db.first<{ hash: string }>('SELECT hash FROM content_versions WHERE part = ?', [SEED_VERSION_PART])?.hash ?? null;
}

/** Name, tags and ingredient names, lower-cased: what a keyword is searched in. */
export function searchText(recipe: SeedRecipe): string {
  // One line may split into several items, hence the flatMap. Amounts are dropped: "猪里脊 300克" adds
  // 猪里脊 but not 300克.
  const names = recipe.ingredients.flatMap((line) => splitIngredientLine(line).map((item) => item.name));
  return [recipe.name, ...recipe.tags, ...names].join(' ').toLowerCase();
}

/**
 * Rows whose id left the seed files are deleted; the rest are updated in place, so tables of member data that
 * point at a recipe id keep their rows across a reload.
 */
function dropMissing(db: Database, table: string, key: string, keep: ReadonlySet<string>): void {
  // Table and key names cannot be bound as parameters, so they are interpolated and must stay
  // literals from the calls below; the row's own key is bound.
  for (const row of db.all<{ k: string }>(`SELECT ${key} AS k FROM ${table}`)) {
    if (!keep.has(row.k)) db.mutate(`DELETE FROM ${table} WHERE ${key} = ?`, [row.k]);
  }
}

export function writeContent(db: Database, content: SeedContent, hash: string, now: number): void {
  db.transaction(() => {
    db.mutate('DELETE FROM facets');
    content.facets.forEach((facet, position) => {
      db.mutate('INSERT INTO facets (facet, position, name) VALUES (?, ?, ?)', [facet.facet, position, facet.facet_name]);
      facet.tags.forEach((tag, tagPosition) => {
        db.mutate('INSERT INTO facet_tags (tag, facet, position) VALUES (?, ?, ?)', [tag, facet.facet, tagPosition]);
      });
    });

    dropMissing(db, 'recipes', 'id', new Set(content.recipes.map((r) => r.id)));
    // Tag rows carry the recipe's position, which shifts when a recipe is added or removed ahead
    // of it, so the index is rebuilt whole.
    db.mutate('DELETE FROM recipe_tags');
    content.recipes.forEach((recipe, position) => {
      const keys = recipePictureKeys(recipe.id);
      // The picture keys are spread last and override fields of the same name in the recipe.
      const record = { ...recipe, image: keys.image, thumb: keys.thumb, shareImage: keys.image };
      // An upsert keeps the existing row. INSERT OR REPLACE would delete it first, and cascading
      // references to the recipe would go with it.
      db.mutate(
        `INSERT INTO recipes (id, position, meal, name, search_text, record, listing) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET position = excluded.position, meal = excluded.meal, name = excluded.name,
           search_text = excluded.search_text, record = excluded.record, listing = excluded.listing`,
        [recipe.id, position, recipe.meal, recipe.name, searchText(recipe), JSON.stringify(record), listingText(record as StoredRecipe)],
      );
      for (const tag of recipe.tags) {
        // The non-null assertion relies on the rules having refused tags that belong to no facet.
        db.mutate('INSERT INTO recipe_tags (tag, recipe_position, recipe_id, facet) VALUES (?, ?, ?, ?)', [
          tag,
          position,
          recipe.id,
          content.tagFacets.get(tag)!,
        ]);
      }
    });

    dropMissing(db, 'ingredients', 'id', new Set(content.ingredients.map((i) => i.id)));
    content.ingredients.forEach((ingredient, position) => {
      const record = { ...ingredient, ...ingredientPictureKeys(ingredient.id) };
      db.mutate(
        `INSERT INTO ingredients (id, position, name, category, record) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET position = excluded.position, name = excluded.name,
           category = excluded.category, record = excluded.record`,
        [ingredient.id, position, ingredient.name, ingredient.category, JSON.stringify(record)],
      );
    });

    db.mutate('DELETE FROM nutrients');
    content.nutrients.forEach(([name, nutrient], position) => {
      db.mutate('INSERT INTO nutrients (name, position, record) VALUES (?, ?, ?)', [name, position, JSON.stringify(nutrient)]);
    });

    dropMissing(db, 'articles', 'slug', new Set(content.articles.map((a) => a.slug)));
    content.articles.forEach((article, position) => {
      db.mutate(
        `INSERT INTO articles (slug, position, title, body_html, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (slug) DO UPDATE SET position = excluded.position, title = excluded.title,
           body_html = excluded.body_html, updated_at = excluded.updated_at`,
        [article.slug, position, article.title, article.bodyHtml, article.updatedAt],
      );
    });

    // Written inside the same transaction, so a failed load leaves the old hash and the next run
    // tries again.
    db.mutate(
      `INSERT INTO content_versions (part, hash, loaded_at) VALUES (?, ?, ?)
       ON CONFLICT (part) DO UPDATE SET hash = excluded.hash, loaded_at = excluded.loaded_at`,
      [SEED_VERSION_PART, hash, now],
    );
  });
}
