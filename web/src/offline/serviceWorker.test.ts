// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEPT_AT_HEADER, KEPT_REPLY_HEADER, NETWORK_PATIENCE_MS, PERSONAL_REPLY_CACHE, REPLY_CACHE, shellCacheName, WORKER_MESSAGES } from './cacheRules.ts';

/**
 * The worker script run against a stand-in of the browser's cache storage and network: what it keeps, what it
 * hands out when the network fails, and what it never touches.
 */

const ORIGIN = 'https://zao.example.com';
const VERSION = 'v2';
/**
 * One path outside `/assets/` and one inside it, so that install has to use both of its HTTP cache
 * modes.
 */
const PRECACHE = ['/index.html', '/assets/index-a1.js'];

/** One named cache: replies by address, in the order they were written. */
class FakeCache {
  entries = new Map<string, Response>();
  async match(key: RequestInfo | URL): Promise<Response | undefined> {
    // A body can be read only once, so a clone is handed out and the stored reply stays readable
    // for the next match.
    return this.entries.get(urlOf(key))?.clone();
  }
  async put(key: RequestInfo | URL, response: Response): Promise<void> {
    // Setting an existing key in a Map keeps its old position; deleting it first moves a rewritten
    // reply to the end, as the newest.
    this.entries.delete(urlOf(key));
    this.entries.set(urlOf(key), response);
  }
  async delete(key: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(urlOf(key));
  }
  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
  /**
   * Notes each address with its HTTP cache mode before fetching it. Unlike the browser's `addAll`,
   * this one also stores a 404 instead of rejecting, which lets a test serve the page alone and
   * still finish the install.
   */
  async addAll(requests: Request[]): Promise<void> {
    for (const request of requests) {
      added.push([request.url, request.cache]);
      await this.put(request.url, await network(request));
    }
  }
}

/**
 * Resolves paths against ORIGIN, so `/index.html`, its full address and a Request for it all reach
 * the same entry. The worker needs this: it precaches by full address but looks up by path.
 */
const urlOf = (key: RequestInfo | URL): string => new URL(typeof key === 'string' ? key : key instanceof URL ? key.href : key.url, ORIGIN).href;

let stores: Map<string, FakeCache>;
let added: [string, RequestCache][];
let online: boolean;
/** A weak signal: requests neither answer nor fail. */
let stalled: boolean;
/**
 * Keyed by full address including the query; an address not set here is answered with a 404.
 */
let served: Map<string, { status: number; body: string }>;
const handlers = new Map<string, (event: unknown) => void>();

/** The network: a reply of the service for an address it knows, a failure when offline. */
async function network(input: RequestInfo | URL): Promise<Response> {
  if (!online) throw new TypeError('Failed to fetch');
  // A promise that never settles, so only the worker's own timer can end the wait.
  if (stalled) return new Promise<Response>(() => undefined);
  const found = served.get(urlOf(input)) ?? { status: 404, body: '{"message":"接口不存在"}' };
  const response = new Response(found.body, { status: found.status, headers: { 'content-type': 'application/json' } });
  // A Response built by hand has the type `default`, while a same-origin fetch gives `basic`. The
  // property is read-only, hence the define. It sits on this object alone and a clone loses it,
  // which is fine as the worker calls `keepable` on the original.
  Object.defineProperty(response, 'type', { value: 'basic' });
  return response;
}

/**
 * Reads `stores` at each call, so the fresh Map assigned before a test is picked up without
 * building this object again.
 */
const cacheStorage = {
  open: async (name: string) => {
    if (!stores.has(name)) stores.set(name, new FakeCache());
    return stores.get(name)!;
  },
  keys: async () => [...stores.keys()],
  delete: async (name: string) => stores.delete(name),
};

const skipWaiting = vi.fn(() => Promise.resolve());
const claim = vi.fn(() => Promise.resolve());

// Order matters: the worker reads its precache list, version and `self` while its module loads, so
// the globals are stubbed before the import. Resetting the modules makes that import run the
// script again, which registers its listeners anew in the emptied `handlers`.
beforeEach(async () => {
  stores = new Map();
  added = [];
  online = true;
  stalled = false;
  served = new Map();
  handlers.clear();
  vi.resetModules();
  vi.stubGlobal('__ZAO_PRECACHE__', PRECACHE);
  vi.stubGlobal('__ZAO_CACHE_VERSION__', VERSION);
  vi.stubGlobal('caches', cacheStorage);
  vi.stubGlobal('fetch', vi.fn(network));
  vi.stubGlobal('self', {
    location: new URL(`${ORIGIN}/sw.js`),
    skipWaiting,
    clients: { claim },
    addEventListener: (type: string, handler: (event: unknown) => void) => handlers.set(type, handler),
  });
  await import('./serviceWorker.ts');
});

afterEach(() => vi.unstubAllGlobals());

