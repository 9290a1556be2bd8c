/**
 * The service worker's rules, as plain functions of a request so they are tested without a worker: which requests
 * it answers, from which cache, and how many kept replies each kind may hold.
 *
 * - Navigations to a screen get the precached page of the worker's own version (the page and its chunks always
 *   match, and a new version waits until the member asks for it).
 * - The build's files come from the precache.
 * - The catalogue's reads that the today tab, the recipe screen, the ingredient sheet and the home screen need
 *   (recipe lists, details, facets, the ingredient dictionary and the nutrient table) go to the network first; a
 *   good reply is kept and the last one stands in when the network fails. These calls carry no login token.
 * - Everything else goes to the network untouched: every write, the member API (/api/v1, which carries the login
 *   token), share pages, the site, the CDN and the login pages.
 *
 * Device storage (services/cache.ts, services/dictionaries.ts) keeps what a screen shows before any request is
 * answered; the worker keeps HTTP replies under their address and hands one out only when the network has failed.
 * The two never disagree about what is current: every request still reaches the network first, so a device copy
 * that took the worker's stand-in reply while offline (the nutrient table's copy, the mine screen's recipe names)
 * is renewed by the next answer the service gives. A stand-in carries `X-Zao-Kept-Reply: 1`.
 */

export const CACHE_PREFIX = 'zao-';
const SHELL_CACHE_PREFIX = `${CACHE_PREFIX}shell-`;
/** Kept catalogue replies that are the same for everyone. They outlive versions: the reply format is the service's. */
export const REPLY_CACHE = `${CACHE_PREFIX}replies`;
/**
 * Kept replies that were asked for with the member's identity and may be ordered for them (a day's list moves the
 * dishes they practised lately back). Dropped whenever the login changes, so no one else sees them.
 */
export const PERSONAL_REPLY_CACHE = `${CACHE_PREFIX}replies-personal`;

export const shellCacheName = (version: string): string => `${SHELL_CACHE_PREFIX}${version}`;

/** The caches a worker of `version` drops when it takes over: older shells, and names no version uses any more. */
export function cachesToDrop(names: readonly string[], version: string): string[] {
  const keep = new Set([shellCacheName(version), REPLY_CACHE, PERSONAL_REPLY_CACHE]);
  return names.filter((name) => name.startsWith(CACHE_PREFIX) && !keep.has(name));
}

export type ReplyKind = 'list' | 'detail' | 'dictionary';

/** How many replies of each kind are kept; the oldest go first. */
export const KEPT_REPLIES: Readonly<Record<ReplyKind, number>> = {
  // A day's pool and library page per filter, and the mine and kitchen screens' whole list.
  list: 30,
  // Today's picks are read on every visit to the today tab, so they are always among the latest.
  detail: 60,
  dictionary: 5,
};

const CATALOGUE_READS: Readonly<Record<string, ReplyKind>> = {
  '/api/recipes': 'list',
  '/api/recipes/detail': 'detail',
  '/api/tags': 'dictionary',
  '/api/ingredients': 'dictionary',
  '/api/nutrients': 'dictionary',
};

export type WorkerRoute =
  | { kind: 'network' }
  | { kind: 'shell' }
  | { kind: 'precached' }
  | { kind: 'reply'; reply: ReplyKind; personal: boolean };

export interface RequestFacts {
  method: string;
  url: string;
  /** `Request.mode`: "navigate" for a page load. */
  mode: string;
  /** Whether the request carries the header (lower-case name). */
  hasHeader: (name: string) => boolean;
}

/** Paths the service answers itself rather than the app: its APIs, share pages and files. */
const NOT_A_SCREEN = /^\/(api|r|k)(\/|$)|\.[A-Za-z0-9]{1,8}$/;

export function routeFor(request: RequestFacts, workerOrigin: string, precached: ReadonlySet<string>): WorkerRoute {
  if (request.method !== 'GET') return { kind: 'network' };
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return { kind: 'network' };
  }
  if (url.origin !== workerOrigin) return { kind: 'network' };
  if (request.mode === 'navigate') return NOT_A_SCREEN.test(url.pathname) ? { kind: 'network' } : { kind: 'shell' };
  if (url.search === '' && precached.has(url.pathname)) return { kind: 'precached' };
  const reply = CATALOGUE_READS[url.pathname];
  // A call with a login token is a member's own business and never kept (the catalogue sends none).
  if (!reply || request.hasHeader('authorization')) return { kind: 'network' };
  // A detail is the same whoever asks; a list asked for with an identity may be the member's own order.
  const personal = reply === 'list' && request.hasHeader('x-identity-token');
  return { kind: 'reply', reply, personal };
}

/** Which kind of kept reply an address is, for counting the kept ones; undefined for anything else. */
export function replyKindOf(url: string): ReplyKind | undefined {
  try {
    return CATALOGUE_READS[new URL(url).pathname];
  } catch {
    return undefined;
  }
}

/** A reply worth keeping: a whole, successful answer from our own origin. */
export const keepable = (response: Pick<Response, 'status' | 'type'>): boolean => response.status === 200 && response.type === 'basic';

/** A kept reply's address and when it was kept (the `X-Zao-Kept-At` header the worker writes). */
export interface KeptReply {
  url: string;
  at: number;
}

/** The header in which the worker notes when it kept a reply, in milliseconds. */
export const KEPT_AT_HEADER = 'X-Zao-Kept-At';

/** The kept addresses of one kind to drop so that at most its limit remain: the ones kept longest ago. */
export function repliesToDrop(kept: readonly KeptReply[], kind: ReplyKind): string[] {
  const ofKind = kept.filter((entry) => replyKindOf(entry.url) === kind).sort((a, b) => a.at - b.at);
  return ofKind.slice(0, Math.max(0, ofKind.length - KEPT_REPLIES[kind])).map((entry) => entry.url);
}

/**
 * How long a catalogue read waits for the network when a kept reply could stand in: a weak signal at the market
 * may neither answer nor fail for a long time (the app itself gives up after 15 s).
 */
export const NETWORK_PATIENCE_MS = 5_000;

/** The header that marks a kept reply handed out while the network failed. */
export const KEPT_REPLY_HEADER = 'X-Zao-Kept-Reply';

/**
 * Of the addresses a page fetched before the worker was in charge, those the worker keeps replies of, each once.
 * Fetched again by the worker without any header, so a member's own order is never kept this way.
 */
export function addressesToKeep(fetched: readonly string[], workerOrigin: string): string[] {
  const facts = (url: string): RequestFacts => ({ method: 'GET', url, mode: 'cors', hasHeader: () => false });
  return [...new Set(fetched)].filter((url) => routeFor(facts(url), workerOrigin, new Set()).kind === 'reply');
}

/** Messages the page sends its worker. */
export const WORKER_MESSAGES = {
  /** `{ type, urls }`: the page's first replies, asked for before the worker was in charge, for the worker to keep. */
  keep: 'zao:keep',
  /** The member asked for the new version: the waiting worker takes over (the page then reloads). */
  activate: 'zao:activate',
  /** The login changed: replies kept for the previous member are dropped. */
  forgetPersonal: 'zao:forget-personal',
} as const;
