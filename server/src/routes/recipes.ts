import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { decodeCursor, encodeCursor, type CatalogueQuery } from '../domain/catalogue.ts';
import { projectFull } from '../domain/recipeRecord.ts';
import { signPath } from '../domain/cdnSign.ts';
import { verifyIdentityToken } from '../domain/tokens.ts';
import { listedRecords } from './listedRecords.ts';
import { Lru } from '../domain/lru.ts';
import { createHash, createHmac } from 'node:crypto';
import { dishesToDemote } from './personalRec.ts';

const PRODUCT = 'zao';
const MAX_LIMIT = 100;
const MAX_NAV_LIMIT = 2000;
const DEFAULT_LIMIT = 20;
const MAX_KW = 100;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

interface RecipesQuery {
  product?: string;
  meal?: string;
  limit?: number;
  cursor?: string;
  fields?: string;
  tag?: string;
  kw?: string;
  seed?: string;
}

/** Refusal in the recipe API's own shape: `ok` false with a Chinese message. */
function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.status(status).send({ ok: false, message });
}

/** The API serves one product; a call without `product` means it. */
function checkProduct(query: { product?: string }, reply: FastifyReply): boolean {
  if (!query.product || query.product === PRODUCT) return true;
  refuse(reply, 404, '没有这个产品');
  return false;
}

/**
 * Page size: a given limit is capped (nav lists may be long, for previous/next on the detail screen); without one,
 * the brief and nav projections answer the whole list (the mine and kitchen screens name recipes from it) and
 * a plain call a first page.
 */
function pageSize(limit: number | undefined, fields: string | undefined, total: () => number): number {
  if (limit) return Math.min(limit, fields === 'nav' ? MAX_NAV_LIMIT : MAX_LIMIT);
  return fields ? Math.max(total(), 1) : DEFAULT_LIMIT;
}

/**
 * Counts a catalogue call as a member's only when the identity token verifies for the named id;
 * an id alone is a claim anyone can make and is ignored.
 */
export function catalogueMember(ctx: Context, request: FastifyRequest): string | null {
  const id = request.headers['x-anon-id'];
  const token = request.headers['x-identity-token'];
  if (typeof id !== 'string' || typeof token !== 'string') return null;
  return verifyIdentityToken(id, token, ctx.secrets.identityKey) ? id : null;
}

/**
 * Signed picture addresses. The timestamp is rounded down to ten minutes and rand is 0, so the same picture has
 * the same address for a while and browsers can keep it; the app still sees it expire two hours after that time.
 */
export const signingWindow = (ctx: Context): number => Math.floor(ctx.now() / 1000 / 600) * 600;

/** A picture's signed address in the signing window that starts at `timestamp`, worked out afresh. */
export const signPictureAddress = (ctx: Context, path: string, timestamp: number): string =>
  `${ctx.settings.origins.cdn}${signPath(path, { key: ctx.secrets.cdnKeys[0], timestamp, rand: '0', uid: '0' })}`;

/**
 * Signed addresses of one signing window, shared by every reply of that window: a recipe's pictures appear in the
 * pages of every seed and filter, and a page of a query never seen before then costs no hashing for them. Only
 * the catalogue's pictures, which every page repeats, are kept here: members' objects are signed afresh
 * (objectStore's publicUrl), since each upload's key is new, and kept here it held its address for the window.
 */
const signedInWindow = new WeakMap<Context, { window: number; addresses: Lru<string> }>();

export function pictureSigner(ctx: Context): (path: string | undefined) => string {
  const timestamp = signingWindow(ctx);
  let held = signedInWindow.get(ctx);
  if (!held || held.window !== timestamp) signedInWindow.set(ctx, (held = { window: timestamp, addresses: new Lru<string>(50_000) }));
  const { addresses } = held;
  return (path) => {
    if (!path) return '';
    let url = addresses.get(path);
    if (!url) {
      url = signPictureAddress(ctx, path, timestamp);
      addresses.set(path, url);
    }
    return url;
  };
}

function parseTagGroups(tag: string | undefined): string[][] | null {
  if (!tag) return [];
  if (tag.length > 500) return null;
  const groups = tag.split(',').map((group) => group.split('|').map((t) => t.trim()).filter(Boolean)).filter((g) => g.length > 0);
  if (groups.length > 10 || groups.some((g) => g.length > 30)) return null;
  return groups;
}

const cursorKeys = new WeakMap<Context, string>();
/** The key cursors are signed with, derived from the identity key. */
export const cursorKey = (ctx: Context): string => {
  let key = cursorKeys.get(ctx);
  if (!key) cursorKeys.set(ctx, (key = createHmac('sha256', ctx.secrets.identityKey).update('catalogue-cursor').digest('base64url')));
  return key;
};

/** The head of every list reply: the page is the same bytes JSON.stringify({ ok: true, list, nextCursor }) gives. */
const PAGE_HEAD = Buffer.from('{"ok":true,"list":[');

/**
 * Serialised pages, per library version: a page depends only on the query, the offset, the size, the projection
 * and the signing time window, and most members of a day ask for the same first pages. At most 32 MB: the pages
 * asked again are a few hundred, while never-seen queries fill the rest with pages no one asks for twice, and
 * each process holds its own cache and, until a full collection, the pages it dropped.
 */
const PAGE_CACHE_BYTES = 32 * 1024 * 1024;
const pageCaches = new WeakMap<object, Lru<Buffer>>();
const pageCacheFor = (index: object): Lru<Buffer> => {
  let cache = pageCaches.get(index);
  if (!cache) pageCaches.set(index, (cache = new Lru<Buffer>(4000, (page) => page.length, PAGE_CACHE_BYTES)));
  return cache;
};

