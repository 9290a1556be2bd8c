import { createHmac, createSecretKey, timingSafeEqual, type KeyObject } from 'node:crypto';
import { andNotInto, countBits, emptyBitset, fullBitset, hasBit, intersectUnions, nextBit, orInto, setBits, type Bitset } from './bitset.ts';
import { Lru } from './lru.ts';
import { roundKeys, seededPermutation, type Permutation } from './seededPermutation.ts';
import { buildTextIndex } from './textIndex.ts';

/**
 * The recipe library held in memory and indexed for the catalogue API, so that the work of a page depends on the
 * page and not on the size of the library:
 * - a tag filter is a union of per-tag position lists within a group and an intersection across groups, on bit
 *   arrays of the library's positions; the meal is one more bit array;
 * - a keyword is looked up in substring indexes of the names, of the tag words and of the ingredient words;
 * - a seeded order is a keyed permutation of positions, read one place at a time (or, for a filter that keeps few
 *   recipes, those few sorted by their place).
 * A page starts at a place in its list's order and says where the next one starts; the places are what cursors
 * carry, so a deep page costs no more than the first.
 */

export interface CatalogueRecipe {
  id: string;
  name: string;
  meal: string;
  tags: readonly string[];
}

export interface CatalogueQuery {
  meal?: 'breakfast' | 'dinner';
  /** Groups of alternatives: a recipe matches when it has at least one tag of every group. */
  tagGroups?: string[][];
  kw?: string;
  seed?: string;
}

export interface CataloguePage {
  /** Catalogue positions of the page's recipes, in reply order. */
  positions: number[];
  /** Where the next page starts; null when this page is the last. */
  next: number | null;
}

export interface PageOptions {
  /**
   * Positions that go after every other match, in the same order among themselves (a stable partition of the
   * list): the main run skips them and they follow it.
   */
  deferred?: ReadonlySet<number>;
}

export interface CatalogueIndex<R extends CatalogueRecipe = CatalogueRecipe> {
  /** Recipes in catalogue order; a position is an index into this list. */
  readonly recipes: readonly R[];
  readonly byId: Pick<ReadonlyMap<string, R>, 'has' | 'get'>;
  /** The position of a recipe id, -1 for none. */
  positionOf(id: string): number;
  /** Up to `limit` matches from place `start` of the query's order (0 for the first page). */
  page(query: CatalogueQuery, start: number, limit: number, options?: PageOptions): CataloguePage;
  /** How many recipes the query selects. */
  count(query: CatalogueQuery): number;
  /** A short fingerprint of a query, bound into its cursors. */
  fingerprint(query: CatalogueQuery): string;
}

/** 32-bit FNV-1a, for short fingerprints. */
function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash >>> 0;
}

interface NormalQuery {
  meal: string;
  tagGroups: string[][];
  kw: string;
  seed: string;
}

function normaliseQuery(query: CatalogueQuery): NormalQuery {
  return {
    meal: query.meal ?? '',
    tagGroups: (query.tagGroups ?? []).map((group) => [...new Set(group)].sort()).filter((g) => g.length > 0),
    kw: (query.kw ?? '').trim().toLowerCase(),
    seed: query.seed ?? '',
  };
}

const fold = (text: string) => text.toLowerCase();

const keyOf = (q: NormalQuery) => JSON.stringify(['p', q.meal, q.tagGroups, q.kw, q.kw ? '' : q.seed]);

/** A short fingerprint of a query, bound into its cursors: the same in every process over the same library. */
export const queryFingerprint = (query: CatalogueQuery): string => fnv1a(keyOf(normaliseQuery(query))).toString(36);

/** The recipes a meal and tag filter keeps; `bits` null means every recipe. */
interface Filter {
  bits: Bitset | null;
  count: number;
}

/** Keyword matches in reply order: name matches, then tag matches, then ingredient matches. */
type Tiers = readonly [Bitset, Bitset, Bitset];

/** Visits matches in order from a place; returns false to stop. */
type Visit = (position: number, place: number) => boolean;

/** Words (tags, ingredient names) with the positions of the recipes that carry them, ascending. */
class WordPostings {
  readonly words: string[] = [];
  readonly positions: Int32Array[] = [];
  private readonly size: number;
  /** Bit arrays for words carried by many recipes, where a bit array is no larger than the list. */
  private readonly dense = new Map<number, Bitset>();

  constructor(size: number, lists: Map<string, ArrayLike<number>>) {
    this.size = size;
    for (const [word, list] of lists) {
      const w = this.words.length;
      this.words.push(word);
      const positions = list instanceof Int32Array ? list : Int32Array.from(list);
      this.positions.push(positions);
      if (positions.length * 32 >= size) {
        const bits = emptyBitset(size);
        setBits(bits, positions);
        this.dense.set(w, bits);
      }
    }
  }

