import type { Database } from './database.ts';
import { buildCatalogue, createCatalogueIndex, type CatalogueIndex } from '../domain/catalogue.ts';
import { indexedRecipe, type IndexedRecipe, type StoredRecipe } from '../domain/recipeRecord.ts';

export interface FacetReply {
  facet: string;
  facet_name: string;
  tags: { tag: string; count: number }[];
}

/** The read side of the seed content, held in memory and rebuilt only when the content is reloaded. */
export interface ContentStore {
  catalogue(): CatalogueIndex<IndexedRecipe>;
  facets(): FacetReply[];
  /** Encyclopedia entries in list order, pictures as CDN paths. */
  ingredients(): Record<string, unknown>[];
  /** The nutrient table: name → entry, in the order alias lookups try the entries. */
  nutrients(): Record<string, unknown>;
  /** Forget what is held, after the seed loader changed the tables. */
  reload(): void;
}

export function createContentStore(db: Database): ContentStore {
  let index: CatalogueIndex<IndexedRecipe> | null = null;
  let facets: FacetReply[] | null = null;
  let ingredients: Record<string, unknown>[] | null = null;
  let nutrients: Record<string, unknown> | null = null;

  return {
    catalogue() {
      if (!index) {
        const rows = db.all<{ record: string }>('SELECT record FROM recipes ORDER BY position, id');
        index = createCatalogueIndex(buildCatalogue(rows.map((row) => indexedRecipe(JSON.parse(row.record) as StoredRecipe))));
      }
      return index;
    },
    facets() {
      if (!facets) {
        const rows = db.all<{ facet: string; name: string; tag: string; count: number }>(
          `SELECT f.facet, f.name, ft.tag, (SELECT COUNT(*) FROM recipe_tags rt WHERE rt.tag = ft.tag) AS count
             FROM facets f JOIN facet_tags ft ON ft.facet = f.facet
            ORDER BY f.position, ft.position`,
        );
        const byFacet = new Map<string, FacetReply>();
        for (const row of rows) {
          let entry = byFacet.get(row.facet);
          if (!entry) byFacet.set(row.facet, (entry = { facet: row.facet, facet_name: row.name, tags: [] }));
          entry.tags.push({ tag: row.tag, count: row.count });
        }
        facets = [...byFacet.values()];
      }
      return facets;
    },
    ingredients() {
      ingredients ??= db.all<{ record: string }>('SELECT record FROM ingredients ORDER BY position, id').map((row) => JSON.parse(row.record) as Record<string, unknown>);
      return ingredients;
    },
    nutrients() {
      if (!nutrients) {
        const table: Record<string, unknown> = {};
        for (const row of db.all<{ name: string; record: string }>('SELECT name, record FROM nutrients ORDER BY position, name')) table[row.name] = JSON.parse(row.record);
        nutrients = table;
      }
      return nutrients;
    },
    reload() {
      index = null;
      facets = null;
      ingredients = null;
      nutrients = null;
    },
  };
}
