/*
 * Exercises the response cache and the useQuery hook against the test environment's localStorage,
 * or against a fake store with a size limit. The first groups call the cache functions directly
 * and check lifetimes, foreign data, full storage and invalidation by prefix. The hook tests
 * mostly use deferred replies, so a test can settle fetches in any order and see which run may
 * still change the state or the cache. Storage is cleared before each test; afterwards hooks are
 * unmounted, and listeners, stubbed globals and fake timers are undone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/preact';
import { cacheGet, cacheSet, invalidateAndBroadcast, onCacheInvalidate, useQuery, type QueryOptions } from './cache.ts';
import { deferred } from '../testing/fakeNetwork.ts';


/**
 * Reads the raw text past cacheGet, so a test can tell an entry that was never written from one
 * that merely reads as missing.
 */
const stored = (key: string) => localStorage.getItem(`zao_cache_${key}`);
/**
 * Writes a record as if it had been stored ageMs ago: an age above ttl makes it stale, so (5000,
 * 1000) is stale and (10, 60_000) is fresh.
 */
const writeEntry = (key: string, v: unknown, ageMs: number, ttl: number) =>
  localStorage.setItem(`zao_cache_${key}`, JSON.stringify({ v, t: Date.now() - ageMs, ttl }));

/** Listeners a test added, removed after it so they cannot hear the next test's broadcasts. */
const unsubscribe: (() => void)[] = [];
const listen = (listener: (prefix: string) => void) => unsubscribe.push(onCacheInvalidate(listener));