  /**
   * The same postings under folded words: words that fold alike share one list (the union of theirs); a word that
   * folds alone keeps its own list.
   */
  folded(foldWord: (word: string) => string): WordPostings {
    const groups = new Map<string, number[]>();
    this.words.forEach((word, w) => {
      const key = foldWord(word);
      const group = groups.get(key);
      if (group) group.push(w);
      else groups.set(key, [w]);
    });
    const lists = new Map<string, ArrayLike<number>>();
    for (const [key, group] of groups) {
      lists.set(key, group.length === 1 ? this.positions[group[0]] : [...new Set(group.flatMap((w) => [...this.positions[w]]))].sort((a, b) => a - b));
    }
    return new WordPostings(this.size, lists);
  }

  /** Adds the recipes carrying word number w to a bit array. */
  addTo(target: Bitset, w: number): void {
    const bits = this.dense.get(w);
    if (bits) orInto(target, bits);
    else setBits(target, this.positions[w]);
  }

  /** The recipes carrying word number w as a bit array, made on first use and kept (for the few tags). */
  bitsOf(w: number): Bitset {
    let bits = this.dense.get(w);
    if (!bits) {
      setBits((bits = emptyBitset(this.size)), this.positions[w]);
      this.dense.set(w, bits);
    }
    return bits;
  }

  union(wordNumbers: ArrayLike<number> & Iterable<number>): Bitset {
    const target = emptyBitset(this.size);
    for (const w of wordNumbers) this.addTo(target, w);
    return target;
  }
}

/**
 * Words and the positions carrying them, under their keys. Words repeat across the library (the library's
 * records share their tag and ingredient strings), so each distinct word is keyed once.
 */
function collectWords(lists: readonly (readonly string[])[], key: (word: string) => string): Map<string, number[]> {
  const words = new Map<string, number[]>();
  const listOfWord = new Map<string, number[]>();
  lists.forEach((list, position) => {
    for (const word of list) {
      let positions = listOfWord.get(word);
      if (!positions) {
        const k = key(word);
        positions = words.get(k);
        if (!positions) words.set(k, (positions = []));
        listOfWord.set(word, positions);
      }
      if (positions[positions.length - 1] !== position) positions.push(position);
    }
  });
  return words;
}

/**
 * Indexes the library. `ingredientNames[i]` holds the ingredient names of `recipes[i]` (lines already reduced to
 * names); they are needed only to build the index and are not kept.
 */