const recipesQuerySchema = {
  type: 'object',
  properties: {
    product: { type: 'string', maxLength: 32 },
    meal: { type: 'string', maxLength: 32 },
    limit: { type: 'integer', minimum: 0, maximum: 100000 },
    cursor: { type: 'string', maxLength: 200 },
    fields: { type: 'string', maxLength: 16 },
    tag: { type: 'string', maxLength: 2000 },
    kw: { type: 'string', maxLength: 2000 },
    seed: { type: 'string', maxLength: 64 },
  },
} as const;

export function registerRecipeRoutes(app: FastifyInstance, ctx: Context): void {
  app.get<{ Querystring: RecipesQuery }>('/recipes', { schema: { querystring: recipesQuerySchema } }, async (request, reply) => {
    const q = request.query;
    if (!checkProduct(q, reply)) return reply;
    // A verified member's seeded order moves their recent dishes back; then the address alone no longer names the page.
    const member = q.seed && !(q.kw ?? '').trim() ? catalogueMember(ctx, request) : null;
    const demoted = member ? await dishesToDemote(ctx, Number(member)) : [];

    // The same address in the same signing window always gets the same page: answer it before any work.
    const index = ctx.content.catalogue();
    const cache = pageCacheFor(index);
    const window = signingWindow(ctx);
    const urlKey = demoted.length ? '' : `${window}|${request.url}`;
    const known = urlKey ? cache.get(urlKey) : undefined;
    if (known) return reply.type('application/json; charset=utf-8').send(known);

    if (q.meal && q.meal !== 'breakfast' && q.meal !== 'dinner') return refuse(reply, 400, 'meal 参数只能是 breakfast 或 dinner');
    if (q.fields && q.fields !== 'brief' && q.fields !== 'nav') return refuse(reply, 400, 'fields 参数只能是 brief 或 nav');
    const fields = q.fields === 'nav' ? 'nav' : 'brief';
    const kw = (q.kw ?? '').trim();
    if (kw.length > MAX_KW) return refuse(reply, 400, `搜索词最多 ${MAX_KW} 个字`);
    // Control characters are no one's keyword; the search index separates words with them.
    if (CONTROL_CHARACTER.test(kw)) return refuse(reply, 400, '搜索词含有无效字符');
    const tagGroups = parseTagGroups(q.tag);
    if (tagGroups === null) return refuse(reply, 400, '标签筛选条件太多');

    const query: CatalogueQuery = { meal: q.meal as CatalogueQuery['meal'], tagGroups, kw, seed: q.seed ?? '' };
    let fingerprint = index.fingerprint(query);
    let deferred: Set<number> | undefined;
    if (demoted.length) {
      deferred = new Set(demoted.map((id) => index.positionOf(id)).filter((p) => p >= 0));
      // Pages and cursors of this order are bound to its set of moved dishes, not to one member (no "." : cursors split on it).
      fingerprint = `${fingerprint}-${createHash('sha256').update(demoted.join('\n')).digest('base64url').slice(0, 16)}`;
    }

    let start = 0;
    if (q.cursor) {
      const decoded = decodeCursor(q.cursor, fingerprint, cursorKey(ctx));
      if (!decoded.ok) return refuse(reply, 400, decoded.reason === 'other-query' ? '翻页位置与当前筛选不符，请重新加载' : '翻页位置无效，请重新加载');
      start = decoded.offset;
    }
    const size = pageSize(q.limit, q.fields, () => index.count(query));
    // A page is kept once: by its address, or (a member's own order, which the address does not name) by its query.
    const cacheKey = urlKey || `${window}|${fingerprint}|${fields}|${start}|${size}`;
    let page = urlKey ? undefined : cache.get(cacheKey);
    if (page === undefined) {
      const found = index.page(query, start, size, { deferred });
      const records = listedRecords(ctx, index);
      const signed = pictureSigner(ctx);
      const nextCursor = found.next === null ? '' : encodeCursor(found.next, fingerprint, cursorKey(ctx));
      // Kept as bytes: encoding a long Chinese text to UTF-8 on every write was the largest cost of a reply.
      page = records.page(PAGE_HEAD, fields, found.positions, window, signed, Buffer.from(`],"nextCursor":${JSON.stringify(nextCursor)}}`));
      cache.set(cacheKey, page);
    }
    return reply.type('application/json; charset=utf-8').send(page);
  });

  app.get<{ Querystring: { product?: string; id?: string } }>(
    '/recipes/detail',
    { schema: { querystring: { type: 'object', properties: { product: { type: 'string', maxLength: 32 }, id: { type: 'string', maxLength: 200 } } } } },
    async (request, reply) => {
      const q = request.query;
      if (!checkProduct(q, reply)) return reply;
      catalogueMember(ctx, request);
      let id = q.id ?? '';
      if (!id) return refuse(reply, 400, '缺少菜谱 id');
      // The app encodes the id once before the query encoding; accept the id in either form.
      if (id.includes('%')) {
        try {
          id = decodeURIComponent(id);
        } catch {
          return refuse(reply, 400, '菜谱 id 有误');
        }
      }
      const recipe = ctx.content.catalogue().byId.has(id) ? ctx.content.recipe(id) : null;
      if (!recipe) return refuse(reply, 404, '菜谱不存在');
      return { ok: true, recipe: projectFull(recipe, pictureSigner(ctx)) };
    },
  );

  app.get<{ Querystring: { product?: string } }>('/tags', { schema: { querystring: { type: 'object', properties: { product: { type: 'string', maxLength: 32 } } } } }, async (request, reply) => {
    if (!checkProduct(request.query, reply)) return reply;
    return { ok: true, facets: ctx.content.facets() };
  });
}