beforeEach(() => localStorage.clear());
afterEach(() => {
  cleanup();
  // splice(0) empties the shared array while handing back its contents, so no stop function is
  // called again after a later test.
  unsubscribe.splice(0).forEach((stop) => stop());
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('reading and writing entries', () => {
  it('is fresh up to exactly its lifetime and stale one millisecond later', () => {
    // Both ages are measured from this instant. At 1_000_600 the age is 600, which is not greater
    // than the lifetime of 600; at 1_000_601 it is 601, and the entry turns stale.
    vi.useFakeTimers({ now: 1_000_000 });
    cacheSet('facets', ['a'], 600);
    vi.setSystemTime(1_000_600);
    expect(cacheGet('facets')).toEqual({ data: ['a'], age: 600, stale: false });
    vi.setSystemTime(1_000_601);
    expect(cacheGet('facets')).toEqual({ data: ['a'], age: 601, stale: true });
  });

  // cacheSet returns before touching storage unless ttl is above zero.
  it.each([0, -5])('stores nothing with a lifetime of %i', (ttl) => {
    cacheSet('me', { id: 1 }, ttl);
    expect(stored('me')).toBeNull();
    expect(cacheGet('me')).toBeUndefined();
  });

  // A usable record must be an object, not a list or null, with a finite number as t. A missing or
  // textual t leaves no way to work out an age, so cacheGet returns undefined instead of throwing.
  it.each([
    ['plain text', 'hello'],
    ['a number', '42'],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['a record without t', '{"v":1,"ttl":100}'],
    ['a record with a text t', '{"v":1,"t":"yesterday","ttl":100}'],
    ['JSON text of a record without t', JSON.stringify(JSON.stringify({ v: 1 }))],
    ['broken JSON', '{"v":'],
  ])('reads %s under a cache key as missing', (_name, raw) => {
    localStorage.setItem('zao_cache_foreign', raw);
    expect(cacheGet('foreign')).toBeUndefined();
  });

  // cacheGet parses once more when storage hands it a string, so a doubly encoded record is still
  // found. The similar case above fails only because its inner record lacks t.
  it('reads an entry written as JSON text of JSON text', () => {
    localStorage.setItem('zao_cache_twice', JSON.stringify(JSON.stringify({ v: 'x', t: Date.now(), ttl: 1000 })));
    expect(cacheGet('twice')?.data).toBe('x');
  });
});

describe('a full store', () => {
  /** A store that refuses any write that would take it past `limit` characters, like a browser quota. */
  function quotaStore(limit: number, refuseAll = false) {
    const items = new Map<string, string>();
    const size = () => [...items].reduce((n, [k, v]) => n + k.length + v.length, 0);
    const store = {
      get length() {
        return items.size;
      },
      key: (i: number) => [...items.keys()][i] ?? null,
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => {
        // The write is made first and measured afterwards. When it is refused, the earlier value
        // is put back or the new key removed, so a failed write leaves the store as it was.
        const before = items.get(k);
        items.set(k, v);
        if (refuseAll || size() > limit) {
          if (before === undefined) items.delete(k);
          else items.set(k, before);
          throw new DOMException('quota', 'QuotaExceededError');
        }
      },
      removeItem: (k: string) => void items.delete(k),
      clear: () => items.clear(),
    };
    // Replaces the global for this test; afterEach restores it.
    vi.stubGlobal('localStorage', store);
    return { items, store };
  }

  it('drops every cache entry, keeps other keys, and stores the value on the second try', () => {
    // The seeds go straight into the map and take 390 of the 400 characters. The 120 characters of
    // the new value cannot fit beside them, so the first write fails. Dropping the two cache
    // entries frees 334 and leaves 56 in use, which is room enough for the second try.
    const { items } = quotaStore(400);
    items.set('zao_token', 'secret-token');
    items.set('zao.todayPicks', '{"2024-05-01":["r1"]}');
    items.set('zao_cache_facets', 'x'.repeat(150));
    items.set('zao_cache_me:stats', 'y'.repeat(150));

    cacheSet('recipes:all:brief', 'z'.repeat(120), 60_000);

    expect(cacheGet('recipes:all:brief')?.data).toBe('z'.repeat(120));
    // The two other zao keys survive because clearing matches the full cache prefix, not just the
    // beginning "zao".
    expect([...items.keys()].sort()).toEqual(['zao.todayPicks', 'zao_cache_recipes:all:brief', 'zao_token']);
  });

  it('gives up quietly when the store still refuses, and the caller is not told', () => {
    // With refuseAll both attempts fail whatever the size, and cacheSet swallows the second
    // failure as well as the first.
    const { items } = quotaStore(0, true);
    expect(() => cacheSet('me', { id: 1 }, 1000)).not.toThrow();
    expect(items.size).toBe(0);
  });
});

describe('invalidation', () => {
  it('removes entries by key prefix and tells every listener, even after one fails', () => {
    for (const key of ['me', 'me:stats', 'facets']) cacheSet(key, key, 60_000);
    localStorage.setItem('zao_token', '"t"');
    const heard: string[] = [];
    // The failing listener is added first, so hearing "me" on the next one shows that its error
    // did not end the broadcast.
    const stopFailing = onCacheInvalidate(() => {
      throw new Error('listener bug');
    });
    const stop = onCacheInvalidate((prefix) => heard.push(prefix));
    vi.useFakeTimers(); // the failing listener's error is rethrown on a timer; keep it from failing the run
    invalidateAndBroadcast('me');
    // Discards the pending rethrow before it can fire.
    vi.clearAllTimers();
    expect(heard).toEqual(['me']);
    expect(cacheGet('me')).toBeUndefined();
    expect(cacheGet('me:stats')).toBeUndefined();
    expect(cacheGet('facets')?.data).toBe('facets');
    expect(localStorage.getItem('zao_token')).toBe('"t"');
    stop();
    stopFailing();
    // Both listeners are gone by now, so this broadcast must not add to heard.
    invalidateAndBroadcast('facets');
    expect(heard).toEqual(['me']);
  });
});

describe('useQuery', () => {
  // Mounts one query with fixed arguments. The comma in <T,> keeps the TSX parser from reading the
  // type parameter as a JSX tag.
  const query = <T,>(key: string | null, fetcher: () => Promise<T>, options?: QueryOptions) => renderHook(() => useQuery(key, fetcher, options));

  it('shows a fresh entry at once and makes no request', async () => {
    writeEntry('facets', ['fresh'], 10, 60_000);
    const fetcher = vi.fn(async () => ['new']);
    const { result } = query('facets', fetcher);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.data).toEqual(['fresh']);
    // The init run returns as soon as it finds a fresh entry, before it reaches the fetcher.
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('shows a stale entry at once and replaces it, in view and in storage, when the reply comes', async () => {
    writeEntry('facets', ['old'], 5000, 1000);
    // A deferred reply holds the fetch open, so the stale value can be observed before the new one
    // replaces it.
    const reply = deferred<string[]>();
    const { result } = query('facets', () => reply.promise, { ttl: 600_000 });
    await waitFor(() => expect(result.current.data).toEqual(['old']));
    expect(result.current.loading).toBe(false);
    await act(async () => reply.resolve(['new']));
    expect(result.current.data).toEqual(['new']);
    expect(cacheGet('facets')).toMatchObject({ data: ['new'], stale: false });
    // The rewritten record carries the query's own lifetime of 600_000, not the 1000 of the entry
    // it replaced.
    expect(JSON.parse(stored('facets')!).ttl).toBe(600_000);
  });

  it('with no entry and a failing fetcher keeps data empty and shows the failure text', async () => {
    const { result } = query('me', () => Promise.reject(new Error('网络异常，请稍后再试')));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.data).toBeUndefined();
    expect(result.current.error).toBe('网络异常，请稍后再试');
  });

  it('keeps the cached value on a failed fetch and says 加载失败 when the failure has no text', async () => {
    writeEntry('me', { id: 'm1' }, 5000, 1000);
    // An empty message gives failureText nothing to show, so the fixed fallback text is used. The
    // cached value found at the start of the run is kept in view.
    const { result } = query('me', () => Promise.reject(new Error('')));
    await waitFor(() => expect(result.current.error).toBe('加载失败'));
    expect(result.current.data).toEqual({ id: 'm1' });
    expect(result.current.loading).toBe(false);
  });

  it('drops the late reply of a superseded refresh: only the second reply is shown and cached', async () => {
    // The fetcher takes these in call order: 0 for the initial load, 1 for the first refresh and 2
    // for the second.
    const replies = [deferred<string>(), deferred<string>(), deferred<string>()];
    let call = 0;
    const { result } = query('me:stats', () => replies[call++].promise, { ttl: 30_000 });
    await act(async () => replies[0].resolve('initial'));
    expect(result.current.data).toBe('initial');

    let first!: Promise<void>;
    let second!: Promise<void>;
    // Each refresh runs synchronously as far as its fetch, so both requests are out before either
    // reply. The second one raises the run counter and makes the first outdated.
    act(() => {
      first = result.current.refresh();
      second = result.current.refresh();
    });
    expect(result.current.refreshing).toBe(true);
    await act(async () => {
      replies[2].resolve('second');
      await second;
    });
    expect(result.current.data).toBe('second');
    // The latest run clears the flag by itself, although the older fetch is still open.
    expect(result.current.refreshing).toBe(false);

    await act(async () => {
      replies[1].resolve('first, but late');
      await first;
    });
    // The older run finds a newer run number after its await and returns before writing either the
    // cache or the state.
    expect(result.current.data).toBe('second');
    expect(cacheGet('me:stats')?.data).toBe('second');
  });

  it('a late failure of a superseded run leaves no error behind', async () => {
    const replies = [deferred<string>(), deferred<string>()];
    let call = 0;
    const { result } = query('me:invite', () => replies[call++].promise);
    // Supersedes the initial load while its fetch is still open. The refresh must therefore end
    // loading too, because the outdated run will not clear it.
    act(() => void result.current.refresh());
    await act(async () => replies[1].resolve('ok'));
    // The failure of an outdated run is checked against the run counter before the error text is
    // set, so it goes unseen.
    await act(async () => replies[0].reject(new Error('迟到的失败')));
    expect(result.current).toMatchObject({ data: 'ok', error: '', loading: false, refreshing: false });
  });

  it.each([
    ['a fresh entry', (key: string) => writeEntry(key, `${key}-cached`, 10, 60_000), 'kitchen:k2-cached'],
    ['a stale entry', (key: string) => writeEntry(key, `${key}-cached`, 5000, 1000), 'kitchen:k2#2'],
    ['no entry', () => undefined, 'kitchen:k2#2'],
  ])('a key change to %s during a refresh settles both flags, and the old reply is dropped', async (_, seed, shown) => {
    seed('kitchen:k2');
    // Replies 0 and 1 belong to k1's load and refresh, and reply 2 to k2's load. With a fresh k2
    // entry the third is never asked for, so resolving it below has no effect and the cached value
    // stays.
    const replies = [deferred<string>(), deferred<string>(), deferred<string>()];
    let call = 0;
    const { result, rerender } = renderHook(({ key }) => useQuery(key, () => replies[call++].promise), { initialProps: { key: 'kitchen:k1' } });
    await act(async () => replies[0].resolve('kitchen:k1#1'));
    act(() => void result.current.refresh());
    expect(result.current.refreshing).toBe(true);

    // The new init run takes a new run number even when it ends at a fresh entry. That is what
    // shuts out k1's refresh, and the new run also resets the refreshing flag which that refresh
    // had set.
    rerender({ key: 'kitchen:k2' });
    await act(async () => replies[2].resolve('kitchen:k2#2'));
    expect(result.current).toMatchObject({ data: shown, loading: false, refreshing: false });
    await act(async () => replies[1].resolve('kitchen:k1, late'));
    expect(result.current).toMatchObject({ data: shown, loading: false, refreshing: false });
    // The late reply was not stored under its old key either.
    expect(cacheGet('kitchen:k1')?.data).toBe('kitchen:k1#1');
  });

  it('a key that goes away during a refresh clears the flags and drops the reply', async () => {
    const replies = [deferred<string>(), deferred<string>()];
    let call = 0;
    const { result, rerender } = renderHook(({ key }: { key: string | null }) => useQuery(key, () => replies[call++].promise), { initialProps: { key: 'me' as string | null } });
    await act(async () => replies[0].resolve('me#1'));
    act(() => void result.current.refresh());
    // Without a key no new fetch starts, so the init run itself must retire the open one: it
    // raises the counter and clears both flags. It leaves data alone, which is why 'me#1' is still
    // shown below.
    rerender({ key: null });
    expect(result.current).toMatchObject({ loading: false, refreshing: false });
    await act(async () => replies[1].resolve('me#2, for a key no longer asked'));
    expect(result.current.data).toBe('me#1');
    expect(cacheGet('me')?.data).toBe('me#1');
  });

  it('stores nothing with lifetime 0, so every start fetches', async () => {
    const fetcher = vi.fn(async () => ['n1']);
    // The 0 is kept because the hook's default replaces only null or undefined. The fetched value
    // lives in the hook's state alone, so the second mount has nothing to start from and fetches
    // again.
    const first = query('me:notifications', fetcher, { ttl: 0 });
    await waitFor(() => expect(first.result.current.data).toEqual(['n1']));
    first.unmount();
    const second = query('me:notifications', fetcher, { ttl: 0 });
    await waitFor(() => expect(second.result.current.data).toEqual(['n1']));
    expect(fetcher).toHaveBeenCalledTimes(2);
    expect(stored('me:notifications')).toBeNull();
  });

  it('does nothing without a key or while disabled, and starts when enabled', async () => {
    const fetcher = vi.fn(async () => 'me');
    query(null, fetcher);
    const { result, rerender } = renderHook(({ enabled }) => useQuery('me', fetcher, { enabled }), { initialProps: { enabled: false } });
    // The disabled query does listen, since it has a key, but its run returns before the fetcher.
    act(() => invalidateAndBroadcast('me'));
    await Promise.resolve();
    expect(fetcher).not.toHaveBeenCalled();
    // enabled is among the effect's dependencies, so switching it on starts an init run.
    rerender({ enabled: true });
    await waitFor(() => expect(result.current.data).toBe('me'));
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  describe('refreshing on a broadcast', () => {
    const KEYS = ['me', 'me:stats', 'me:rewards', 'facets'];

    async function mountAll() {
      // Counts fetches per key, and the returned value repeats the count: "me#2" means that the
      // second fetch is on screen.
      const calls: Record<string, number> = Object.fromEntries(KEYS.map((key) => [key, 0]));
      const hooks = KEYS.map((key) =>
        query(key, async () => {
          calls[key]++;
          return `${key}#${calls[key]}`;
        }),
      );
      // Waits for the initial loads to finish, so that a count of 2 later on comes from the
      // broadcast.
      await waitFor(() => hooks.forEach((hook) => expect(hook.result.current.loading).toBe(false)));
      return { calls, hooks };
    }

    it('"me" refreshes me, me:stats and me:rewards but not facets, and drops only their entries first', async () => {
      const { calls, hooks } = await mountAll();
      const removedBeforeRefresh: (string | null)[] = [];
      // Reads storage during the broadcast, after the matching entries were removed. Refreshed
      // values cannot be back yet, because a run writes the cache only after awaiting its fetcher,
      // and the broadcast calls its listeners without a pause.
      listen(() => removedBeforeRefresh.push(stored('me'), stored('facets')));
      await act(async () => invalidateAndBroadcast('me'));
      await waitFor(() => expect(hooks[2].result.current.data).toBe('me:rewards#2'));
      expect(calls).toEqual({ me: 2, 'me:stats': 2, 'me:rewards': 2, facets: 1 });
      expect(removedBeforeRefresh[0]).toBeNull();
      expect(removedBeforeRefresh[1]).not.toBeNull();
      expect(hooks[3].result.current.data).toBe('facets#1');
    });

    it('the empty prefix refreshes every query and empties the cache', async () => {
      const { calls } = await mountAll();
      localStorage.setItem('zao_token', '"keep"');
      // Starts at -1 so that the 0 expected below can only come from the listener having run.
      let cacheKeysAtBroadcast = -1;
      listen(() => (cacheKeysAtBroadcast = Object.keys(localStorage).filter((k) => k.startsWith('zao_cache_')).length));
      // Every key begins with the empty string, so this reaches facets as well. Removal is still
      // limited to keys under the cache prefix, which is why the token stays.
      await act(async () => invalidateAndBroadcast(''));
      await waitFor(() => expect(calls).toEqual({ me: 2, 'me:stats': 2, 'me:rewards': 2, facets: 2 }));
      expect(cacheKeysAtBroadcast).toBe(0);
      expect(localStorage.getItem('zao_token')).toBe('"keep"');
    });

    it('a query that went away no longer listens', async () => {
      const { calls, hooks } = await mountAll();
      hooks[0].unmount();
      await act(async () => invalidateAndBroadcast('me'));
      // Seeing a sibling query fetch again proves that the broadcast was delivered; only then does
      // an unchanged count for "me" mean that its listener was removed on unmount.
      await waitFor(() => expect(calls['me:stats']).toBe(2));
      expect(calls.me).toBe(1);
    });
  });
});
