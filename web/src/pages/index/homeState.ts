import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import {
  facetOptions,
  libraryQuery,
  pickDailyVideos,
  pickRecommend,
  poolQuery,
  reshuffleSeed,
  selectedTagCount,
  toggleTag as withTagToggled,
  type LibraryParams,
  type MealFilter,
  type TagSelections,
} from '../../domain/dailyPicks.ts';
import { EPISODE_IDS } from '../../domain/episodeIds.ts';
import { listenerSet } from '../../platform/events.ts';
import { onCacheInvalidate } from '../../services/cache.ts';
import { fetchRecipes, type Facet, type RecipeBrief } from '../../services/catalogue.ts';
import { createLibraryList, fetchAndStoreFacets, FACETS_CACHE_KEY, libraryPage, storedFacets } from '../../services/library.ts';
import { membersToday } from '../../services/membersDay.ts';
import { onSessionChange } from '../../services/session.ts';

/**
 * The home screen's state, kept apart from the screen: the day's picks, the library's keyword, meal and tag
 * filters over the paged library list, and the facet options. One store per screen; `useHomeState` creates it on
 * mount and drops it on unmount.
 *
 * Triggers. The initial load (pool, recommendation and the library's first page) runs at start, when the local
 * day changes and when the session store notifies. Its library page carries the current filters, so those two
 * later triggers need no separate reload: one reply fills the list, and the member never sees the unfiltered page
 * flash in over a filtered one. Any change of the library's parameters loads the first page again; the paged list
 * drops a reply that a newer request replaced, so a slow reply to an old keyword never replaces a newer list.
 */

export const KEYWORD_DEBOUNCE_MS = 300;

