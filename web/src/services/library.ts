import { useEffect, useRef, useState } from 'preact/hooks';
import { listenerSet } from '../platform/events.ts';
import {
  facetOptions,
  libraryQuery,
  pickDailyVideos,
  pickRecommend,
  POOL_SIZE,
  reshuffleSeed,
  selectedTagCount,
  todaySeed,
  toggleTag as withTagToggled,
  type LibraryParams,
  type MealFilter,
  type TagSelections,
} from '../domain/dailyPicks.ts';
import { EPISODES, type Episode } from '../domain/videoCatalogue.ts';
import { cacheGet, cacheSet, onCacheInvalidate } from './cache.ts';
import { fetchFacetsAnswer, fetchRecipes, type Facet, type FacetTag, type RecipeBrief } from './catalogue.ts';
import { onSessionChange } from './session.ts';

/**
 * The home screen's selection state, kept apart from the screen: the day's picks, the paged library with its
 * keyword, meal and tag filters, and the facet options. One store per screen; `useLibrary` creates it on mount
 * and drops it on unmount.
 *
 * Triggers. The initial load (pool, recommendation and the library's first page) runs at start, when the local
 * day changes and when the session store notifies. Its library page carries the current filters, so those two
 * later triggers need no separate reload: one reply fills the list, and the member never sees the unfiltered page
 * flash in over a filtered one. Any change of the library's parameters reloads the first page; every library
 * request takes a ticket, and a reply whose ticket is no longer the latest is dropped, so a slow reply to an old
 * keyword never replaces the list of a newer one.
 */

export const KEYWORD_DEBOUNCE_MS = 300;
export const FACETS_CACHE_KEY = 'facets';
export const FACETS_CACHE_TTL_MS = 600_000;

export interface LibraryState {
  daySeed: string;
  /** The 60 brief records fetched for the day; the recommendation is drawn from it. */
  pool: RecipeBrief[];
  recommendation: RecipeBrief[];
  /** Never reset while the screen lives, so the reshuffle after a reload moves on to a new seed. */
  reshuffleCount: number;
  videos: readonly Episode[];
  list: RecipeBrief[];
  /** Empty when there is no further page. */
  nextCursor: string;
  loading: boolean;
  loadingMore: boolean;
  /** As typed. */
  keyword: string;
  /** Trimmed, 300 ms after the last keystroke: what the library is searched with. */
  debouncedKeyword: string;
  meal: MealFilter;
  selections: TagSelections;
  /** Facets offered as filters, in the service's order. */
  facets: Facet[];
  /** The facet the member last chose, "" before any choice. */
  chosenFacet: string;
  tagPanelOpen: boolean;
}

export interface LibraryView extends LibraryState {
  hasMore: boolean;
  selectedCount: number;
  /** The chosen facet, else the first offered one. */
  activeFacet: Facet | undefined;
  /** A keyword, meal or tag narrows the list (the screen words an empty list by it). */
  filtered: boolean;
}

export interface LibraryActions {
  setKeyword(text: string): void;
  setMeal(meal: MealFilter): void;
  toggleTag(facet: string, tag: string): void;
  clearTags(): void;
  /** Pressing the open facet's chip closes its panel; pressing another makes it active and opens it. */
  chooseFacet(facet: string): void;
  reshuffle(): void;
  loadMore(): Promise<void>;
  /** Recomputes the day seed; a new day loads again. */
  syncDay(): void;
}

export interface LibraryStore extends LibraryActions {
  getState(): LibraryView;
  subscribe(listener: () => void): () => void;
  start(): void;
  dispose(): void;
}

export interface LibraryOptions {
  now?: () => Date;
}

