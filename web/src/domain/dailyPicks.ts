import type { Facet, FacetTag, RecipeQuery } from './catalogueTypes.ts';

/**
 * Everything on the home screen that varies by day is driven by a text seed made from the local date and hashed
 * with 32-bit FNV-1a, so the same day gives the same picks on every device; reshuffles move to further seeds of
 * the same day. This module also builds the library's query from the member's filters.
 */

export const LIBRARY_PAGE_SIZE = 20;
export const POOL_SIZE = 60;
export const RECOMMEND_BREAKFASTS = 2;
export const RECOMMEND_MAINS = 4;
export const DAILY_VIDEO_COUNT = 4;
/** At most this many dishes go onto one day's menu; the refusal message is built from it too. */
export const TODAY_PICK_LIMIT = 3;
/** Facets the service reports but the library never offers as a filter. */
export const HIDDEN_FACETS: readonly string[] = ['cuisine'];

export type Meal = 'breakfast' | 'dinner';
export type MealFilter = 'all' | Meal;

const FNV_OFFSET = 2166136261;
const FNV_PRIME = 16777619;

/** 32-bit FNV-1a over the text's UTF-16 code units (not its UTF-8 bytes), as an unsigned number. */
export function fnv1a(text: string): number {
  let hash = FNV_OFFSET;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, FNV_PRIME) >>> 0;
  }
  return hash >>> 0;
}

/** A new list ordered by the hash of "{id}|{seed}"; records with equal hashes keep their input order. */
export function shuffleBySeed<T extends { id: string | number }>(records: readonly T[], seed: string): T[] {
  return records
    .map((record, index) => ({ record, index, key: fnv1a(`${String(record.id)}|${seed}`) }))
    .sort((a, b) => a.key - b.key || a.index - b.index)
    .map(({ record }) => record);
}

/** "breakfast" for a breakfast dish; every other dish counts as a main meal. */
export function mealOf(recipe: { meal?: unknown }): Meal {
  return recipe.meal === 'breakfast' ? 'breakfast' : 'dinner';
}

/** Two breakfasts followed by four main meals, each kind shuffled with the seed; fewer when the pool runs short. */
export function pickRecommend<T extends { id: string | number; meal?: unknown }>(pool: readonly T[], seed: string): T[] {
  const breakfasts = pool.filter((recipe) => mealOf(recipe) === 'breakfast');
  const mains = pool.filter((recipe) => mealOf(recipe) !== 'breakfast');
  return [...shuffleBySeed(breakfasts, seed).slice(0, RECOMMEND_BREAKFASTS), ...shuffleBySeed(mains, seed).slice(0, RECOMMEND_MAINS)];
}

/** The day's episode ids: the first four of the catalogue's ids shuffled with the day seed. */
export function pickDailyVideos(episodeIds: readonly string[], daySeed: string): string[] {
  const picked = shuffleBySeed(
    episodeIds.map((id) => ({ id })),
    daySeed,
  ).slice(0, DAILY_VIDEO_COUNT);
  return picked.map((episode) => episode.id);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

const dayFormats = new Map<string, Intl.DateTimeFormat | null>();
const dayFormatIn = (timeZone: string): Intl.DateTimeFormat | null => {
  let format = dayFormats.get(timeZone);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' });
    } catch {
      format = null; // a zone this browser does not know: its local day
    }
    dayFormats.set(timeZone, format);
  }
  return format;
};

/**
 * The date as 2026-03-07, in a time zone when one is given (where the members' days begin), else the device's:
 * the seed of everything that changes by day.
 */
export function todaySeed(date: Date = new Date(), timeZone?: string): string {
  const format = timeZone ? dayFormatIn(timeZone) : null;
  if (!format) return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  const parts = format.formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return `${part('year')}-${pad2(part('month'))}-${pad2(part('day'))}`;
}

/** Each meal filter has its own library order for the day. */
export function librarySeed(daySeed: string, meal: MealFilter): string {
  return meal === 'all' ? daySeed : `${daySeed}:${meal}`;
}

export function reshuffleSeed(daySeed: string, count: number): string {
  return `${daySeed}#${count}`;
}

/** The tags chosen in one facet, in the order they were chosen. */
export interface FacetSelection {
  facet: string;
  tags: readonly string[];
}

/**
 * Selections per facet, facets in the order they first received a tag. A facet whose tags were all removed keeps
 * its place, so choosing a tag in it again does not move its group in the query.
 */
export type TagSelections = readonly FacetSelection[];

export function toggleTag(selections: TagSelections, facet: string, tag: string): TagSelections {
  const found = selections.find((s) => s.facet === facet);
  if (!found) return [...selections, { facet, tags: [tag] }];
  const tags = found.tags.includes(tag) ? found.tags.filter((t) => t !== tag) : [...found.tags, tag];
  return selections.map((s) => (s === found ? { facet, tags } : s));
}

export function selectedTags(selections: TagSelections, facet: string): readonly string[] {
  return selections.find((s) => s.facet === facet)?.tags ?? [];
}

/** The number of active filters shown on the clear control. */
export function selectedTagCount(selections: TagSelections): number {
  return selections.reduce((sum, s) => sum + s.tags.length, 0);
}

/** One entry per facet with tags, its tags joined by "|"; none when nothing is selected. */
export function tagGroups(selections: TagSelections): string[] | undefined {
  const groups = selections.filter((s) => s.tags.length > 0).map((s) => s.tags.join('|'));
  return groups.length > 0 ? groups : undefined;
}

export interface LibraryParams {
  /** Trimmed, after the debounce. */
  keyword: string;
  meal: MealFilter;
  selections: TagSelections;
  daySeed: string;
}

/**
 * The list call for one page of the library. A keyword search goes without a seed: its order is the service's
 * relevance, not the day's shuffle.
 */
export function libraryQuery(params: LibraryParams, cursor?: string): RecipeQuery {
  const query: RecipeQuery = { limit: LIBRARY_PAGE_SIZE, fields: 'brief' };
  if (cursor) query.cursor = cursor;
  if (params.keyword) query.kw = params.keyword;
  else query.seed = librarySeed(params.daySeed, params.meal);
  if (params.meal !== 'all') query.meal = params.meal;
  const tags = tagGroups(params.selections);
  if (tags) query.tags = tags;
  return query;
}

/** The recommendation pool of a day: 60 brief records in the day's order. */
export function poolQuery(daySeed: string): RecipeQuery {
  return { limit: POOL_SIZE, seed: daySeed, fields: 'brief' };
}

/** The two list calls a home screen opens with, before any filter is chosen: the library's first page and the pool. */
export function openingQueries(daySeed: string): { library: RecipeQuery; pool: RecipeQuery } {
  return { library: libraryQuery({ keyword: '', meal: 'all', selections: [], daySeed }), pool: poolQuery(daySeed) };
}

/** The facets offered as filters, in the service's order. */
export function facetOptions(facets: readonly Facet[]): Facet[] {
  return facets.filter((f) => !HIDDEN_FACETS.includes(f.facet));
}

/** The service's total for a tag inside a facet; it does not narrow with the current filters. */
export function tagCount(facet: Facet | undefined, tag: string): number {
  const entry = facet?.tags.find((t: FacetTag) => t.tag === tag);
  return typeof entry?.count === 'number' ? entry.count : 0;
}
