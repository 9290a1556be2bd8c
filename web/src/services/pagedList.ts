import { useEffect, useRef, useState } from 'preact/hooks';
import { listenerSet } from '../platform/events.ts';

/**
 * One paged list from a remote service, whatever it pages by: an opaque cursor the service hands back (the recipe
 * library) or a skip count (comments, photos, kitchen sections). The store holds the items, asks for one page at a
 * time, appends on load-more and keeps the race rules in one place:
 *
 * - `load(params)` asks for the first page of a parameter set; a set whose key equals the one on screen (or being
 *   asked for) is not asked again unless forced.
 * - Every first-page request takes a ticket; a reply (or failure) whose ticket is no longer the latest is dropped,
 *   so a slow reply to old parameters never replaces the list of newer ones.
 * - `loadMore()` does nothing while a first page or another load-more is out, or when there is no next page; a
 *   page that lands after the list was loaded again belongs to other parameters and is dropped.
 * - A failed first page empties the list and records its text; a failed load-more changes nothing but its own
 *   text, and pressing again asks again.
 */

/** Where a page starts: the service's cursor, or the number of items to skip. */
export type PageAt = { cursor: string } | { skip: number };

export interface PageReply<T> {
  items: T[];
  /** Where the next page starts; absent (or null) after the last page. */
  next?: PageAt | null;
  /** All items for these parameters, when the service says. */
  total?: number;
}

/** Fetches one page: the first when `at` is undefined. */
export type FetchPage<T, P> = (params: P, at: PageAt | undefined) => Promise<PageReply<T>>;

/** For skip paging: the next page starts after what was asked for, and a short page is the last. */
export function nextBySkip(at: PageAt | undefined, received: number, pageSize: number): PageAt | null {
  const skipped = at && 'skip' in at ? at.skip : 0;
  return received >= pageSize ? { skip: skipped + received } : null;
}

/** For cursor paging: an empty or missing cursor means there is no next page. */
export function nextByCursor(cursor: unknown): PageAt | null {
  return typeof cursor === 'string' && cursor !== '' ? { cursor } : null;
}

export interface PagedListState<T> {
  items: T[];
  /** A first page is out. */
  loading: boolean;
  loadingMore: boolean;
  /** Where the next page starts; null when there is none. */
  next: PageAt | null;
  total: number | undefined;
  /** The first page's failure text, "" otherwise. */
  error: string;
  /** The last load-more's failure text, "" otherwise. */
  moreError: string;
  /** Whether a first page has settled (answered or failed) for the parameters on screen. */
  settled: boolean;
}

export interface PagedListView<T> extends PagedListState<T> {
  hasMore: boolean;
  /** Items the service has beyond those shown, when it gives a total. */
  remaining: number | undefined;
}

export interface LoadOptions<T> {
  /** Ask even when the parameters equal those on screen (a refresh, a new session). */
  force?: boolean;
  /** The first page, already asked for together with something else; it is used instead of a fetch of its own. */
  firstPage?: Promise<PageReply<T>>;
}

export interface PagedList<T, P> {
  getState(): PagedListView<T>;
  subscribe(listener: () => void): () => void;
  load(params: P, options?: LoadOptions<T>): Promise<void>;
  /** The first page again, with the parameters on screen. */
  reload(): Promise<void>;
  loadMore(): Promise<void>;
  /** Stops every change: replies that land later are dropped. */
  dispose(): void;
}

export interface PagedListOptions<T, P> {
  fetchPage: FetchPage<T, P>;
  /** Tells two parameter sets apart; JSON of the parameters unless given. */
  keyOf?: (params: P) => string;
  /** Text for a failure without a message of its own. */
  failureText?: string;
}

export const PAGE_FAILED_TEXT = '加载失败';

function messageOf(error: unknown, fallback: string): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

const EMPTY: PagedListState<never> = { items: [], loading: false, loadingMore: false, next: null, total: undefined, error: '', moreError: '', settled: false };

function view<T>(state: PagedListState<T>): PagedListView<T> {
  return { ...state, hasMore: state.next !== null, remaining: state.total === undefined ? undefined : Math.max(0, state.total - state.items.length) };
}

export function createPagedList<T, P>(options: PagedListOptions<T, P>): PagedList<T, P> {
  const keyOf = options.keyOf ?? ((params: P) => JSON.stringify(params));
  const failureText = options.failureText ?? PAGE_FAILED_TEXT;
  let state: PagedListState<T> = EMPTY;
  let snapshot = view(state);
  const changes = listenerSet();
  let disposed = false;
  /** The parameters of the list on screen (or being asked for), and the ticket of its first page. */
  let current: { params: P; key: string } | null = null;
  let ticket = 0;

  function set(patch: Partial<PagedListState<T>>): void {
    if (disposed) return;
    state = { ...state, ...patch };
    snapshot = view(state);
    changes.emit();
  }

  async function load(params: P, loadOptions: LoadOptions<T> = {}): Promise<void> {
    const key = keyOf(params);
    if (!loadOptions.force && current?.key === key) return;
    current = { params, key };
    const mine = ++ticket;
    // A load-more of the list being replaced is dropped when it lands, so its flag goes with it.
    set({ loading: true, loadingMore: false, moreError: '' });
    try {
      const reply = await (loadOptions.firstPage ?? options.fetchPage(params, undefined));
      if (mine !== ticket) return;
      set({ items: reply.items, next: reply.next ?? null, total: reply.total, error: '', loading: false, settled: true });
    } catch (error) {
      if (mine !== ticket) return;
      set({ items: [], next: null, total: undefined, error: messageOf(error, failureText), loading: false, settled: true });
    }
  }

  async function loadMore(): Promise<void> {
    if (!current || state.loading || state.loadingMore || state.next === null) return;
    const mine = ticket;
    const at = state.next;
    set({ loadingMore: true, moreError: '' });
    try {
      const reply = await options.fetchPage(current.params, at);
      if (mine !== ticket) return;
      set({ items: [...state.items, ...reply.items], next: reply.next ?? null, total: reply.total ?? state.total, loadingMore: false });
    } catch (error) {
      if (mine !== ticket) return;
      set({ moreError: messageOf(error, failureText), loadingMore: false });
    }
  }

  return {
    getState: () => snapshot,
    subscribe: (listener) => changes.add(listener),
    load,
    reload: () => (current ? load(current.params, { force: true }) : Promise.resolve()),
    loadMore,
    dispose() {
      disposed = true;
      ticket++;
    },
  };
}

/**
 * A paged list for one screen: created on first render, loaded whenever the parameters' key changes, disposed when
 * the screen goes away.
 */
export function usePagedList<T, P>(options: PagedListOptions<T, P>, params: P | null): PagedListView<T> & Pick<PagedList<T, P>, 'reload' | 'loadMore'> {
  const listRef = useRef<PagedList<T, P> | null>(null);
  if (!listRef.current) listRef.current = createPagedList(options);
  const list = listRef.current;
  const [, redraw] = useState(0);
  const key = params === null ? null : (options.keyOf ?? JSON.stringify)(params);

  useEffect(() => {
    const stop = list.subscribe(() => redraw((n) => n + 1));
    return () => {
      stop();
      list.dispose();
    };
  }, [list]);

  useEffect(() => {
    if (params !== null) void list.load(params);
    // The key stands for the parameters: a new object with the same key is the same list.
  }, [key, list]);

  return { ...list.getState(), reload: list.reload, loadMore: list.loadMore };
}
