/**
 * The service worker (built on its own into /sw.js by web/vite.config.ts, with the build's precache list and
 * version filled in). It keeps the app openable without a network: see cacheRules.ts for what it answers and how.
 * It never reloads a page: a new version installs beside the running one and waits until the page asks it to take
 * over (the member taps the update toast, app/appUpdates.ts).
 */
import {
  KEPT_AT_HEADER,
  KEPT_REPLY_HEADER,
  NETWORK_PATIENCE_MS,
  PERSONAL_REPLY_CACHE,
  REPLY_CACHE,
  WORKER_MESSAGES,
  addressesToKeep,
  cachesToDrop,
  keepable,
  repliesToDrop,
  replyKindOf,
  routeFor,
  shellCacheName,
  type ReplyKind,
} from './cacheRules.ts';
import { SHELL_PAGE } from './precacheList.ts';

declare const __ZAO_PRECACHE__: string[];
declare const __ZAO_CACHE_VERSION__: string;

/** The parts of the worker's global scope used here (the page's DOM types do not describe a worker). */
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableEvent & { data: unknown }) => void): void;
}

const worker = self as unknown as WorkerScope;
const PRECACHE = __ZAO_PRECACHE__;
const SHELL_CACHE = shellCacheName(__ZAO_CACHE_VERSION__);
const precached = new Set(PRECACHE);

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(SHELL_CACHE).then((cache) =>
      // Hashed files never change under their name, so the HTTP cache's copy is good; the rest is asked again.
      cache.addAll(PRECACHE.map((path) => new Request(new URL(path, worker.location.href), { cache: path.startsWith('/assets/') ? 'default' : 'no-cache' }))),
    ),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(cachesToDrop(names, __ZAO_CACHE_VERSION__).map((name) => caches.delete(name))))
      .then(() => worker.clients.claim()),
  );
});

worker.addEventListener('message', (event) => {
  const { data } = event;
  if (data === WORKER_MESSAGES.activate) void worker.skipWaiting();
  else if (data === WORKER_MESSAGES.forgetPersonal) event.waitUntil(caches.delete(PERSONAL_REPLY_CACHE));
  else if (isKeepMessage(data)) event.waitUntil(keepFirstReplies(data.urls));
});

function isKeepMessage(data: unknown): data is { urls: string[] } {
  const message = data as { type?: unknown; urls?: unknown } | null;
  return message?.type === WORKER_MESSAGES.keep && Array.isArray(message.urls) && message.urls.every((url) => typeof url === 'string');
}

/** Asks again, and keeps, the catalogue replies a page got before this worker was in charge of it. */
async function keepFirstReplies(urls: readonly string[]): Promise<void> {
  await Promise.all(
    addressesToKeep(urls, worker.location.origin).map(async (url) => {
      const kind = replyKindOf(url);
      try {
        const response = await fetch(url);
        if (kind && keepable(response)) await keep(url, response, kind, false);
      } catch {
        // No network now: the reply is kept the next time the page asks for it.
      }
    }),
  );
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  const route = routeFor({ method: request.method, url: request.url, mode: request.mode, hasHeader: (name) => request.headers.has(name) }, worker.location.origin, precached);
  if (route.kind === 'shell') event.respondWith(fromPrecache(SHELL_PAGE, request));
  else if (route.kind === 'precached') event.respondWith(fromPrecache(new URL(request.url).pathname, request));
  else if (route.kind === 'reply') event.respondWith(networkFirst(event, route.reply, route.personal));
  // Anything else is not answered here, so the browser sends it as if there were no worker.
});

/** The precached copy, or the network when the copy is missing (a cache the browser evicted). */
async function fromPrecache(path: string, request: Request): Promise<Response> {
  const cache = await caches.open(SHELL_CACHE);
  return (await cache.match(path)) ?? fetch(request);
}

/**
 * The network's reply, kept when good. When the network fails, or keeps a kept reply waiting longer than its
 * patience (a weak signal that neither answers nor fails), the last kept reply; with none, the network's own
 * answer or failure. A reply that comes after its stand-in is still kept.
 */
async function networkFirst(event: FetchEvent, kind: ReplyKind, personal: boolean): Promise<Response> {
  const { request } = event;
  const network = fetch(request);
  // Copied before the page can read the body; kept even when a stand-in has answered meanwhile.
  const copy = network.then((response) => (keepable(response) ? response.clone() : null));
  event.waitUntil(copy.then((response) => response && keep(request.url, response, kind, personal)).catch(() => undefined));
  const kept = keptReply(request.url);
  const standIn = async () => {
    const reply = await kept;
    if (!reply) return null;
    const headers = new Headers(reply.headers);
    headers.set(KEPT_REPLY_HEADER, '1');
    return new Response(reply.body, { status: reply.status, statusText: reply.statusText, headers });
  };
  let patience: ReturnType<typeof setTimeout> | undefined;
  const outwaited = new Promise<'outwaited'>((resolve) => (patience = setTimeout(() => resolve('outwaited'), NETWORK_PATIENCE_MS)));
  try {
    // With a kept reply, the network has until its patience runs out; without one, as long as it takes.
    const deadline = kept.then((reply): Promise<Response | 'outwaited'> => (reply ? outwaited : network));
    const first = await Promise.race([network, deadline]);
    if (first !== 'outwaited') return first;
    return (await standIn()) ?? (await network);
  } catch (failure) {
    const reply = await standIn();
    if (!reply) throw failure;
    return reply;
  } finally {
    clearTimeout(patience);
  }
}

async function keptReply(url: string): Promise<Response | undefined> {
  return (await (await caches.open(REPLY_CACHE)).match(url)) ?? (await (await caches.open(PERSONAL_REPLY_CACHE)).match(url));
}

/** Keeps a reply in its cache (and out of the other one), then drops the oldest of its kind beyond the limit. */
async function keep(url: string, response: Response, kind: ReplyKind, personal: boolean): Promise<void> {
  const [into, other] = await Promise.all([caches.open(personal ? PERSONAL_REPLY_CACHE : REPLY_CACHE), caches.open(personal ? REPLY_CACHE : PERSONAL_REPLY_CACHE)]);
  const headers = new Headers(response.headers);
  headers.set(KEPT_AT_HEADER, String(Date.now()));
  await other.delete(url);
  await into.put(url, new Response(await response.blob(), { status: response.status, statusText: response.statusText, headers }));
  const kept = await Promise.all(
    (await into.keys()).map(async (entry) => ({ url: entry.url, at: Number((await into.match(entry))?.headers.get(KEPT_AT_HEADER)) || 0 })),
  );
  await Promise.all(repliesToDrop(kept, kind).map((old) => into.delete(old)));
}
