import { createHmac, timingSafeEqual } from 'node:crypto';
import { Lru } from './lru.ts';

/**
 * The recipe library held in memory and indexed for the catalogue API: seeded orders are computed once per seed
 * and kept, tag filters use per-tag sets, and every distinct query's result list is kept for a while, so paging
 * costs a slice and the whole library is never sorted per request.
 */

export interface CatalogueRecipe {
  id: string;
  name: string;
  meal: string;
  tags: string[];
  /** Ingredient names for keyword search (lines already reduced to names). */
  ingredientNames: string[];
}

export interface CatalogueQuery {
  meal?: 'breakfast' | 'dinner';
  /** Groups of alternatives: a recipe matches when it has at least one tag of every group. */
  tagGroups?: string[][];
  kw?: string;
  seed?: string;
}

export interface Catalogue<R extends CatalogueRecipe = CatalogueRecipe> {
  /** Recipes in catalogue order. */
  readonly recipes: readonly R[];
  readonly byId: ReadonlyMap<string, R>;
  /** Index of a recipe in catalogue order. */
  readonly indexOf: ReadonlyMap<string, number>;
  readonly tagIndex: ReadonlyMap<string, Uint8Array>;
  readonly searchName: readonly string[];
  readonly searchTags: readonly string[];
  readonly searchIngredients: readonly string[];
}

export function buildCatalogue<R extends CatalogueRecipe>(recipes: readonly R[]): Catalogue<R> {
  const byId = new Map<string, R>();
  const indexOf = new Map<string, number>();
  const tagIndex = new Map<string, Uint8Array>();
  recipes.forEach((recipe, i) => {
    byId.set(recipe.id, recipe);
    indexOf.set(recipe.id, i);
    for (const tag of recipe.tags) {
      let set = tagIndex.get(tag);
      if (!set) tagIndex.set(tag, (set = new Uint8Array(recipes.length)));
      set[i] = 1;
    }
  });
  const fold = (text: string) => text.toLowerCase();
  return {
    recipes,
    byId,
    indexOf,
    tagIndex,
    searchName: recipes.map((r) => fold(r.name)),
    searchTags: recipes.map((r) => fold(r.tags.join('\u0001'))),
    searchIngredients: recipes.map((r) => fold(r.ingredientNames.join('\u0001'))),
  };
}

/** 32-bit FNV-1a: fast, but ids that differ only in their last character get related values. */
function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash >>> 0;
}

/** MurmurHash3's finaliser: spreads every input bit over the whole value, so sorted hashes look random. */
function avalanche(value: number): number {
  let h = value;
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

export interface CatalogueIndex<R extends CatalogueRecipe = CatalogueRecipe> {
  readonly catalogue: Catalogue<R>;
  /** Catalogue indices of every matching recipe, in reply order. */
  matches(query: CatalogueQuery): Int32Array;
  /** A short fingerprint of a query, bound into its cursors. */
  fingerprint(query: CatalogueQuery): string;
}

function normaliseQuery(query: CatalogueQuery): Required<Omit<CatalogueQuery, 'meal'>> & { meal: string } {
  return {
    meal: query.meal ?? '',
    tagGroups: (query.tagGroups ?? []).map((group) => [...new Set(group)].sort()).filter((g) => g.length > 0),
    kw: (query.kw ?? '').trim().toLowerCase(),
    seed: query.seed ?? '',
  };
}

export function createCatalogueIndex<R extends CatalogueRecipe>(catalogue: Catalogue<R>): CatalogueIndex<R> {
  const n = catalogue.recipes.length;
  const seededRanks = new Lru<Int32Array>(64);
  const results = new Lru<Int32Array>(512);

  /** Catalogue indices sorted by the seed's hash of each id. */
  const seededOrder = (seed: string): Int32Array => {
    let order = seededRanks.get(seed);
    if (!order) {
      const keys = new Uint32Array(n);
      for (let i = 0; i < n; i++) keys[i] = avalanche(fnv1a(`${seed}\u0000${catalogue.recipes[i].id}`));
      order = Int32Array.from({ length: n }, (_, i) => i).sort((a, b) => keys[a] - keys[b] || a - b);
      seededRanks.set(seed, order);
    }
    return order;
  };

  const keyOf = (q: ReturnType<typeof normaliseQuery>) => JSON.stringify([q.meal, q.tagGroups, q.kw, q.kw ? '' : q.seed]);

  const compute = (q: ReturnType<typeof normaliseQuery>): Int32Array => {
    const groups = q.tagGroups.map((group) => group.map((tag) => catalogue.tagIndex.get(tag)).filter((s): s is Uint8Array => s !== undefined));
    if (groups.some((group) => group.length === 0)) return new Int32Array(0);
    const wanted = (i: number): boolean => {
      const meal = catalogue.recipes[i].meal;
      if (q.meal === 'breakfast' && meal !== 'breakfast') return false;
      if (q.meal === 'dinner' && meal === 'breakfast') return false;
      for (const group of groups) {
        let hit = false;
        for (const set of group) if (set[i]) { hit = true; break; }
        if (!hit) return false;
      }
      return true;
    };
    const base = q.seed && !q.kw ? seededOrder(q.seed) : null;
    if (!q.kw) {
      const out: number[] = [];
      for (let k = 0; k < n; k++) {
        const i = base ? base[k] : k;
        if (wanted(i)) out.push(i);
      }
      return Int32Array.from(out);
    }
    // Keyword: name matches first, then tag matches, then ingredient matches; catalogue order within each.
    const tiers: number[][] = [[], [], []];
    for (let i = 0; i < n; i++) {
      if (!wanted(i)) continue;
      if (catalogue.searchName[i].includes(q.kw)) tiers[0].push(i);
      else if (catalogue.searchTags[i].includes(q.kw)) tiers[1].push(i);
      else if (catalogue.searchIngredients[i].includes(q.kw)) tiers[2].push(i);
    }
    return Int32Array.from(tiers.flat());
  };

  return {
    catalogue,
    matches(query) {
      const q = normaliseQuery(query);
      const key = keyOf(q);
      let result = results.get(key);
      if (!result) {
        result = compute(q);
        results.set(key, result);
      }
      return result;
    },
    fingerprint(query) {
      return fnv1a(keyOf(normaliseQuery(query))).toString(36);
    },
  };
}

/** Cursors are opaque to the app: an offset bound to its query and signed, so a forged one is refused. */
export function encodeCursor(offset: number, fingerprint: string, key: string): string {
  const body = `${offset}.${fingerprint}`;
  const mac = createHmac('sha256', key).update(body).digest('base64url').slice(0, 16);
  return Buffer.from(`${body}.${mac}`).toString('base64url');
}

export type CursorOutcome = { ok: true; offset: number } | { ok: false; reason: 'forged' | 'other-query' };

export function decodeCursor(cursor: string, fingerprint: string, key: string): CursorOutcome {
  if (cursor.length > 120 || !/^[A-Za-z0-9_-]+$/.test(cursor)) return { ok: false, reason: 'forged' };
  const parts = Buffer.from(cursor, 'base64url').toString().split('.');
  if (parts.length !== 3 || !/^\d{1,7}$/.test(parts[0])) return { ok: false, reason: 'forged' };
  const [offset, print, mac] = parts;
  const expected = createHmac('sha256', key).update(`${offset}.${print}`).digest('base64url').slice(0, 16);
  if (mac.length !== expected.length || !timingSafeEqual(Buffer.from(mac), Buffer.from(expected))) return { ok: false, reason: 'forged' };
  if (print !== fingerprint) return { ok: false, reason: 'other-query' };
  return { ok: true, offset: Number(offset) };
}