export function createCatalogueIndex<R extends CatalogueRecipe>(recipes: readonly R[], ingredientNames: readonly (readonly string[])[]): CatalogueIndex<R> {
  const n = recipes.length;
  const positions = new Map<string, number>();
  const breakfast = emptyBitset(n);
  recipes.forEach((recipe, position) => {
    positions.set(recipe.id, position);
    if (recipe.meal === 'breakfast') breakfast[position >>> 5] |= 1 << (position & 31);
  });
  const mainMeals = fullBitset(n);
  andNotInto(mainMeals, breakfast);

  // Filters use tags as they are; keywords look in their folded words.
  const tags = new WordPostings(n, collectWords(recipes.map((r) => r.tags), (tag) => tag));
  const tagNumber = new Map(tags.words.map((word, w) => [word, w]));
  const foldedTags = tags.folded(fold);
  const ingredients = new WordPostings(n, collectWords(ingredientNames, fold));
  const names = recipes.map((r) => fold(r.name));
  const nameIndex = buildTextIndex(names);
  const tagWordIndex = buildTextIndex(foldedTags.words);
  const ingredientWordIndex = buildTextIndex(ingredients.words);

  const filters = new Lru<Filter>(256);
  const keywordTiers = new Lru<Tiers>(128);
  const permutations = new Lru<Permutation>(256);
  const sparseOrders = new Lru<Int32Array>(64);

  /** Read only: the set of a keyword or tag group nothing matches. */
  const none = emptyBitset(n);
  /**
   * Unions of word postings, by the words they join: keywords never seen before often select the same words
   * (most substrings of an ingredient name match the same few names), tag sets never seen before are made of
   * groups seen before, and a union of common words' postings is the largest part of such a query's cost.
   */
  const wordUnions = new Lru<Bitset>(512);
  const unionOf = (kind: string, postings: WordPostings, words: Int32Array): Bitset => {
    if (words.length === 0) return none;
    const key = `${kind}${words.join(',')}`;
    let bits = wordUnions.get(key);
    if (!bits) wordUnions.set(key, (bits = postings.union(words)));
    return bits;
  };
  /** `bits` without the members of the others; `bits` itself is kept unchanged (it may be shared). */
  const without = (bits: Bitset, ...others: Bitset[]): Bitset => {
    if (bits === none) return none;
    const rest = others.filter((other) => other !== none);
    if (rest.length === 0) return bits;
    const result = bits.slice();
    for (const other of rest) andNotInto(result, other);
    return result;
  };

  const filterKey = (q: NormalQuery) => JSON.stringify([q.meal, q.tagGroups]);

  const filterOf = (q: NormalQuery): Filter => {
    const key = filterKey(q);
    let filter = filters.get(key);
    if (filter) return filter;
    const meal = q.meal === 'breakfast' ? breakfast : q.meal === 'dinner' ? mainMeals : null;
    // Each group's tags as bit arrays; the filter is made in one pass over the words with its count (making each
    // group's union first cost a bit array per group and a pass per part, and new tag sets seldom repeat a union).
    const groups = q.tagGroups.map((group) => group.map((tag) => tagNumber.get(tag)).filter((w): w is number => w !== undefined).map((w) => tags.bitsOf(w)));
    if (groups.length === 0) filter = { bits: meal, count: meal ? countBits(meal) : n };
    // A group none of whose tags exists selects nothing, and so does the whole filter.
    else if (groups.some((group) => group.length === 0)) filter = { bits: none, count: 0 };
    else filter = intersectUnions(n, meal, groups);
    filters.set(key, filter);
    return filter;
  };

  const tiersOf = (kw: string): Tiers => {
    let tiers = keywordTiers.get(kw);
    if (tiers) return tiers;
    const named = nameIndex.containing(kw);
    let byName = none;
    if (named.length > 0) setBits((byName = emptyBitset(n)), named);
    const byTag = without(unionOf('t', foldedTags, tagWordIndex.containing(kw)), byName);
    const byIngredient = without(unionOf('i', ingredients, ingredientWordIndex.containing(kw)), byName, byTag);
    tiers = [byName, byTag, byIngredient];
    keywordTiers.set(kw, tiers);
    return tiers;
  };

  const permutationOf = (seed: string): Permutation => {
    let permutation = permutations.get(seed);
    if (!permutation) permutations.set(seed, (permutation = seededPermutation(n, roundKeys(seed))));
    return permutation;
  };

  /** A filter's matches sorted by their place in a seed's order: for filters that keep few recipes. */
  const sparseOrderOf = (q: NormalQuery, filter: Filter, permutation: Permutation): Int32Array => {
    const key = `${q.seed}\u0000${filterKey(q)}`;
    let order = sparseOrders.get(key);
    if (!order) {
      const places: number[] = [];
      for (let p = nextBit(filter.bits!, null, 0); p >= 0; p = nextBit(filter.bits!, null, p + 1)) places.push(permutation.placeOf(p));
      order = Int32Array.from(places).sort();
      sparseOrders.set(key, order);
    }
    return order;
  };

  /** The query's order: how many places it has, how to walk it, and the place of a position in it (-1: none). */
  const orderOf = (q: NormalQuery, want: number): { places: number; walk: (from: number, visit: Visit) => void; placeOf: (p: number) => number } => {
    const filter = filterOf(q);
    const bits = filter.bits;
    if (q.kw) {
      const tiers = tiersOf(q.kw);
      return {
        places: 3 * n,
        walk(from, visit) {
          for (let t = Math.floor(from / n); t < 3; t++) {
            for (let p = nextBit(tiers[t], bits, t === Math.floor(from / n) ? from - t * n : 0); p >= 0; p = nextBit(tiers[t], bits, p + 1)) {
              if (!visit(p, t * n + p)) return;
            }
          }
        },
        placeOf(p) {
          if (bits && !hasBit(bits, p)) return -1;
          const t = tiers.findIndex((tier) => hasBit(tier, p));
          return t < 0 ? -1 : t * n + p;
        },
      };
    }
    const member = (p: number) => !bits || hasBit(bits, p);
    if (!q.seed) {
      return {
        places: n,
        walk(from, visit) {
          if (!bits) {
            for (let p = from; p < n; p++) if (!visit(p, p)) return;
            return;
          }
          for (let p = nextBit(bits, null, from); p >= 0; p = nextBit(bits, null, p + 1)) if (!visit(p, p)) return;
        },
        placeOf: (p) => (member(p) ? p : -1),
      };
    }
    const permutation = permutationOf(q.seed);
    const placeOf = (p: number) => (member(p) ? permutation.placeOf(p) : -1);
    // Reading the order place by place costs about want × n / count steps; sorting the matches by place costs a
    // step per match (its place is one step of the permutation backwards) and count × log(count) comparisons once
    // (and is kept). Finding the matches is a pass over n / 32 words, each about a thirtieth of a step (measured
    // at 100,000 recipes). Take the cheaper.
    const count = Math.max(filter.count, 1);
    const scanCost = (want * n) / count;
    const sortCost = count * (1 + Math.log2(count + 1) / 4) + n / 1024;
    if (!bits || scanCost <= sortCost) {
      return {
        places: n,
        walk(from, visit) {
          for (let k = from; k < n; k++) {
            const p = permutation.at(k);
            if (member(p) && !visit(p, k)) return;
          }
        },
        placeOf,
      };
    }
    const order = sparseOrderOf(q, filter, permutation);
    return {
      places: n,
      walk(from, visit) {
        let lo = 0;
        let hi = order.length;
        while (lo < hi) {
          const mid = (lo + hi) >>> 1;
          if (order[mid] < from) lo = mid + 1;
          else hi = mid;
        }
        for (let i = lo; i < order.length; i++) if (!visit(permutation.at(order[i]), order[i])) return;
      },
      placeOf,
    };
  };

  return {
    recipes,
    byId: {
      has: (id) => positions.has(id),
      get: (id) => {
        const position = positions.get(id);
        return position === undefined ? undefined : recipes[position];
      },
    },
    positionOf: (id) => positions.get(id) ?? -1,
    page(query, start, limit, options = {}) {
      const q = normaliseQuery(query);
      const want = limit + 1; // one more, to know whether a next page exists
      const order = orderOf(q, want);
      const deferred = options.deferred && options.deferred.size > 0 ? options.deferred : null;
      const positions: number[] = [];
      const places: number[] = [];
      if (n > 0 && start < order.places) {
        order.walk(start, (p, place) => {
          if (deferred?.has(p)) return true;
          positions.push(p);
          places.push(place);
          return positions.length < want;
        });
      }
      if (deferred && positions.length < want) {
        // The deferred matches follow the main run at places past its end, in their own order.
        const tail = [...deferred]
          .filter((p) => p >= 0 && p < n)
          .map((p) => [order.placeOf(p), p] as const)
          .filter(([place]) => place >= 0)
          .sort((a, b) => a[0] - b[0]);
        for (let j = Math.max(0, start - order.places); j < tail.length && positions.length < want; j++) {
          positions.push(tail[j][1]);
          places.push(order.places + j);
        }
      }
      const next = positions.length > limit ? places[limit] : null;
      positions.length = Math.min(positions.length, limit);
      return { positions, next };
    },
    count(query) {
      const q = normaliseQuery(query);
      const filter = filterOf(q);
      if (!q.kw) return filter.count;
      return tiersOf(q.kw).reduce((sum, tier) => sum + countBits(tier, filter.bits), 0);
    },
    fingerprint: queryFingerprint,
  };
}