export interface HomeState {
  daySeed: string;
  /** The 60 brief records fetched for the day; the recommendation is drawn from it. */
  pool: RecipeBrief[];
  recommendation: RecipeBrief[];
  /** Never reset while the screen lives, so the reshuffle after a reload moves on to a new seed. */
  reshuffleCount: number;
  /** The day's four episodes by id; the tiles fetch their titles and running times after the first paint. */
  episodeIds: readonly string[];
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

export interface HomeView extends HomeState {
  list: RecipeBrief[];
  /** Empty when there is no further page. */
  nextCursor: string;
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  selectedCount: number;
  /** The chosen facet, else the first offered one. */
  activeFacet: Facet | undefined;
  /** A keyword, meal or tag narrows the list (the screen words an empty list by it). */
  filtered: boolean;
}

export interface HomeActions {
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

export interface HomeStore extends HomeActions {
  getState(): HomeView;
  subscribe(listener: () => void): () => void;
  start(): void;
  dispose(): void;
}

export interface HomeOptions {
  now?: () => Date;
}

const listOf = (reply: { list?: unknown }): RecipeBrief[] => (Array.isArray(reply.list) ? (reply.list as RecipeBrief[]) : []);

export function createHomeStore(options: HomeOptions = {}): HomeStore {
  const now = options.now ?? (() => new Date());
  const daySeed = membersToday(now());
  let state: HomeState = {
    daySeed,
    pool: [],
    recommendation: [],
    reshuffleCount: 0,
    episodeIds: pickDailyVideos(EPISODE_IDS, daySeed),
    keyword: '',
    debouncedKeyword: '',
    meal: 'all',
    selections: [],
    facets: [],
    chosenFacet: '',
    tagPanelOpen: false,
  };
  const library = createLibraryList();
  let started = false;
  let snapshot = view();
  const changes = listenerSet();
  const cleanups: (() => void)[] = [];
  let disposed = false;
  let keywordTimer: ReturnType<typeof setTimeout> | undefined;
  // Tickets: a reply counts only while its ticket is the latest of its kind.
  let initialTicket = 0;
  let facetsTicket = 0;

  function view(): HomeView {
    const page = library.getState();
    const selectedCount = selectedTagCount(state.selections);
    const next = page.next;
    return {
      ...state,
      list: page.items,
      nextCursor: next && 'cursor' in next ? next.cursor : '',
      // Loading from the first draw: start() begins the initial load, and an empty library must not flash first.
      loading: page.loading || !page.settled,
      loadingMore: page.loadingMore,
      hasMore: page.hasMore,
      selectedCount,
      activeFacet: state.facets.find((f) => f.facet === state.chosenFacet) ?? state.facets[0],
      filtered: selectedCount > 0 || state.debouncedKeyword !== '' || state.meal !== 'all',
    };
  }

  function redraw(): void {
    if (disposed) return;
    snapshot = view();
    changes.emit();
  }

  function set(patch: Partial<HomeState>): void {
    if (disposed) return;
    state = { ...state, ...patch };
    redraw();
  }

  const params = (): LibraryParams => ({ keyword: state.debouncedKeyword, meal: state.meal, selections: state.selections, daySeed: state.daySeed });

  function initialLoad(): void {
    const mine = ++initialTicket;
    const seed = state.daySeed;
    const p = params();
    // Both at once; either failing empties both (the screen shows its waiting and empty texts).
    const both = Promise.all([fetchRecipes(libraryQuery(p)), fetchRecipes(poolQuery(seed))]);
    void library.load(p, { force: true, firstPage: both.then(([page]) => libraryPage(page)) });
    both.then(
      ([, pool]) => {
        if (mine === initialTicket) set({ pool: listOf(pool), recommendation: pickRecommend(listOf(pool), seed) });
      },
      () => {
        if (mine === initialTicket) set({ pool: [], recommendation: [] });
      },
    );
  }

  function reloadIfChanged(): void {
    void library.load(params());
  }

  async function loadFacets(mode: 'init' | 'refresh'): Promise<void> {
    const mine = ++facetsTicket;
    if (mode === 'init') {
      const stored = storedFacets();
      if (stored) {
        set({ facets: facetOptions(stored.facets) });
        if (!stored.stale) return;
      }
    }
    try {
      const facets = await fetchAndStoreFacets(mode === 'refresh');
      if (mine === facetsTicket && facets) set({ facets: facetOptions(facets) });
    } catch {
      // Without facets the filter row stays hidden (or keeps the stored ones); the library works without it.
    }
  }

  const actions: HomeActions = {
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
    loadMore: () => library.loadMore(),
    syncDay() {
      if (!started) return;
      const seed = membersToday(now());
      if (seed === state.daySeed) return;
      set({ daySeed: seed, episodeIds: pickDailyVideos(EPISODE_IDS, seed) });
      initialLoad();
    },
  };

  return {
    ...actions,
    getState: () => snapshot,
    subscribe: (listener) => changes.add(listener),
    start() {
      if (started || disposed) return;
      started = true;
      cleanups.push(library.subscribe(redraw));
      cleanups.push(onSessionChange(() => initialLoad()));
      cleanups.push(
        onCacheInvalidate((prefix) => {
          if (FACETS_CACHE_KEY.startsWith(prefix)) void loadFacets('refresh');
        }),
      );
      initialLoad();
      void loadFacets('init');
    },
    dispose() {
      disposed = true;
      clearTimeout(keywordTimer);
      library.dispose();
      cleanups.splice(0).forEach((stop) => stop());
    },
  };
}

/**
 * The home store of one screen: created on first render, started on mount (before the first paint), disposed on
 * unmount. The day seed is
 * checked at every redraw, so the first redraw after local midnight loads the new day.
 */
export function useHomeState(options?: HomeOptions): HomeView & HomeActions {
  const storeRef = useRef<HomeStore | null>(null);
  if (!storeRef.current) storeRef.current = createHomeStore(options);
  const store = storeRef.current;
  const [, redraw] = useState(0);

  // Started before the first frame is painted: replies that are already in (start-up may wait for the opening
  // ones) then fill the rows in that frame instead of a second render and layout after it.
  useLayoutEffect(() => {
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

function pickActions(store: HomeStore): HomeActions {
  const { setKeyword, setMeal, toggleTag, clearTags, chooseFacet, reshuffle, loadMore, syncDay } = store;
  return { setKeyword, setMeal, toggleTag, clearTags, chooseFacet, reshuffle, loadMore, syncDay };
}
