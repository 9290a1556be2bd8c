import { httpRequest, type HttpResponse } from '../platform/http.ts';
import { CACHE_LIFETIMES_MS } from './cacheLifetimes.ts';
import { API_BASE, PRODUCT_ID } from './constants.ts';
import { get, post, put } from './request.ts';
import { takeEarly } from './earlyReplies.ts';
import { getIdentityTokenSync, getMemberId } from './session.ts';
import type { Facet, RecipeQuery } from '../domain/catalogueTypes.ts';

export type { Facet, FacetTag, RecipeQuery } from '../domain/catalogueTypes.ts';

/**
 * The recipe-content API (recipes, details, tag facets) and the member data attached to a recipe (difficulty,
 * favourite). Catalogue calls go straight to the HTTP client: no bearer token and no toasts; the member is named
 * by the identity headers instead. Picture addresses are signed for two hours, so a reply that already holds an
 * expired one is asked for once more.
 */

export type IngredientEntry = string | { name: string; amount?: string };

export interface SideDish {
  name: string;
  ingredients?: IngredientEntry[];
  steps?: string[];
  tips?: string;
}

/** A recipe in the "brief" projection: what list rows show. */
export interface RecipeBrief {
  id: string;
  name?: string;
  /** "breakfast", or anything else for a main meal. */
  meal?: string;
  /** "soup" picks the soup glyph where a row has no picture. */
  type?: string;
  time_tag?: string;
  tags?: string[];
  thumb?: string;
  image?: string;
}

/** A recipe as the detail call returns it. */
export interface Recipe extends RecipeBrief {
  shareImage?: string;
  ingredients?: IngredientEntry[];
  steps?: string[];
  sideDish?: SideDish;
  tips?: string;
  nutrition?: { cal?: number };
}

export interface RecipeListReply<T extends RecipeBrief = RecipeBrief> {
  ok: boolean;
  list: T[];
  /** Empty or absent on the last page. */
  nextCursor?: string;
}

export interface Difficulty {
  count: number;
  avg: number;
  /** This member's own score 1–5; 0 or absent when not rated. */
  mine?: number;
}

export interface FavoriteState {
  favorited: boolean;
}

export interface IdentityHeaders {
  'x-anon-id': string;
  'x-identity-token'?: string;
}

export const CATALOGUE_TIMEOUT_MS = 15000;
/** Signed pictures stay valid this long after the time inside their `auth_key`. */
export const SIGNED_IMAGE_LIFETIME_MS = 7_200_000;
export const FACETS_HOLD_MS = CACHE_LIFETIMES_MS.facets;

/** The headers that name the member to the catalogue, or none without a member id. */
export async function identityHeader(): Promise<IdentityHeaders | undefined> {
  const memberId = await getMemberId();
  if (!memberId) return undefined;
  const headers: IdentityHeaders = { 'x-anon-id': memberId };
  const identityToken = getIdentityTokenSync();
  if (identityToken) headers['x-identity-token'] = identityToken;
  return headers;
}

