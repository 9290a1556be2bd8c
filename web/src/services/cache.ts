import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { listenerSet } from '../platform/events.ts';
import { getStorage, removeStorage, setStorage, storageKeys } from '../platform/storage.ts';
import { CACHE_LIFETIMES_MS } from './cacheLifetimes.ts';
import { STORAGE_KEYS } from './storageKeys.ts';

/**
 * A small time-stamped response cache in device storage, a broadcast that drops entries by key prefix and
 * refreshes every live query that uses them, and `useQuery`, which shows the cached value at once and
 * refreshes it behind the screen.
 */

export const CACHE_STORAGE_PREFIX = STORAGE_KEYS.cachePrefix;


/** The stored record: value, write time and the lifetime its writer gave it. */
interface CacheEntry {
  v: unknown;
  t: number;
  ttl: number;
}

export interface CacheHit<T> {
  data: T;
  age: number;
  /** Older than its lifetime; still returned, since a stale value beats an empty screen. */
  stale: boolean;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export function cacheGet<T = unknown>(key: string): CacheHit<T> | undefined {
  let stored: unknown = getStorage(CACHE_STORAGE_PREFIX + key);
  if (stored === undefined) return undefined;
  if (typeof stored === 'string') {
    try {
      stored = JSON.parse(stored);
    } catch {
      // Text that is not JSON was written by someone else under our key; it reads as missing.
      return undefined;
    }
  }
  if (!isRecord(stored) || typeof stored.t !== 'number' || !Number.isFinite(stored.t)) return undefined;
  const entry = stored as unknown as CacheEntry;
  const age = Date.now() - entry.t;
  // A lifetime that is not a number cannot vouch for freshness, so such an entry counts as stale.
  const stale = typeof entry.ttl === 'number' ? age > entry.ttl : true;
  return { data: entry.v as T, age, stale };
}

function clearCacheEntries(prefix: string): void {
  const full = CACHE_STORAGE_PREFIX + prefix;
  for (const key of storageKeys()) if (key.startsWith(full)) removeStorage(key);
}

export function cacheSet(key: string, value: unknown, ttl: number): void {
  if (!(ttl > 0)) return;
  const entry: CacheEntry = { v: value, t: Date.now(), ttl };
  try {
    setStorage(CACHE_STORAGE_PREFIX + key, entry);
    return;
  } catch {
    // Most likely a full store: make room by dropping the whole cache (never other keys) and try once more.
  }
  clearCacheEntries('');
  try {
    setStorage(CACHE_STORAGE_PREFIX + key, entry);
  } catch {
    // Storage still refuses: the value simply is not cached, and the screen shows it all the same.
  }
}

const invalidation = listenerSet<[prefix: string]>();

/** Drops every entry whose key begins with the prefix ("" drops the whole cache), then tells every listener. */
export function invalidateAndBroadcast(prefix: string): void {
  clearCacheEntries(prefix);
  invalidation.emit(prefix);
}

export function onCacheInvalidate(listener: (prefix: string) => void): () => void {
  return invalidation.add(listener);
}

export interface QueryOptions {
  /** Lifetime of the stored value; 0 stores nothing, so every start fetches. */
  ttl?: number;
  enabled?: boolean;
}

export interface QueryState<T> {
  data: T | undefined;
  loading: boolean;
  refreshing: boolean;
  /** The last failure's text, "" after a success. */
  error: string;
}

export interface QueryResult<T> extends QueryState<T> {
  refresh: () => Promise<void>;
}

export const QUERY_FAILED_MESSAGE = '加载失败';

function failureText(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : '';
}

/** Whether a broadcast prefix reaches a query's key: the key equals it or begins with it. */
export const prefixReaches = (prefix: string, key: string): boolean => key.startsWith(prefix);

/**
 * A cached remote value for a screen. "init" runs when the screen first uses the query and when key, ttl or
 * enabled change: a cached value shows at once and, when fresh, no request is made. "refresh" runs on demand
 * and on a matching invalidation broadcast. Only the latest run may touch the state or the cache, so a reply
 * that lands after a newer run started is dropped.
 */
export function useQuery<T>(key: string | null | undefined, fetcher: () => Promise<T>, options: QueryOptions = {}): QueryResult<T> {
  // "list" is what a query keeps its value for unless it says otherwise.
  const ttl = options.ttl ?? CACHE_LIFETIMES_MS.list;
  const enabled = options.enabled ?? true;
  // A cached value is drawn by the first render rather than one frame later, so a screen opens on it (and its
  // pictures are asked for at once, not after a placeholder's).
  const [state, setState] = useState<QueryState<T>>(() => {
    const cached = key && enabled ? cacheGet<T>(key) : undefined;
    return cached ? { data: cached.data, loading: false, refreshing: false, error: '' } : { data: undefined, loading: true, refreshing: false, error: '' };
  });

  // Runs read the latest inputs through refs, so a refresh started by a broadcast uses the current fetcher.
  const latest = useRef({ key, ttl, enabled, fetcher });
  latest.current = { key, ttl, enabled, fetcher };
  const runCounter = useRef(0);
  /** The run whose fetch is still out, or 0: a run that replaces it must also take over its flags. */
  const pendingRun = useRef(0);

  const run = useCallback(async (mode: 'init' | 'refresh'): Promise<void> => {
    const { key: runKey, ttl: runTtl, enabled: runEnabled, fetcher: runFetcher } = latest.current;
    const update = (patch: Partial<QueryState<T>>) => setState((current) => ({ ...current, ...patch }));
    if (!runKey || !runEnabled) {
      // The reply still out belongs to a key this query no longer has: drop it, and its flags with it.
      if (pendingRun.current && mode === 'init') {
        runCounter.current++;
        pendingRun.current = 0;
        update({ loading: false, refreshing: false });
      }
      return;
    }
    const runId = ++runCounter.current;
    const isLatest = () => runId === runCounter.current;
    const cached = cacheGet<T>(runKey);

    // A run that supersedes another sets both flags itself: the superseded run will never clear them.
    if (mode === 'init') {
      if (cached) {
        update({ data: cached.data, loading: false, refreshing: false });
        if (!cached.stale) {
          pendingRun.current = 0;
          return;
        }
      } else {
        update({ loading: true, refreshing: false });
      }
    } else {
      update({ refreshing: true });
    }

    pendingRun.current = runId;
    try {
      const value = await runFetcher();
      if (!isLatest()) return;
      cacheSet(runKey, value, runTtl);
      update({ data: value, error: '' });
    } catch (error) {
      if (!isLatest()) return;
      update({ ...(cached ? { data: cached.data } : {}), error: failureText(error) || QUERY_FAILED_MESSAGE });
    } finally {
      if (isLatest()) {
        pendingRun.current = 0;
        update({ loading: false, refreshing: false });
      }
    }
  }, []);

  useEffect(() => {
    void run('init');
  }, [key, ttl, enabled, run]);

  useEffect(() => {
    if (!key) return;
    return onCacheInvalidate((prefix) => {
      if (prefixReaches(prefix, key)) void run('refresh');
    });
  }, [key, run]);

  // A screen that goes away supersedes its last run, so a late reply neither redraws nor writes the cache.
  useEffect(
    () => () => {
      runCounter.current++;
    },
    [],
  );

  const refresh = useCallback(() => run('refresh'), [run]);
  return { ...state, refresh };
}