/** Cursor keys as key objects, so signing a cursor does not import its key again every time. */
const cursorKeyObjects = new Map<string, KeyObject>();
const keyObject = (key: string): KeyObject => {
  let object = cursorKeyObjects.get(key);
  if (!object) {
    if (cursorKeyObjects.size > 16) cursorKeyObjects.clear();
    cursorKeyObjects.set(key, (object = createSecretKey(Buffer.from(key))));
  }
  return object;
};

/** Cursors are opaque to the app: an offset bound to its query and signed, so a forged one is refused. */
export function encodeCursor(offset: number, fingerprint: string, key: string): string {
  const body = `${offset}.${fingerprint}`;
  const mac = createHmac('sha256', keyObject(key)).update(body).digest('base64url').slice(0, 16);
  return Buffer.from(`${body}.${mac}`).toString('base64url');
}

export type CursorOutcome = { ok: true; offset: number } | { ok: false; reason: 'forged' | 'other-query' };

export function decodeCursor(cursor: string, fingerprint: string, key: string): CursorOutcome {
  if (cursor.length > 120 || !/^[A-Za-z0-9_-]+$/.test(cursor)) return { ok: false, reason: 'forged' };
  const parts = Buffer.from(cursor, 'base64url').toString().split('.');
  if (parts.length !== 3 || !/^\d{1,7}$/.test(parts[0])) return { ok: false, reason: 'forged' };
  const [offset, print, mac] = parts;
  const expected = createHmac('sha256', keyObject(key)).update(`${offset}.${print}`).digest('base64url').slice(0, 16);
  if (mac.length !== expected.length || !timingSafeEqual(Buffer.from(mac), Buffer.from(expected))) return { ok: false, reason: 'forged' };
  if (print !== fingerprint) return { ok: false, reason: 'other-query' };
  return { ok: true, offset: Number(offset) };
}
