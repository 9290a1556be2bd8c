import type { Database } from './database.ts';
import { createCatalogueIndex, type CatalogueIndex } from '../domain/catalogue.ts';
import { listingFromRow, listingText, type IndexedRecipe, type Listing, type StoredRecipe } from '../domain/recipeRecord.ts';
import { decodeSnapshot, encodeSnapshot, SNAPSHOT_HEAD } from './catalogueSnapshot.ts';

export interface FacetReply {
  facet: string;
  facet_name: string;
  tags: { tag: string; count: number }[];
}

/** The read side of the seed content, held in memory and rebuilt only when the content is reloaded. */
export interface ContentStore {
  catalogue(): CatalogueIndex<IndexedRecipe>;
  /** The full record of one recipe, read from the database (the library in memory keeps list fields only). */
  recipe(id: string): StoredRecipe | null;
  facets(): FacetReply[];
  /** Encyclopedia entries in list order, pictures as CDN paths. */
  ingredients(): Record<string, unknown>[];
  /** The nutrient table: name → entry, in the order alias lookups try the entries. */
  nutrients(): Record<string, unknown>;
  /** Forget what is held, after the seed loader changed the tables. */
  reload(): void;
}

/**
 * Every recipe's listing in catalogue order, read row by row: one text of all listings built by SQLite and
 * parsed at once (reading 100,000 rows one by one, or parsing their full records, took seconds). Rows written
 * without a listing are read from their full record.
 */
function readListings(db: Database): Listing[] {
  const text = db.first<{ rows: string | null }>(
    `SELECT '[' || group_concat(CASE WHEN listing = '' THEN json_array(id) ELSE listing END, ',' ORDER BY position, id) || ']' AS rows FROM recipes`,
  )?.rows;
  const rows = JSON.parse(text ?? '[]') as unknown[][];
  const remembered = new Map<string, string[]>();
  return rows.map((row) => {
    if (row.length > 1) return listingFromRow(row);
    const stored = db.first<{ record: string }>('SELECT record FROM recipes WHERE id = ?', [row[0] as string]);
    return listingFromRow(JSON.parse(listingText(JSON.parse(stored!.record) as StoredRecipe, remembered)) as unknown[]);
  });
}

/**
 * The library's listings: from the snapshot when there is one, otherwise read row by row and the snapshot
 * written, in one transaction so that a change made meanwhile by another process cannot leave a stale snapshot
 * behind. When that transaction cannot be had (another process holds the write lock), the rows are read
 * without writing one.
 */
function loadListings(db: Database): Listing[] {
  const kept = db.first<{ body: string }>('SELECT body FROM catalogue_snapshot WHERE id = 1')?.body;
  const listings = kept === undefined ? null : decodeSnapshot(kept);
  if (listings) return listings;
  try {
    return db.transaction(() => {
      const read = readListings(db);
      db.mutate('INSERT OR REPLACE INTO catalogue_snapshot (id, body) VALUES (1, ?)', [encodeSnapshot(read)]);
      return read;
    });
  } catch {
    return readListings(db);
  }
}

/**
 * Writes the library's snapshot when there is none of this format, without indexing the library: the process that
 * loads the seed does this once, and the service processes it then starts only decode it.
 */
export function prepareCatalogueSnapshot(db: Database): void {
  const kept = db.first<{ head: string }>('SELECT substr(body, 1, ?) AS head FROM catalogue_snapshot WHERE id = 1', [SNAPSHOT_HEAD.length])?.head;
  if (kept !== SNAPSHOT_HEAD) loadListings(db);
}

function loadCatalogue(db: Database): CatalogueIndex<IndexedRecipe> {
  const listings = loadListings(db);
  const recipes: IndexedRecipe[] = listings.map(({ record }) => ({ id: record.id, name: record.name, meal: record.meal, tags: record.tags, record }));
  return createCatalogueIndex(
    recipes,
    listings.map((listing) => listing.ingredientNames),
  );
}

export function createContentStore(db: Database): ContentStore {
  let index: CatalogueIndex<IndexedRecipe> | null = null;
  let facets: FacetReply[] | null = null;
  let ingredients: Record<string, unknown>[] | null = null;
  let nutrients: Record<string, unknown> | null = null;

  return {
    catalogue() {
      index ??= loadCatalogue(db);
      return index;
    },
    recipe(id) {
      const row = db.first<{ record: string }>('SELECT record FROM recipes WHERE id = ?', [id]);
      return row ? (JSON.parse(row.record) as StoredRecipe) : null;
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
