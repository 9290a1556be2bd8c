/*
 * Drives the router and PageStack together in a test DOM, checking after each navigation that the
 * stack, the visible page and the address bar agree. Each case starts from a fresh stack on "/",
 * and those that need another first address set it and restart the router. The small pages count
 * clicks and shows, which tells a page that stayed mounted from one that was built again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { PageStack, usePageShow } from './PageStack.tsx';
import { getPageStack, navigateBack, navigateTo, reLaunch, redirectTo, startRouter, stopRouter, type PageProps, type RouteDef } from './router.ts';

const shows: Record<string, number> = {};

/**
 * The click count lives only in component state, so "home:1" after a round trip proves the page
 * was never unmounted. The show count is kept outside, in `shows`.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  usePageShow(() => (shows[name] = (shows[name] ?? 0) + 1));
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name}:{count}
    </button>
  );
}

const page = (name: string) => async () => ({ default: ({ params }: PageProps) => (
  <div>
    <Counter name={name} />
    <span data-testid={`${name}-params`}>{JSON.stringify(params)}</span>
  </div>
) });

/**
 * The router caches chunks by these route objects and stopRouter does not clear that cache, so
 * preloadRoute calls each `load` once for the whole run.
 */
const ROUTES: RouteDef[] = [
  { pagePath: 'pages/index/index', publicPath: '/', windowScroll: true, load: page('home') },
  { pagePath: 'pages/today/index', publicPath: '/today', windowScroll: true, load: page('today') },
  { pagePath: 'pages/recipe-detail/index', publicPath: '/recipe-detail', windowScroll: true, load: page('detail') },
];

/**
 * Covered pages stay in the document with `hidden` set, so presence alone does not mean a page is
 * showing.
 */
const visiblePages = () => [...document.querySelectorAll('.page')].filter((el) => !(el as HTMLElement).hidden).map((el) => el.getAttribute('data-page'));

describe('the page-stack router', () => {
  beforeEach(() => {
    for (const key of Object.keys(shows)) delete shows[key];
    // Must come before startRouter, which takes its first page from the current location.
    history.replaceState(null, '', '/');
    startRouter({ routes: ROUTES });
  });
  afterEach(() => {
    cleanup();
    stopRouter();
  });

  it('keeps a covered page mounted with its state and tells it when it is shown again', async () => {
    render(<PageStack />);
    const home = await screen.findByText('home:0');
    act(() => home.click());
    await screen.findByText('home:1');
    expect(shows.home).toBe(1);

    await act(() => navigateTo('/pages/recipe-detail/index?id=5'));
    await screen.findByText('detail:0');
    expect(visiblePages()).toEqual(['pages/recipe-detail/index']);
    expect(screen.getByText('home:1')).toBeTruthy(); // still mounted, hidden
    expect(location.pathname + location.search).toBe('/recipe-detail?id=5');
    expect(screen.getByTestId('detail-params').textContent).toBe('{"id":"5"}');

    // navigateBack commits the shorter stack before it calls history.go, so the result can be
    // checked without waiting for a popstate event.
    act(() => navigateBack());
    expect(visiblePages()).toEqual(['pages/index/index']);
    expect(screen.getByText('home:1')).toBeTruthy();
    // Home counts one show at mount and one on being uncovered; detail counts only its mount.
    expect(shows).toEqual({ home: 2, detail: 1 });
  });

  it('follows the browser back button to the page below', async () => {
    render(<PageStack />);
    await screen.findByText('home:0');
    await act(() => navigateTo('/today'));
    await screen.findByText('today:0');
    const homeKey = getPageStack()[0].key;
    // Plays the browser's back step by hand: the address changes first, then popstate fires with
    // home's key. The router finds that key at index 0 and cuts the stack to that one entry.
    act(() => {
      history.replaceState({ zaoKey: homeKey }, '', '/');
      window.dispatchEvent(new PopStateEvent('popstate', { state: { zaoKey: homeKey } }));
    });
    expect(getPageStack()).toHaveLength(1);
    expect(visiblePages()).toEqual(['pages/index/index']);
    expect(shows.home).toBe(2);
  });

  it('replaces the top page without keeping it, and relaunches with a single page', async () => {
    render(<PageStack />);
    await screen.findByText('home:0');
    await act(() => navigateTo('/today'));
    await act(() => redirectTo('/recipe-detail?id=7'));
    expect(getPageStack().map((e) => e.route?.pagePath)).toEqual(['pages/index/index', 'pages/recipe-detail/index']);
    expect(screen.queryByText(/^today:/)).toBeNull();
    await act(() => reLaunch('/today'));
    expect(getPageStack().map((e) => e.url)).toEqual(['/today']);
  });

  // The stack depth differs by the end (three entries after two pushes, one after two replaces or
  // relaunches), so the case looks only at the top entry.
  it.each([
    ['a push', navigateTo],
    ['a replace', redirectTo],
    ['a relaunch', reLaunch],
  ])('%s writes the public path with its query to the address bar and the stack', async (_, navigate) => {
    render(<PageStack />);
    await screen.findByText('home:0');
    await act(() => navigate('/pages/recipe-detail/index?id=a%26b&from=share'));
    await screen.findByText('detail:0');
    expect(location.pathname + location.search).toBe('/recipe-detail?id=a%26b&from=share');
    expect(getPageStack().at(-1)).toMatchObject({ url: '/recipe-detail?id=a%26b&from=share', params: { id: 'a&b', from: 'share' } });
    // A url without a leading slash is accepted: the router adds it, then turns
    // "/pages/index/index" into "/".
    await act(() => navigate('pages/index/index'));
    expect(location.pathname + location.search).toBe('/');
    expect(getPageStack().at(-1)?.route?.pagePath).toBe('pages/index/index');
  });

  it('opens a typed page path under the address it was typed as', async () => {
    history.replaceState(null, '', '/pages/today/index?d=1');
    // The router is already running on "/", so it is restarted to read the new address. Unlike
    // navigateTo, startRouter does not convert the url to its public path.
    stopRouter();
    startRouter({ routes: ROUTES });
    render(<PageStack />);
    await screen.findByText('today:0');
    expect(location.pathname + location.search).toBe('/pages/today/index?d=1');
    expect(screen.getByTestId('today-params').textContent).toBe('{"d":"1"}');
  });

  it('does nothing when going back from the first page', async () => {
    render(<PageStack />);
    await screen.findByText('home:0');
    // With one entry the step count is min(1, 0) = 0, so the call returns before touching the
    // stack or the history.
    act(() => navigateBack());
    expect(getPageStack()).toHaveLength(1);
  });

  it('opens a fragment-mode link under its real path', () => {
    history.replaceState(null, '', '/#/pages/today/index?from=old');
    stopRouter();
    startRouter({ routes: ROUTES });
    // A fragment beginning with "/" is used in place of the path and query. Nothing is rendered
    // here because startRouter fills the stack synchronously.
    expect(getPageStack()[0]).toMatchObject({ url: '/pages/today/index?from=old', params: { from: 'old' } });
    expect(getPageStack()[0].route?.pagePath).toBe('pages/today/index');
    expect(location.pathname + location.search + location.hash).toBe('/pages/today/index?from=old');
  });

  it('keeps an unknown path as a page without a route, for the shell to send home', async () => {
    history.replaceState(null, '', '/nowhere');
    stopRouter();
    startRouter({ routes: ROUTES });
    expect(getPageStack()[0].route).toBeNull();
  });
});