/** Dispatches an event to the worker and waits for everything it asked to wait for. */
async function dispatch(type: string, fields: Record<string, unknown>): Promise<{ answer?: Promise<Response> }> {
  const waits: Promise<unknown>[] = [];
  const result: { answer?: Promise<Response> } = {};
  // `answer` stays undefined when the worker does not call `respondWith`, which is how a test sees
  // that a request was left to the browser.
  handlers.get(type)!({ ...fields, waitUntil: (promise: Promise<unknown>) => waits.push(promise), respondWith: (answer: Promise<Response>) => (result.answer = answer) });
  // The rejection is swallowed for this wait only; the returned promise still rejects for the test
  // that expects it.
  if (result.answer) await result.answer.catch(() => undefined);
  // Keeping a reply can itself wait on more work, so settle until nothing new was added.
  for (let settled = 0; settled < waits.length; settled = waits.length) await Promise.all(waits.slice(settled));
  return result;
}

/** Hands a request to the worker without waiting for its answer. */
async function startFetch(path: string): Promise<{ answer?: Promise<Response> }> {
  const result: { answer?: Promise<Response> } = {};
  handlers.get('fetch')!({ request: new Request(`${ORIGIN}${path}`), waitUntil: () => undefined, respondWith: (answer: Promise<Response>) => (result.answer = answer) });
  return result;
}

/**
 * The Request constructor throws for the mode `navigate`, so the mode is defined on the finished
 * object instead.
 */
const get = (path: string, headers: Record<string, string> = {}, mode: RequestMode = 'cors') =>
  dispatch('fetch', { request: Object.defineProperty(new Request(`${ORIGIN}${path}`, { headers }), 'mode', { value: mode }) });

const pool = '/api/recipes?product=zao&limit=60&fields=brief&seed=2026-03-07';
const detail = '/api/recipes/detail?product=zao&id=r1';
/**
 * Sent with `pool`, these headers make the reply land in the personal cache rather than the shared
 * one.
 */
const member = { 'x-anon-id': '42', 'x-identity-token': 'signed' };

describe('the worker’s install and take-over', () => {
  it('precaches the build, asking again for what is not a hashed file, and drops older shells when it takes over', async () => {
    served.set(`${ORIGIN}/index.html`, { status: 200, body: '<div id="app"></div>' });
    served.set(`${ORIGIN}/assets/index-a1.js`, { status: 200, body: 'run()' });
    // An older shell that must go, beside kept replies that must survive the change of version.
    stores.set(shellCacheName('v1'), new FakeCache());
    stores.set(REPLY_CACHE, new FakeCache());
    await dispatch('install', {});
    expect(added).toEqual([
      [`${ORIGIN}/index.html`, 'no-cache'],
      [`${ORIGIN}/assets/index-a1.js`, 'default'],
    ]);
    await dispatch('activate', {});
    expect([...stores.keys()].sort()).toEqual([REPLY_CACHE, shellCacheName(VERSION)].sort());
    expect(claim).toHaveBeenCalled();
  });

  it('answers a screen with the precached page, with and without the network', async () => {
    served.set(`${ORIGIN}/index.html`, { status: 200, body: '<div id="app"></div>' });
    await dispatch('install', {});
    online = false;
    // This path is not in the precache list; the `navigate` mode is what leads it to the shell
    // page.
    const { answer } = await get('/today?x=1', {}, 'navigate');
    expect(await (await answer!).text()).toBe('<div id="app"></div>');
  });

  it('takes over only when the page asks', async () => {
    // A plain string matches neither command and has no `type`, so it falls through every branch
    // of the message listener.
    await dispatch('message', { data: 'something else' });
    expect(skipWaiting).not.toHaveBeenCalled();
    await dispatch('message', { data: WORKER_MESSAGES.activate });
    expect(skipWaiting).toHaveBeenCalledTimes(1);
  });
});

