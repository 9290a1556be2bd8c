/*
 * Pins down the service worker's decisions without running a worker: plain request facts, cache
 * names and lists of kept addresses go in, and a route or a list to drop or keep comes out. The
 * first table sends each request through `routeFor`; the later groups cover cache clean-up on a
 * version change, the limit for each kind of reply, and the addresses a page hands over, which are
 * judged by `routeFor` again.
 */
import { describe, expect, it } from 'vitest';
import { addressesToKeep, cachesToDrop, KEPT_REPLIES, PERSONAL_REPLY_CACHE, REPLY_CACHE, repliesToDrop, routeFor, shellCacheName, type WorkerRoute } from './cacheRules.ts';

const ORIGIN = 'https://zao.example.com';
/**
 * Entries are bare paths, because `routeFor` looks up the pathname once the origin has matched.
 * `/assets/index-old.js` is left out on purpose, so that a file of another build goes to the
 * network.
 */
const PRECACHED = new Set(['/index.html', '/assets/index-a1.js', '/manifest.webmanifest']);

/**
 * Builds the facts `routeFor` reads, by default a GET that is no navigation and carries no
 * headers. Only addresses starting with `/` get the app's origin; others pass unchanged, so 'not a
 * url' reaches the URL parser and fails there.
 */
const request = (url: string, { method = 'GET', mode = 'cors', headers = [] as string[] } = {}) => ({
  method,
  url: url.startsWith('/') ? `${ORIGIN}${url}` : url,
  mode,
  // The match is exact, so rows must give header names in lower case, the form `routeFor` asks
  // for.
  hasHeader: (name: string) => headers.includes(name),
});

const network: WorkerRoute = { kind: 'network' };
const shell: WorkerRoute = { kind: 'shell' };

describe('what the service worker answers', () => {
  it.each<[string, ReturnType<typeof request>, WorkerRoute]>([
    // Screens, with and without their query, load the precached page.
    ['the home screen', request('/', { mode: 'navigate' }), shell],
    ['a recipe screen', request('/recipe-detail?id=r1', { mode: 'navigate' }), shell],
    ['a page path', request('/pages/today/index', { mode: 'navigate' }), shell],
    ['the login callback', request('/auth/callback?code=c&state=s', { mode: 'navigate' }), shell],
    // The service's own pages are not the app's.
    ['a share page', request('/r/r1/', { mode: 'navigate' }), network],
    ['a kitchen link', request('/k/kc_01/?no=2', { mode: 'navigate' }), network],
    ['the Douyin return address', request('/api/v1/auth/dy-callback?code=c', { mode: 'navigate' }), network],
    ['a file opened as a page', request('/robots.txt', { mode: 'navigate' }), network],
    // The build's files.
    ['the entry chunk', request('/assets/index-a1.js'), { kind: 'precached' }],
    ['the app manifest', request('/manifest.webmanifest'), { kind: 'precached' }],
    ['a precached file with a query', request('/assets/index-a1.js?v=2'), network],
    ['a file of another build', request('/assets/index-old.js'), network],
    // The catalogue's reads.
    ['the day’s pool', request('/api/recipes?product=zao&limit=60&fields=brief&seed=2026-03-07'), { kind: 'reply', reply: 'list', personal: false }],
    [
      'the day’s pool for a member',
      request('/api/recipes?product=zao&limit=60&fields=brief&seed=2026-03-07', { headers: ['x-anon-id', 'x-identity-token'] }),
      { kind: 'reply', reply: 'list', personal: true },
    ],
    ['a detail', request('/api/recipes/detail?product=zao&id=r1'), { kind: 'reply', reply: 'detail', personal: false }],
    // A detail is the same for everyone, so a member's is kept with the others.
    ['a member’s detail', request('/api/recipes/detail?product=zao&id=r1', { headers: ['x-anon-id', 'x-identity-token'] }), { kind: 'reply', reply: 'detail', personal: false }],
    ['the dictionary', request('/api/ingredients?product=zao'), { kind: 'reply', reply: 'dictionary', personal: false }],
    ['the nutrient table', request('/api/nutrients?product=zao'), { kind: 'reply', reply: 'dictionary', personal: false }],
    ['the facets', request('/api/tags'), { kind: 'reply', reply: 'dictionary', personal: false }],
    // Never kept: writes, the member API, calls with a login token, other origins.
    ['a practice report', request('/api/v1/me/practice', { method: 'POST' }), network],
    ['a favourite toggle', request('/api/v1/me/favorites/r1', { method: 'POST' }), network],
    ['a rating', request('/api/v1/me/recipes/r1/difficulty', { method: 'PUT' }), network],
    ['the member record', request('/api/v1/me', { headers: ['authorization'] }), network],
    ['a member read without token', request('/api/v1/recipes/r1/difficulty'), network],
    ['a catalogue read with a login token', request('/api/recipes/detail?id=r1', { headers: ['authorization'] }), network],
    ['a POST to a catalogue address', request('/api/recipes', { method: 'POST' }), network],
    ['an unknown API', request('/api/recipes/extra'), network],
    ['the site’s texts', request('https://site.example.com/api/config?product=zao'), network],
    ['a CDN picture', request('https://cdn.example.com/recipes/r1.jpg?auth_key=1-0-0-x'), network],
    ['a page of another origin', request('https://login.example.com/connect', { mode: 'navigate' }), network],
    ['an address that is none', request('not a url'), network],
  ])('%s', (_name, facts, route) => {
    // The whole route is compared, so a reply row also fixes its kind and its `personal` flag.
    // That flag decides between the shared and the personal case: the identity header turns it on
    // for a list but leaves it off for a detail.
    expect(routeFor(facts, ORIGIN, PRECACHED)).toEqual(route);
  });
});