/** Facets as stored on the device or sent by the service, with anything malformed left out. */
function readFacets(value: unknown): Facet[] | undefined {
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

const listOf = (reply: { list?: unknown }): RecipeBrief[] => (Array.isArray(reply.list) ? (reply.list as RecipeBrief[]) : []);
const cursorOf = (reply: { nextCursor?: unknown }): string => (typeof reply.nextCursor === 'string' ? reply.nextCursor : '');

function view(state: LibraryState): LibraryView {
  const selectedCount = selectedTagCount(state.selections);
  return {
    ...state,
    hasMore: state.nextCursor !== '',
    selectedCount,
    activeFacet: state.facets.find((f) => f.facet === state.chosenFacet) ?? state.facets[0],
    filtered: selectedCount > 0 || state.debouncedKeyword !== '' || state.meal !== 'all',
  };
}

export function createLibraryStore(options: LibraryOptions = {}): LibraryStore {
  const now = options.now ?? (() => new Date());
  const daySeed = todaySeed(now());
  let state: LibraryState = {
    daySeed,
    pool: [],
    recommendation: [],
    reshuffleCount: 0,
    videos: pickDailyVideos(EPISODES, daySeed),
    list: [],
    nextCursor: '',
    // Loading from the first draw: start() begins the initial load, and an empty library must not flash first.
    loading: true,
    loadingMore: false,
    keyword: '',
    debouncedKeyword: '',
    meal: 'all',
    selections: [],
    facets: [],
    chosenFacet: '',
    tagPanelOpen: false,
  };
  let snapshot = view(state);
  const changes = listenerSet();
  const cleanups: (() => void)[] = [];
  let started = false;
  let disposed = false;
  let keywordTimer: ReturnType<typeof setTimeout> | undefined;
  // Tickets: a reply counts only while its ticket is the latest of its kind.
  let initialTicket = 0;
  let libraryTicket = 0;
  let facetsTicket = 0;
  /** The parameters the list on screen was asked with, to tell a real change from a repeated one. */
  let listParamsKey = '';

  function set(patch: Partial<LibraryState>): void {
    if (disposed) return;
    state = { ...state, ...patch };
    snapshot = view(state);
    changes.emit();
  }

  const params = (): LibraryParams => ({ keyword: state.debouncedKeyword, meal: state.meal, selections: state.selections, daySeed: state.daySeed });
  const keyOf = (p: LibraryParams) => JSON.stringify(libraryQuery(p));

  async function initialLoad(): Promise<void> {
    const mine = ++initialTicket;
    const libraryMine = ++libraryTicket;
    const seed = state.daySeed;
    const p = params();
    listParamsKey = keyOf(p);
    set({ loading: true });
    try {
      const [page, pool] = await Promise.all([fetchRecipes(libraryQuery(p)), fetchRecipes({ limit: POOL_SIZE, seed, fields: 'brief' })]);
      const patch: Partial<LibraryState> = {};
      if (mine === initialTicket) Object.assign(patch, { pool: listOf(pool), recommendation: pickRecommend(listOf(pool), seed) });
      if (libraryMine === libraryTicket) Object.assign(patch, { list: listOf(page), nextCursor: cursorOf(page), loading: false });
      set(patch);
    } catch {
      // The screen shows its empty texts for a failed load and offers nothing to retry until the next trigger.
      const patch: Partial<LibraryState> = {};
      if (mine === initialTicket) Object.assign(patch, { pool: [], recommendation: [] });
      if (libraryMine === libraryTicket) Object.assign(patch, { list: [], nextCursor: '', loading: false });
      set(patch);
    }
  }

  async function reload(): Promise<void> {
    const mine = ++libraryTicket;
    const p = params();
    listParamsKey = keyOf(p);
    set({ loading: true });
    try {
      const page = await fetchRecipes(libraryQuery(p));
      if (mine === libraryTicket) set({ list: listOf(page), nextCursor: cursorOf(page), loading: false });
    } catch {
      // A failed first page empties the list; a superseded one is ignored, as its parameters are gone.
      if (mine === libraryTicket) set({ list: [], nextCursor: '', loading: false });
    }
  }

  function reloadIfChanged(): void {
    if (keyOf(params()) !== listParamsKey) void reload();
  }

  async function loadFacets(mode: 'init' | 'refresh'): Promise<void> {
    const mine = ++facetsTicket;
    if (mode === 'init') {
      const hit = cacheGet<unknown>(FACETS_CACHE_KEY);
      const cached = hit ? readFacets(hit.data) : undefined;
      if (hit && cached) {
        set({ facets: facetOptions(cached) });
        if (!hit.stale) return;
      }
    }
    try {
      const { facets, answered } = await fetchFacetsAnswer(mode === 'refresh');
      if (mine !== facetsTicket) return;
      if (answered) {
        cacheSet(FACETS_CACHE_KEY, facets, FACETS_CACHE_TTL_MS);
        set({ facets: facetOptions(readFacets(facets) ?? []) });
      } else if (facets.length > 0) {
        // A bad reply is never stored, or it would hide the filters for ten minutes across reloads; the screen
        // keeps what it shows unless the list held from an earlier answer has something to offer.
        set({ facets: facetOptions(readFacets(facets) ?? []) });
      }
    } catch {
      // Without facets the filter row stays hidden (or keeps the cached ones); the library works without it.
    }
  }

  const actions: LibraryActions = {
    setKeyword(text) {
      set({ keyword: text });
      clearTimeout(keywordTimer);
      keywordTimer = setTimeout(() => {
        keywordTimer = undefined;
        set({ debouncedKeyword: text.trim() });
        reloadIfChanged();
      }, KEYWORD_DEBOUNCE_MS);
    },
    setMeal(meal) {
      if (meal === state.meal) return;
      set({ meal });
      reloadIfChanged();
    },
    toggleTag(facet, tag) {
      set({ selections: withTagToggled(state.selections, facet, tag) });
      reloadIfChanged();
    },
    clearTags() {
      if (state.selections.length === 0) return;
      set({ selections: [] });
      reloadIfChanged();
    },
    chooseFacet(facet) {
      if (snapshot.activeFacet?.facet === facet && state.tagPanelOpen) set({ tagPanelOpen: false });
      else set({ chosenFacet: facet, tagPanelOpen: true });
    },
    reshuffle() {
      const count = state.reshuffleCount + 1;
      set({ reshuffleCount: count, recommendation: pickRecommend(state.pool, reshuffleSeed(state.daySeed, count)) });
    },
    async loadMore() {
      if (!state.nextCursor || state.loadingMore) return;
      const mine = libraryTicket;
      const query = libraryQuery(params(), state.nextCursor);
      set({ loadingMore: true });
      try {
        const page = await fetchRecipes(query);
        // A page of a list that has since been reloaded belongs to other parameters.
        if (mine === libraryTicket) set({ list: [...state.list, ...listOf(page)], nextCursor: cursorOf(page) });
      } catch {
        // A failed page changes nothing: the control stays, and pressing it again asks again.
      } finally {
        set({ loadingMore: false });
      }
    },
    syncDay() {
      if (!started) return;
      const seed = todaySeed(now());
      if (seed === state.daySeed) return;
      set({ daySeed: seed, videos: pickDailyVideos(EPISODES, seed) });
      void initialLoad();
    },
  };

  return {
    ...actions,
    getState: () => snapshot,
    subscribe: (listener) => changes.add(listener),
    start() {
      if (started || disposed) return;
      started = true;
      cleanups.push(onSessionChange(() => void initialLoad()));
      cleanups.push(
        onCacheInvalidate((prefix) => {
          if (FACETS_CACHE_KEY.startsWith(prefix)) void loadFacets('refresh');
        }),
      );
      void initialLoad();
      void loadFacets('init');
    },
    dispose() {
      disposed = true;
      clearTimeout(keywordTimer);
      cleanups.splice(0).forEach((stop) => stop());
    },
  };
}

/**
 * The library store of one screen: created on first render, started on mount, disposed on unmount. The day
 * seed is checked at every redraw, so the first redraw after local midnight loads the new day.
 */
export function useLibrary(options?: LibraryOptions): LibraryView & LibraryActions {
  const storeRef = useRef<LibraryStore | null>(null);
  if (!storeRef.current) storeRef.current = createLibraryStore(options);
  const store = storeRef.current;
  const [, redraw] = useState(0);

  useEffect(() => {
    const stop = store.subscribe(() => redraw((n) => n + 1));
    store.start();
    return () => {
      stop();
      store.dispose();
    };
  }, [store]);

  useEffect(() => store.syncDay());

  return { ...store.getState(), ...pickActions(store) };
}

function pickActions(store: LibraryStore): LibraryActions {
  const { setKeyword, setMeal, toggleTag, clearTags, chooseFacet, reshuffle, loadMore, syncDay } = store;
  return { setKeyword, setMeal, toggleTag, clearTags, chooseFacet, reshuffle, loadMore, syncDay };
}