/** The `auth_key` value of an address, or "" when it has none. */
function authKeyOf(url: string): string {
  const match = /[?&]auth_key=([^&#]*)/.exec(url);
  if (!match) return '';
  try {
    return decodeURIComponent(match[1]);
  } catch {
    // A malformed escape cannot be our CDN's signature; treat it like no key at all.
    return '';
  }
}

/**
 * Whether a signed picture address has run out: later than two hours after its `auth_key` time. An address
 * without a readable `auth_key` never counts as expired: asking again would not change it.
 */
export function signedUrlExpired(url: unknown, now: number = Date.now()): boolean {
  if (typeof url !== 'string' || url === '') return false;
  const match = /^(\d+)-/.exec(authKeyOf(url));
  if (!match) return false;
  return now > Number(match[1]) * 1000 + SIGNED_IMAGE_LIFETIME_MS;
}

function recordExpired(record: unknown, now: number): boolean {
  if (!record || typeof record !== 'object') return false;
  const { image, thumb } = record as { image?: unknown; thumb?: unknown };
  return signedUrlExpired(image, now) || signedUrlExpired(thumb, now);
}

/** True as soon as one record of the list has an expired `image` or `thumb`; empty records are skipped. */
export function hasExpiredSignedImage(list: unknown, now: number = Date.now()): boolean {
  if (!Array.isArray(list)) return false;
  return list.some((record) => recordExpired(record, now));
}

const isOk = (reply: HttpResponse<unknown>): boolean =>
  reply.statusCode === 200 && !!reply.data && typeof reply.data === 'object' && (reply.data as { ok?: unknown }).ok === true;

function catalogueGet<T>(url: string, headers: IdentityHeaders | undefined): Promise<HttpResponse<T>> {
  return httpRequest<T>({ url, method: 'GET', headers: headers ? { ...headers } : undefined, timeout: CATALOGUE_TIMEOUT_MS });
}

/** Sends the same request once more; a failed or refused retry yields nothing, and the caller keeps its reply. */
async function retryOnce<T>(url: string, headers: IdentityHeaders | undefined): Promise<HttpResponse<T> | undefined> {
  try {
    const reply = await catalogueGet<T>(url, headers);
    return isOk(reply) ? reply : undefined;
  } catch {
    // The first reply is still usable (only its pictures may not load), so a failed retry is not the caller's concern.
    return undefined;
  }
}

/** The query of a list call, in the order the service documents: product, meal, limit, cursor, fields, tag, kw, seed. */
export function recipesQueryString(options: RecipeQuery = {}): string {
  const query = new URLSearchParams({ product: PRODUCT_ID });
  if (options.meal) query.append('meal', options.meal);
  if (options.limit) query.append('limit', String(options.limit));
  if (options.cursor) query.append('cursor', options.cursor);
  if (options.fields) query.append('fields', options.fields);
  if (options.tags && options.tags.length > 0) query.append('tag', options.tags.join(','));
  if (options.kw) query.append('kw', options.kw);
  if (options.seed) query.append('seed', options.seed);
  return query.toString();
}

/** The address of a list call. */
export const recipeListUrl = (options: RecipeQuery = {}): string => `${API_BASE}/recipes?${recipesQueryString(options)}`;

export async function fetchRecipes<T extends RecipeBrief = RecipeBrief>(options: RecipeQuery = {}): Promise<RecipeListReply<T>> {
  const url = recipeListUrl(options);
  const headers = await identityHeader();
  // A reply asked for at start stands in for this call when it would have been sent the same way.
  const early = headers ? undefined : takeEarly<RecipeListReply<T>>(url);
  const reply = await (early ? early.catch(() => catalogueGet<RecipeListReply<T>>(url, headers)) : catalogueGet<RecipeListReply<T>>(url, headers));
  if (!isOk(reply)) throw new Error(`菜谱拉取失败：HTTP ${reply.statusCode}`);
  if (hasExpiredSignedImage(reply.data.list)) {
    const again = await retryOnce<RecipeListReply<T>>(url, headers);
    if (again) return again.data;
  }
  return reply.data;
}

export interface RecipeDetailReply {
  ok: boolean;
  recipe?: Recipe;
}

/** The address of one recipe's full record. */
export function recipeRecordUrl(id: string): string {
  // The id is encoded once on its own and again as a query value, the form the service expects.
  const query = new URLSearchParams({ product: PRODUCT_ID, id: encodeURIComponent(id) });
  return `${API_BASE}/recipes/detail?${query.toString()}`;
}

/** The full record, or null when the service does not give one (the screen shows its own empty state). */
export async function fetchRecipeDetail(id: string): Promise<Recipe | null> {
  const url = recipeRecordUrl(id);
  const headers = await identityHeader();
  const early = headers ? undefined : takeEarly<RecipeDetailReply>(url);
  const reply = await (early ? early.catch(() => catalogueGet<RecipeDetailReply>(url, headers)) : catalogueGet<RecipeDetailReply>(url, headers));
  if (!isOk(reply)) return null;
  const recipe = reply.data.recipe ?? null;
  if (recipe && recordExpired(recipe, Date.now())) {
    const again = await retryOnce<RecipeDetailReply>(url, headers);
    if (again?.data.recipe) return again.data.recipe;
  }
  return recipe;
}

/** Kept for the life of the app, so screens opened within ten minutes of each other share one request. */
let heldFacets: { facets: Facet[]; at: number } | null = null;

export interface FacetsAnswer {
  facets: Facet[];
  /**
   * False when the service's reply was bad: `facets` is then the list held from an earlier answer, or empty. Such a
   * list is fit to show but not to keep as if the service had just given it.
   */
  answered: boolean;
}

export async function fetchFacetsAnswer(force = false): Promise<FacetsAnswer> {
  if (!force && heldFacets && Date.now() - heldFacets.at < FACETS_HOLD_MS) return { facets: heldFacets.facets, answered: true };
  const reply = await httpRequest<{ ok: boolean; facets?: Facet[] }>({ url: `${API_BASE}/tags`, method: 'GET', timeout: CATALOGUE_TIMEOUT_MS });
  if (!isOk(reply)) return { facets: heldFacets?.facets ?? [], answered: false };
  const facets = Array.isArray(reply.data.facets) ? reply.data.facets : [];
  heldFacets = { facets, at: Date.now() };
  return { facets, answered: true };
}

/** The facet list to show: the service's answer, or after a bad reply the held list (empty when none is held). */
export async function fetchFacets(force = false): Promise<Facet[]> {
  return (await fetchFacetsAnswer(force)).facets;
}

const recipePath = (id: string) => encodeURIComponent(id);

// The detail screen words these failures itself (or ignores them), so none of them toasts.
export const fetchDifficulty = (id: string) => get<Difficulty>(`/recipes/${recipePath(id)}/difficulty`, undefined, { silent: true });
export const rateDifficulty = (id: string, score: number) =>
  put<Difficulty>(`/me/recipes/${recipePath(id)}/difficulty`, { score }, { silent: true });
export const fetchMyFavorite = (id: string) => get<FavoriteState>(`/me/favorites/${recipePath(id)}`, undefined, { silent: true });
/** The service flips the state and answers with the new one. */
export const toggleFavorite = (id: string) => post<FavoriteState>(`/me/favorites/${recipePath(id)}`, undefined, { silent: true });
