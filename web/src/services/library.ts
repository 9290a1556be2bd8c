import { libraryQuery, type LibraryParams } from '../domain/dailyPicks.ts';
import { cacheGet, cacheSet } from './cache.ts';
import { CACHE_LIFETIMES_MS } from './cacheLifetimes.ts';
import { fetchFacetsAnswer, fetchRecipes, type Facet, type FacetTag, type RecipeBrief } from './catalogue.ts';
import { createPagedList, nextByCursor, type PageAt, type PagedList, type PageReply } from './pagedList.ts';

/**
 * The recipe library as a paged list (cursor paging over the catalogue, one parameter set per keyword, meal, tags
 * and day), and its facet options with their device copy. The screen's own state (picks, filters, the keyword's
 * debounce) lives beside the home screen.
 */

export const FACETS_CACHE_KEY = 'facets';
export const FACETS_CACHE_TTL_MS = CACHE_LIFETIMES_MS.facets;

/** One page of the library; the first page reply of the initial load is turned into a page the same way. */
export async function fetchLibraryPage(params: LibraryParams, at: PageAt | undefined): Promise<PageReply<RecipeBrief>> {
  return libraryPage(await fetchRecipes(libraryQuery(params, at && 'cursor' in at ? at.cursor : undefined)));
}

export function libraryPage(reply: { list?: unknown; nextCursor?: unknown }): PageReply<RecipeBrief> {
  return { items: Array.isArray(reply.list) ? (reply.list as RecipeBrief[]) : [], next: nextByCursor(reply.nextCursor) };
}

/** Two parameter sets ask for the same list exactly when they make the same query. */
export const libraryParamsKey = (params: LibraryParams): string => JSON.stringify(libraryQuery(params));

export function createLibraryList(): PagedList<RecipeBrief, LibraryParams> {
  return createPagedList({ fetchPage: fetchLibraryPage, keyOf: libraryParamsKey });
}

/** Facets as stored on the device or sent by the service, with anything malformed left out. */
export function readFacets(value: unknown): Facet[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const facets: Facet[] = [];
  for (const entry of value) {
    if (!entry || typeof entry !== 'object') continue;
    const { facet, facet_name: name, tags } = entry as Record<string, unknown>;
    if (typeof facet !== 'string' || facet === '') continue;
    const cleanTags: FacetTag[] = (Array.isArray(tags) ? tags : [])
      .filter((t): t is { tag: string; count?: unknown } => !!t && typeof (t as { tag?: unknown }).tag === 'string')
      .map((t) => ({ tag: t.tag, count: typeof t.count === 'number' ? t.count : 0 }));
    facets.push({ facet, facet_name: typeof name === 'string' ? name : facet, tags: cleanTags });
  }
  return facets;
}

/** The device copy of the facets, when there is a readable one. */
export function storedFacets(): { facets: Facet[]; stale: boolean } | undefined {
  const hit = cacheGet<unknown>(FACETS_CACHE_KEY);
  const facets = hit ? readFacets(hit.data) : undefined;
  return hit && facets ? { facets, stale: hit.stale } : undefined;
}

/**
 * The facets from the service, stored on the device when it answered. After a bad reply nothing is stored (or it
 * would hide the filters for ten minutes across reloads); the list held from an earlier answer is given when
 * there is one, else undefined, and the screen keeps what it shows.
 */
export async function fetchAndStoreFacets(force: boolean): Promise<Facet[] | undefined> {
  const { facets, answered } = await fetchFacetsAnswer(force);
  if (answered) {
    cacheSet(FACETS_CACHE_KEY, facets, FACETS_CACHE_TTL_MS);
    return readFacets(facets) ?? [];
  }
  return facets.length > 0 ? (readFacets(facets) ?? []) : undefined;
}