describe('the caches a new version drops', () => {
  it('drops older shells and unknown caches of the app, and keeps its own shell, the kept replies and other caches', () => {
    // `another-app` lacks the `zao-` prefix and is left alone, while `zao-something-retired` has
    // the prefix but is not on the keep list, so it goes along with the old shell.
    const names = [shellCacheName('old1'), shellCacheName('new2'), REPLY_CACHE, PERSONAL_REPLY_CACHE, 'zao-something-retired', 'another-app'];
    expect(cachesToDrop(names, 'new2')).toEqual([shellCacheName('old1'), 'zao-something-retired']);
  });
});

describe('how many replies are kept', () => {
  const detail = (n: number) => `${ORIGIN}/api/recipes/detail?id=r${n}`;

  it('drops the details kept longest ago beyond the limit, whatever order the cache lists them in', () => {
    const limit = KEPT_REPLIES.detail;
    // With the limit at 60 there are 62 entries, and stepping by 7 modulo 62 gives each a
    // different time out of list order. The two oldest are r0 at 1000 and r9 at 1001 (9 × 7 = 63,
    // remainder 1), so dropping simply the first two would fail.
    const kept = Array.from({ length: limit + 2 }, (_, n) => ({ url: detail(n), at: 1000 + ((n * 7) % (limit + 2)) }));
    // Sorting works in place, so a copy is sorted and `kept` stays shuffled for the call under
    // test.
    const oldestTwo = [...kept].sort((a, b) => a.at - b.at).slice(0, 2).map((entry) => entry.url);
    expect(repliesToDrop(kept, 'detail')).toEqual(oldestTwo);
  });

  it('counts each kind on its own: many lists do not push out a detail or the dictionaries', () => {
    // One list over the limit, with times from 10 up. The detail at 1 and the dictionary at 2 are
    // older than all of them, so a limit shared between kinds would drop those first; counted by
    // kind, only the list at 10 goes.
    const lists = Array.from({ length: KEPT_REPLIES.list + 1 }, (_, n) => ({ url: `${ORIGIN}/api/recipes?seed=day${n}`, at: 10 + n }));
    const kept = [{ url: detail(1), at: 1 }, { url: `${ORIGIN}/api/ingredients?product=zao`, at: 2 }, ...lists];
    expect(repliesToDrop(kept, 'list')).toEqual([lists[0].url]);
    expect(repliesToDrop(kept, 'detail')).toEqual([]);
    expect(repliesToDrop(kept, 'dictionary')).toEqual([]);
  });
});

describe('the replies a page hands its new worker to keep', () => {
  // The addresses are judged as GETs without headers and against an empty precache. The asset and
  // the member address therefore match no catalogue path, the other two hosts fail the origin
  // check, and the repeated pool address is kept once, in first-seen order.
  it('are the catalogue reads it fetched, each once, and nothing else', () => {
    const pool = `${ORIGIN}/api/recipes?product=zao&limit=60&fields=brief&seed=2026-03-07`;
    const fetched = [
      `${ORIGIN}/assets/index-a1.js`,
      pool,
      pool,
      `${ORIGIN}/api/ingredients?product=zao`,
      `${ORIGIN}/api/v1/me`,
      'https://site.example.com/api/config?product=zao',
      'https://cdn.example.com/recipes/r1.jpg',
    ];
    expect(addressesToKeep(fetched, ORIGIN)).toEqual([pool, `${ORIGIN}/api/ingredients?product=zao`]);
  });
});
