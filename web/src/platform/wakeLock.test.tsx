/*
 * Checks when a screen wake lock is requested and released, first through holdScreenAwake directly
 * and then through the hook inside a routed page. A fake navigator.wakeLock records the locks it
 * grants, and a fake visibilityState lets tests hide and show the page. Since requests answer
 * through promises, a test changes something, lets the promises settle, and then counts the locks
 * still held.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/preact';
import { deferred } from '../testing/fakeNetwork.ts';
import { PageStack } from './PageStack.tsx';
import { navigateBack, navigateTo, startRouter, stopRouter, type RouteDef } from './router.ts';
import { holdScreenAwake, useScreenAwakeWhileShown } from './wakeLock.ts';

/** A stand-in for the browser's wake lock that records every lock it handed out and lets a test answer late. */
class FakeSentinel {
  released = false;
  private listeners: (() => void)[] = [];
  addEventListener(_type: 'release', listener: () => void) {
    this.listeners.push(listener);
  }
  /**
   * Runs to its end synchronously, so the lock counts as released and the listeners have been told
   * before the caller continues.
   */
  async release() {
    this.released = true;
    for (const listener of this.listeners) listener();
  }
  /** The browser dropping the lock on its own. */
  lostByBrowser() {
    void this.release();
  }
}

let sentinels: FakeSentinel[];
/**
 * When set, it replaces the normal grant, to delay or refuse a request. Locks granted this way are
 * not added to sentinels, so held() does not count them and the test inspects them itself.
 */
let answer: (() => Promise<FakeSentinel>) | null;
let visibility: DocumentVisibilityState;

const held = () => sentinels.filter((s) => !s.released).length;
/**
 * Gives pending promise callbacks two turns to run inside act, so a granted or refused request has
 * been dealt with before the assertions.
 */
const settle = () => act(async () => {
  await Promise.resolve();
  await Promise.resolve();
});

function setVisibility(state: DocumentVisibilityState) {
  // Changed before the event, so a listener that reads document.visibilityState sees the new
  // value.
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  sentinels = [];
  answer = null;
  visibility = 'visible';
  // Defined on the document itself, which hides the inherited getter; being configurable, it can
  // be deleted afterwards to bring that getter back.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: (type: string) => {
        expect(type).toBe('screen');
        if (answer) return answer();
        const sentinel = new FakeSentinel();
        sentinels.push(sentinel);
        return Promise.resolve(sentinel);
      },
    },
  });
});
afterEach(() => {
  // Components unmount while the fake wake lock is still in place, so their release runs against
  // it.
  cleanup();
  delete (navigator as { wakeLock?: unknown }).wakeLock;
  delete (document as { visibilityState?: unknown }).visibilityState;
});

describe('holdScreenAwake', () => {
  it('lets go when the page is hidden, takes the lock again when shown, and lets go for good when stopped', async () => {
    const stop = holdScreenAwake();
    await settle();
    expect(held()).toBe(1);
    setVisibility('hidden');
    await settle();
    expect(held()).toBe(0);
    setVisibility('visible');
    await settle();
    // Two locks were granted in total and one is still held: the first was released on hiding and
    // not reused.
    expect([sentinels.length, held()]).toEqual([2, 1]);
    stop();
    await settle();
    expect(held()).toBe(0);
    setVisibility('hidden');
    setVisibility('visible');
    await settle();
    // The count stays at 2, so showing the page again after stop requests nothing new.
    expect(sentinels.length).toBe(2);
  });

  it('takes the lock again after the browser dropped it while the page stayed visible, once shown again', async () => {
    const stop = holdScreenAwake();
    await settle();
    sentinels[0].lostByBrowser();
    // The drop happens while the page is visible, so the test hides and shows it to bring about
    // the new request.
    setVisibility('hidden');
    setVisibility('visible');
    await settle();
    expect(held()).toBe(1);
    stop();
  });

  it.each<[string, (stop: () => void) => void]>([
    ['stopped', (stop) => stop()],
    ['hidden', () => setVisibility('hidden')],
  ])('releases a lock that arrives after the holder was %s', async (_, meanwhile) => {
    const late = deferred<FakeSentinel>();
    answer = () => late.promise;
    const stop = holdScreenAwake();
    // Runs between the request and its answer, when there is no lock yet to release; the holder
    // has to let go of it on arrival.
    meanwhile(stop);
    const sentinel = new FakeSentinel();
    late.resolve(sentinel);
    await settle();
    expect(sentinel.released).toBe(true);
    // In the "stopped" case this is a second call, so stopping twice has to be harmless.
    stop();
  });

  it('leaves the page working when the browser refuses or offers no wake lock', async () => {
    // The rejection has to be handled inside holdScreenAwake, as Vitest reports an unhandled one
    // as an error.
    answer = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
    const stop = holdScreenAwake();
    await settle();
    stop();
    delete (navigator as { wakeLock?: unknown }).wakeLock;
    // Starts and stops at once, covering both calls where the API is absent.
    expect(() => holdScreenAwake()()).not.toThrow();
  });
});

describe('useScreenAwakeWhileShown', () => {
  function Awake() {
    useScreenAwakeWhileShown();
    return <p>awake page</p>;
  }
  const ROUTES: RouteDef[] = [
    { pagePath: 'pages/today/index', publicPath: '/today', windowScroll: true, load: async () => ({ default: Awake }) },
    { pagePath: 'pages/recipe-detail/index', publicPath: '/recipe-detail', windowScroll: true, load: async () => ({ default: () => <p>detail page</p> }) },
  ];

  beforeEach(() => {
    // The address is set before the router starts, so the page using the hook is the first one
    // shown.
    history.replaceState(null, '', '/today');
    startRouter({ routes: ROUTES });
  });
  afterEach(() => stopRouter());

  it('holds the lock while its page is on top, and not while another page covers it', async () => {
    render(<PageStack />);
    await screen.findByText('awake page');
    await waitFor(() => expect(held()).toBe(1));
    await act(() => navigateTo('/pages/recipe-detail/index?id=r1'));
    await screen.findByText('detail page');
    // The first page is covered, not closed: going back shows it again and a lock is held once
    // more.
    await waitFor(() => expect(held()).toBe(0));
    act(() => navigateBack());
    await waitFor(() => expect(held()).toBe(1));
    // Unmounting the whole stack must also release the lock, not just covering the page.
    cleanup();
    await waitFor(() => expect(held()).toBe(0));
  });
});