describe('the catalogue replies', () => {
  it('are the network’s while it answers, kept with their time, and stand in, marked, when it fails', async () => {
    served.set(`${ORIGIN}${detail}`, { status: 200, body: '{"ok":true,"recipe":{"id":"r1"}}' });
    const fresh = await (await get(detail)).answer!;
    expect(await fresh.json()).toEqual({ ok: true, recipe: { id: 'r1' } });
    expect(fresh.headers.get(KEPT_REPLY_HEADER)).toBeNull();
    const kept = await stores.get(REPLY_CACHE)!.match(`${ORIGIN}${detail}`);
    // A missing header would read as null and become 0, so a value above 0 proves the time was
    // written.
    expect(Number(kept!.headers.get(KEPT_AT_HEADER))).toBeGreaterThan(0);

    // The fetch now rejects, which sends `networkFirst` into its catch branch, where the kept copy
    // is marked and returned.
    online = false;
    const standIn = await (await get(detail)).answer!;
    expect(await standIn.json()).toEqual({ ok: true, recipe: { id: 'r1' } });
    expect(standIn.headers.get(KEPT_REPLY_HEADER)).toBe('1');
  });

  it('stand in when a weak signal keeps a kept reply waiting past the worker’s patience', async () => {
    served.set(`${ORIGIN}${detail}`, { status: 200, body: '{"ok":true,"recipe":{"id":"r1"}}' });
    await get(detail);
    stalled = true;
    // The fake clock has to be in place before the request starts, because `networkFirst` sets its
    // timer at once. The earlier request that filled the cache ran on real time.
    vi.useFakeTimers();
    try {
      const answer = (await startFetch(detail)).answer!;
      let settled = false;
      void answer.then(() => (settled = true));
      // Stops 100 ms short of the limit, where the answer must still be open; the next 200 ms pass
      // the limit by 100.
      await vi.advanceTimersByTimeAsync(NETWORK_PATIENCE_MS - 100);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      const reply = await answer;
      expect([reply.headers.get(KEPT_REPLY_HEADER), await reply.json()]).toEqual(['1', { ok: true, recipe: { id: 'r1' } }]);
    } finally {
      // Restored even when an expectation fails, or later tests would run on a frozen clock.
      vi.useRealTimers();
    }
  });

  it('without a kept reply, fail as the network failed; a refusal is handed on and never kept', async () => {
    online = false;
    // With nothing kept, the worker throws the network's own error again, so the message is the
    // one the fake network raised.
    await expect((await get(detail)).answer!).rejects.toThrow('Failed to fetch');
    online = true;
    served.set(`${ORIGIN}${detail}`, { status: 404, body: '{"ok":false,"message":"菜谱不存在"}' });
    expect((await (await get(detail)).answer!).status).toBe(404);
    expect(stores.get(REPLY_CACHE)?.entries.size ?? 0).toBe(0);
  });

  it('keep a member’s list apart, hand it out offline, and drop it when the login changes', async () => {
    served.set(`${ORIGIN}${pool}`, { status: 200, body: '{"ok":true,"list":[{"id":"mine"}]}' });
    await get(pool, member);
    expect(stores.get(PERSONAL_REPLY_CACHE)!.entries.size).toBe(1);
    expect(stores.get(REPLY_CACHE)?.entries.size ?? 0).toBe(0);

    online = false;
    // Offline the member lookup fails, so the app asks without identity: the member's own day stands in.
    expect(await (await (await get(pool)).answer!).json()).toEqual({ ok: true, list: [{ id: 'mine' }] });

    // Deletes the whole personal cache; the shared one never held this address, so the next
    // offline request has nothing to fall back on.
    await dispatch('message', { data: WORKER_MESSAGES.forgetPersonal });
    await expect((await get(pool)).answer!).rejects.toThrow();
  });

  it('keep one copy of an address: an answer for everyone replaces a member’s', async () => {
    served.set(`${ORIGIN}${pool}`, { status: 200, body: '{"ok":true,"list":[{"id":"mine"}]}' });
    await get(pool, member);
    served.set(`${ORIGIN}${pool}`, { status: 200, body: '{"ok":true,"list":[{"id":"everyone"}]}' });
    await get(pool);
    // `keep` deletes the address from the other cache before writing. Lookups try the shared cache
    // first and the personal one second, so a leftover copy could resurface later.
    expect(stores.get(PERSONAL_REPLY_CACHE)!.entries.size).toBe(0);
    online = false;
    expect(await (await (await get(pool)).answer!).json()).toEqual({ ok: true, list: [{ id: 'everyone' }] });
  });

  it('are asked again and kept when a page hands over what it fetched before the worker, never anything else', async () => {
    served.set(`${ORIGIN}${pool}`, { status: 200, body: '{"ok":true,"list":[]}' });
    served.set(`${ORIGIN}/api/v1/me`, { status: 200, body: '{"id":"42"}' });
    // Of the three addresses only the recipe list is a catalogue reply of this origin; the member
    // read and the other host are filtered out before any fetch.
    await dispatch('message', { data: { type: WORKER_MESSAGES.keep, urls: [`${ORIGIN}${pool}`, `${ORIGIN}/api/v1/me`, 'https://cdn.example.com/a.jpg'] } });
    expect([...stores.get(REPLY_CACHE)!.entries.keys()]).toEqual([`${ORIGIN}${pool}`]);
    // Asked without the page's headers: no identity, no login token.
    const asked = vi.mocked(fetch).mock.calls.map(([input]) => String(input));
    expect(asked).toEqual([`${ORIGIN}${pool}`]);
  });
});

describe('what the worker never answers', () => {
  // Each case is a function, since the request may be sent only after `beforeEach` has loaded the
  // worker and filled `handlers`.
  it.each([
    ['a write', () => dispatch('fetch', { request: new Request(`${ORIGIN}/api/v1/me/practice`, { method: 'POST', body: '{}' }) })],
    ['a member read', () => get('/api/v1/me', { authorization: 'Bearer t' })],
    ['another origin', () => dispatch('fetch', { request: new Request('https://site.example.com/api/config?product=zao') })],
  ])('%s goes to the network untouched', async (_name, send) => {
    const { answer } = await send();
    expect(answer).toBeUndefined();
    // The worker must not fetch on its own either; without `respondWith`, the browser sends the
    // request itself.
    expect(fetch).not.toHaveBeenCalled();
  });
});
