/*
 * Checks the paged list purely from its props: a made-up list state goes in, and the tests read
 * the one status text, the items and the controls that come out. No service takes part, so paging
 * states that are brief in use can be held still.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { PagedList, type PagedListProps } from './PagedList.tsx';

afterEach(cleanup);

type List = PagedListProps<string>['list'];
/**
 * Defaults describe an empty, settled list with no error; each test names only what differs.
 */
const list = (patch: Partial<List>): List => ({ items: [], loading: false, loadingMore: false, hasMore: false, error: '', remaining: undefined, ...patch });

/**
 * `extra` is spread last, so a case can override any default prop.
 */
function show(state: List, extra: Partial<PagedListProps<string>> = {}) {
  const onMore = vi.fn();
  render(<PagedList list={state} onMore={onMore} renderItem={(item) => <p key={item}>{item}</p>} emptyText="还没有评论" {...extra} />);
  return { onMore };
}

describe('PagedList', () => {
  // The two failure rows differ only in `onRetry`: without it the error is not shown and the empty
  // text stands in. With it the status reads as the error, a space and the button's label.
  it.each<[string, Partial<List>, Partial<PagedListProps<string>>, string]>([
    ['loading, with the default text', { loading: true }, {}, '加载中…'],
    ['loading, with its own text', { loading: true }, { loadingText: '正在取菜谱…' }, '正在取菜谱…'],
    ['empty', {}, {}, '还没有评论'],
    ['failed without a retry', { error: '网络异常' }, {}, '还没有评论'],
    ['failed with a retry', { error: '网络异常' }, { onRetry: () => undefined }, '网络异常 重试'],
  ])('an empty list %s says one thing', (_, state, extra, text) => {
    show(list(state), extra);
    expect(screen.getByRole('status').textContent).toBe(text);
    expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull();
  });

  it('shows the items and a load-more control that ignores presses while a page is out', () => {
    const { onMore } = show(list({ items: ['一', '二'], hasMore: true }));
    expect(screen.getByText('一')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '加载更多' }));
    expect(onMore).toHaveBeenCalledTimes(1);
    // Unmounts the first list, so the queries below see only the busy one.
    cleanup();
    const busy = show(list({ items: ['一'], hasMore: true, loadingMore: true }));
    fireEvent.click(screen.getByRole('button', { name: '加载中…' }));
    expect(busy.onMore).not.toHaveBeenCalled();
  });

  it('words the load-more control with what is left when the service tells it', () => {
    // `remaining` is passed to `moreText`, hence 3 in the label.
    show(list({ items: ['一'], hasMore: true, remaining: 3 }), { moreText: (n) => `加载更多（还有 ${n} 道）` });
    expect(screen.getByRole('button', { name: '加载更多（还有 3 道）' })).toBeTruthy();
  });

  it('asks again from the retry control', () => {
    const onRetry = vi.fn();
    show(list({ error: '网络异常' }), { onRetry });
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
