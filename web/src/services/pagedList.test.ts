/*
 * Exercises the paged list store, its preact hook and the two next-page helpers. Most store tests
 * use a service whose replies stay pending until the test answers them by index, so replies can
 * land in any chosen order and the race rules can be checked without timers. State is read between
 * a request and its answer as well as after it.
 */
import { describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/preact';
import { deferred } from '../testing/fakeNetwork.ts';
import { createPagedList, nextByCursor, nextBySkip, usePagedList, type PageAt, type PageReply } from './pagedList.ts';

interface Params {
  tag: string;
}

/** A service stand-in: every request waits until the test answers it, and remembers what it asked for. */
function pendingService() {
  // Requests are kept in the order they were made, so an index names a request whatever order the
  // replies land in. A load-more takes an index too.
  const requests: { params: Params; at: PageAt | undefined; reply: ReturnType<typeof deferred<PageReply<string>>> }[] = [];
  const fetchPage = (params: Params, at: PageAt | undefined) => {
    const reply = deferred<PageReply<string>>();
    requests.push({ params, at, reply });
    return reply.promise;
  };
  /** Lets the awaited reply land and the store settle. */
  const answer = async (index: number, page: PageReply<string> | Error) => {
    const request = requests[index];
    if (page instanceof Error) request.reply.reject(page);
    else request.reply.resolve(page);
    // The rejection is swallowed here so that answering with an Error does not throw in the test
    // itself. The extra turn below gives the store's own continuation time to finish.
    await request.reply.promise.catch(() => undefined);
    await Promise.resolve();
  };
  return { requests, fetchPage, answer };
}

/**
 * Without a cursor the page is the last one, because nextByCursor turns the empty string into
 * null.
 */
const cursorPage = (items: string[], cursor = ''): PageReply<string> => ({ items, next: nextByCursor(cursor) });

describe('the paged list', () => {
  it('loads the first page, appends the next one by cursor, and stops after the last', async () => {
    const service = pendingService();
    const list = createPagedList({ fetchPage: service.fetchPage });
    // The promise is not awaited, as it stays pending until the answer below. The loading state
    // can be checked at once because load sets it before its first await.
    void list.load({ tag: 'a' });
    expect(list.getState()).toMatchObject({ loading: true, settled: false, items: [] });
    await service.answer(0, cursorPage(['a1', 'a2'], 'c2'));
    expect(list.getState()).toMatchObject({ loading: false, settled: true, items: ['a1', 'a2'], hasMore: true });

    void list.loadMore();
    expect(service.requests[1]).toMatchObject({ params: { tag: 'a' }, at: { cursor: 'c2' } });
    await service.answer(1, cursorPage(['a3']));
    expect(list.getState()).toMatchObject({ items: ['a1', 'a2', 'a3'], hasMore: false, loadingMore: false });
    // This call can be awaited without an answer: next is null, so loadMore returns before
    // fetching.
    await list.loadMore();
    expect(service.requests).toHaveLength(2);
  });

  // With 3 items and pages of 2, the first page is full, giving skip 0 + 2 = 2 and 3 - 2 = 1
  // remaining. The second brings 1 item, fewer than 2, so next becomes null and nothing remains.
  it('pages by skip, with the total telling how many are left', async () => {
    const pageSize = 2;
    const all = ['p1', 'p2', 'p3'];
    const list = createPagedList<string, Params>({
      fetchPage: async (_params, at) => {
        const skip = at && 'skip' in at ? at.skip : 0;
        const items = all.slice(skip, skip + pageSize);
        return { items, next: nextBySkip(at, items.length, pageSize), total: all.length };
      },
    });
    await list.load({ tag: 'a' });
    expect(list.getState()).toMatchObject({ items: ['p1', 'p2'], next: { skip: 2 }, remaining: 1 });
    await list.loadMore();
    expect(list.getState()).toMatchObject({ items: all, next: null, hasMore: false, remaining: 0 });
  });

  it('asks for one load-more at a time, and none while the first page is out', async () => {
    const service = pendingService();
    const list = createPagedList({ fetchPage: service.fetchPage });
    void list.load({ tag: 'a' });
    void list.loadMore();
    expect(service.requests).toHaveLength(1);
    await service.answer(0, cursorPage(['a1'], 'c2'));
    // The first call sets loadingMore before it waits, so the second finds the flag set and
    // returns. That makes 2 requests in all: the first page and one load-more.
    void list.loadMore();
    void list.loadMore();
    expect(service.requests).toHaveLength(2);
    expect(list.getState().loadingMore).toBe(true);
  });

  it('drops the reply of a first page that newer parameters replaced, whichever lands first', async () => {
    const service = pendingService();
    const list = createPagedList({ fetchPage: service.fetchPage });
    void list.load({ tag: 'old' });
    void list.load({ tag: 'new' });
    // The newer request is answered first. The old reply then lands with ticket 1 while the latest
    // is 2, so neither its items nor its cursor reach the state.
    await service.answer(1, cursorPage(['new1']));
    await service.answer(0, cursorPage(['old1'], 'c-old'));
    expect(list.getState()).toMatchObject({ items: ['new1'], hasMore: false, loading: false });

    void list.load({ tag: 'newer' });
    void list.load({ tag: 'newest' });
    // A late failure is dropped like a late reply. If it were not, it would show an error and end
    // the loading state while the newest request is still out.
    await service.answer(2, new Error('迟到的失败'));
    expect(list.getState()).toMatchObject({ loading: true, error: '' });
    await service.answer(3, cursorPage(['n1']));
    expect(list.getState()).toMatchObject({ items: ['n1'], loading: false, error: '' });
  });

  it('drops a load-more page that lands after the list was loaded again, and its flag goes with it', async () => {
    const service = pendingService();
    const list = createPagedList({ fetchPage: service.fetchPage });
    void list.load({ tag: 'a' });
    await service.answer(0, cursorPage(['a1'], 'c2'));
    void list.loadMore();
    void list.load({ tag: 'b' });
    expect(list.getState().loadingMore).toBe(false);
    // Index 2 is the first page of b and index 1 the load-more of a, still pending when b was
    // asked for. Were the late page not dropped, the list would read b1, a2.
    await service.answer(2, cursorPage(['b1']));
    await service.answer(1, cursorPage(['a2']));
    expect(list.getState()).toMatchObject({ items: ['b1'], hasMore: false, loadingMore: false });
  });

  it('does not ask again for the parameters on screen unless forced', async () => {
    const service = pendingService();
    const list = createPagedList({ fetchPage: service.fetchPage, keyOf: (p: Params) => p.tag.trim() });
    void list.load({ tag: 'a' });
    // The trimmed key is again "a", so nothing is sent, even though the first reply is still out:
    // the key counts from the moment of asking. Force and reload both skip this comparison, which
    // brings the count to 3.
    void list.load({ tag: ' a ' });
    expect(service.requests).toHaveLength(1);
    void list.load({ tag: 'a' }, { force: true });
    void list.reload();
    expect(service.requests).toHaveLength(3);
  });

  it('a failed first page empties the list and says why; a failed load-more keeps the list and asks again on the next press', async () => {
    const service = pendingService();
    const list = createPagedList({ fetchPage: service.fetchPage });
    void list.load({ tag: 'a' });
    await service.answer(0, cursorPage(['a1'], 'c2'));
    void list.loadMore();
    await service.answer(1, new Error('网络异常'));
    expect(list.getState()).toMatchObject({ items: ['a1'], hasMore: true, loadingMore: false, moreError: '网络异常', error: '' });
    void list.loadMore();
    // The failed load-more left next untouched, so the retry starts from the same cursor. It is
    // never answered; the reload below takes a new ticket and clears its flag.
    expect(service.requests[2].at).toEqual({ cursor: 'c2' });

    void list.reload();
    // An error with an empty message gets the default failure text.
    await service.answer(3, new Error(''));
    expect(list.getState()).toMatchObject({ items: [], hasMore: false, loading: false, settled: true, error: '加载失败' });
  });

  it('takes a first page asked for elsewhere instead of a fetch of its own', async () => {
    const service = pendingService();
    const list = createPagedList({ fetchPage: service.fetchPage });
    // The given promise takes the place of the fetch, so awaiting load is enough and the service
    // records no request.
    await list.load({ tag: 'a' }, { firstPage: Promise.resolve(cursorPage(['x1'], 'c2')) });
    expect(service.requests).toHaveLength(0);
    expect(list.getState().items).toEqual(['x1']);
  });

  it('changes nothing and tells nobody once disposed', async () => {
    const service = pendingService();
    const list = createPagedList({ fetchPage: service.fetchPage });
    let heard = 0;
    list.subscribe(() => heard++);
    void list.load({ tag: 'a' });
    // The load has already notified the listener, so the count is compared with this value rather
    // than with 0.
    const before = heard;
    list.dispose();
    await service.answer(0, cursorPage(['a1']));
    expect(heard).toBe(before);
    expect(list.getState().items).toEqual([]);
  });
});

describe('usePagedList', () => {
  it('loads when the parameters’ key changes, not for a new object with the same key, and drops replies after unmount', async () => {
    const service = pendingService();
    // The options object is new on every render, but the hook builds its store from the first one
    // only, so rerendering does not lose the list.
    const { result, rerender, unmount } = renderHook(({ params }: { params: Params | null }) => usePagedList({ fetchPage: service.fetchPage }, params), {
      initialProps: { params: null as Params | null },
    });
    expect(service.requests).toHaveLength(0);
    rerender({ params: { tag: 'a' } });
    // An equal but new object has the same JSON key, so the load effect does not run again.
    rerender({ params: { tag: 'a' } });
    expect(service.requests.map((r) => r.params)).toEqual([{ tag: 'a' }]);
    // The reply redraws the component through the store's listener; act lets that render finish
    // before result.current is read.
    await act(() => service.answer(0, cursorPage(['a1'], 'c2')));
    expect(result.current).toMatchObject({ items: ['a1'], hasMore: true });
    rerender({ params: { tag: 'b' } });
    expect(service.requests.map((r) => r.params)).toEqual([{ tag: 'a' }, { tag: 'b' }]);
    unmount();
    await service.answer(1, cursorPage(['b1']));
    // Loading b keeps the items of a until its first page settles, and unmounting disposes the
    // store before that happens, so a1 is what the last render showed.
    expect(result.current.items).toEqual(['a1']);
  });
});

describe('next page helpers', () => {
  // The new skip is the old one plus the items received: 20 + 20 = 40. Receiving 7 of 20 ends the
  // list, and so does an empty first page.
  it.each<[string, PageAt | undefined, number, number, PageAt | null]>([
    ['a full first page', undefined, 20, 20, { skip: 20 }],
    ['a full later page', { skip: 20 }, 20, 20, { skip: 40 }],
    ['a short page', { skip: 20 }, 7, 20, null],
    ['an empty page', undefined, 0, 20, null],
  ])('skip paging after %s', (_, at, received, size, next) => expect(nextBySkip(at, received, size)).toEqual(next));

  // A number is refused although it is not empty, because only a non-empty string counts as a
  // cursor.
  it.each<[unknown, PageAt | null]>([
    ['c2', { cursor: 'c2' }],
    ['', null],
    [undefined, null],
    [42, null],
  ])('cursor %j gives %j', (cursor, next) => expect(nextByCursor(cursor)).toEqual(next));
});
