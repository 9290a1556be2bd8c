import type { ComponentType } from 'preact';
import { listenerSet, type ListenerSet } from './events.ts';
import { publicUrl, resolveRoute } from './routeMatch.ts';

export interface PageProps {
  /** The query parameters of the url that opened the page. */
  params: Record<string, string>;
}

export interface RouteDef {
  pagePath: string;
  publicPath: string;
  /** Pages that scroll with the window get their scroll position kept while covered. */
  windowScroll: boolean;
  title?: string;
  load: () => Promise<{ default: ComponentType<PageProps> }>;
}

export interface StackEntry {
  key: number;
  /** The url as navigated to: path and query, as shown in the address bar. */
  url: string;
  /** null for a path no route knows; the shell's guard sends such paths home. */
  route: RouteDef | null;
  params: Record<string, string>;
  /** Window scroll position to restore when the page comes back to the front. */
  scrollY: number;
  /** Fired each time the page comes to the front again (its first show is taken at mount). */
  shown: ListenerSet;
}

interface HistoryState {
  zaoKey: number;
}

let routes: readonly RouteDef[] = [];
let stack: StackEntry[] = [];
let nextKey = 1;
const changes = listenerSet();
const loadedPages = new Map<RouteDef, ComponentType<PageProps>>();
const loadingPages = new Map<RouteDef, Promise<ComponentType<PageProps>>>();

/** Fetches a page's chunk once; used before a page is shown and by the tab bar to preload on touch. */
export function preloadRoute(route: RouteDef): Promise<ComponentType<PageProps>> {
  let pending = loadingPages.get(route);
  if (!pending) {
    pending = route.load().then((module) => {
      loadedPages.set(route, module.default);
      return module.default;
    });
    // A failed chunk (offline) may be fetched again on the next navigation.
    pending.catch(() => loadingPages.delete(route));
    loadingPages.set(route, pending);
  }
  return pending;
}

/** Fetches the chunk of the page a url leads to, ahead of a likely navigation; failures wait for the real one. */
export function preloadPage(url: string): void {
  const match = resolveRoute(routes, inAppUrl(url));
  if (match?.route) void preloadRoute(match.route).catch(() => undefined);
}

/** Settles once the chunk of the page an entry shows is in, or has failed (at once for an unknown path). Never rejects. */
export function pageChunkSettled(entry: Pick<StackEntry, 'route'> | undefined): Promise<void> {
  if (!entry?.route) return Promise.resolve();
  return preloadRoute(entry.route).then(
    () => undefined,
    () => undefined,
  );
}

export function loadedPage(route: RouteDef): ComponentType<PageProps> | undefined {
  return loadedPages.get(route);
}

function entryFor(url: string, key = nextKey++): StackEntry {
  const match = resolveRoute(routes, url);
  return { key, url, route: match?.route ?? null, params: match?.params ?? {}, scrollY: 0, shown: listenerSet() };
}

/** Waits for the page's chunk so the old page stays on screen until the new one can draw. */
async function prepare(url: string): Promise<StackEntry> {
  const entry = entryFor(url);
  if (entry.route) {
    try {
      await preloadRoute(entry.route);
    } catch {
      // The page renders once the chunk arrives; navigation itself must not fail on a slow or lost chunk.
    }
  }
  return entry;
}

function state(entry: StackEntry): HistoryState {
  return { zaoKey: entry.key };
}

function top(): StackEntry | undefined {
  return stack[stack.length - 1];
}

function coverTop(): void {
  const current = top();
  if (current) current.scrollY = window.scrollY;
}

function commit(next: StackEntry[], revealed?: StackEntry): void {
  stack = next;
  changes.emit();
  if (revealed) revealed.shown.emit();
}

/**
 * The address a navigation writes: absolute, and under the page's public path ("pages/today/index" → "/today"), so
 * the address bar, a copied link and the route titles all see the public form. Links may use either form.
 */
function inAppUrl(url: string): string {
  return publicUrl(routes, url.startsWith('/') ? url : `/${url}`);
}

export interface RouterConfig {
  routes: readonly RouteDef[];
}

/** Starts the router on the current location. Called once at start-up, before the first render. */
export function startRouter(config: RouterConfig): void {
  routes = config.routes;
  if ('scrollRestoration' in history) history.scrollRestoration = 'manual';
  // Links from the older fragment-mode app (/#/pages/mine/index) open the same page, under its real path.
  const fragment = location.hash.slice(1);
  const first = entryFor(fragment.startsWith('/') ? fragment : location.pathname + location.search);
  history.replaceState(state(first), '', first.url);
  stack = [first];
  if (first.route) void preloadRoute(first.route).catch(() => undefined);
  window.addEventListener('popstate', onPopState);
}

/** For tests: forget the stack and the listener. */
export function stopRouter(): void {
  window.removeEventListener('popstate', onPopState);
  stack = [];
}

function onPopState(event: PopStateEvent): void {
  const key = (event.state as HistoryState | null)?.zaoKey;
  const current = top();
  if (current && key === current.key) return; // a back the router already carried out
  const index = key === undefined ? -1 : stack.findIndex((entry) => entry.key === key);
  if (index >= 0) {
    coverTop();
    const next = stack.slice(0, index + 1);
    commit(next, next[next.length - 1]);
    return;
  }
  // A forward step, or an entry from before a relaunch: show that location as a page of its own.
  coverTop();
  const entry = entryFor(location.pathname + location.search, key ?? nextKey++);
  if (key === undefined) history.replaceState(state(entry), '', entry.url);
  if (entry.route) void preloadRoute(entry.route).catch(() => undefined);
  const isForward = key !== undefined && current !== undefined && key > current.key;
  commit(isForward ? [...stack, entry] : [entry]);
}

/** Opens a page on top of the current one; the one below stays mounted with its state. */
export async function navigateTo(url: string): Promise<void> {
  const entry = await prepare(inAppUrl(url));
  coverTop();
  history.pushState(state(entry), '', entry.url);
  commit([...stack, entry]);
  window.scrollTo(0, 0);
}

/** Replaces the current page, leaving no back entry for it. */
export async function redirectTo(url: string): Promise<void> {
  const entry = await prepare(inAppUrl(url));
  history.replaceState(state(entry), '', entry.url);
  commit([...stack.slice(0, -1), entry]);
  window.scrollTo(0, 0);
}

/** Closes every page and opens one. */
export async function reLaunch(url: string): Promise<void> {
  const entry = await prepare(inAppUrl(url));
  history.replaceState(state(entry), '', entry.url);
  commit([entry]);
  window.scrollTo(0, 0);
}

/** Goes back `delta` pages (1 unless given); on the first page there is nothing to go back to. */
export function navigateBack(delta = 1): void {
  const steps = Math.min(Math.max(1, Math.floor(delta)), stack.length - 1);
  if (steps <= 0) return;
  coverTop();
  const next = stack.slice(0, stack.length - steps);
  commit(next, next[next.length - 1]);
  history.go(-steps);
}

export function getPageStack(): readonly StackEntry[] {
  return stack;
}

export function onRouteChange(listener: () => void): () => void {
  return changes.add(listener);
}

/** Leaves the app for another address, replacing the current history entry (no way back to the page that left). */
export function leaveAppFor(url: string): void {
  location.replace(url);
}
