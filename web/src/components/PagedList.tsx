import type { ComponentChildren } from 'preact';
import type { PagedListView } from '../services/pagedList.ts';
import './PagedList.css';

export const PAGED_LIST_TEXTS = {
  loading: '加载中…',
  more: '加载更多',
  loadingMore: '加载中…',
  retry: '重试',
} as const;

export interface PagedListProps<T> {
  list: Pick<PagedListView<T>, 'items' | 'loading' | 'loadingMore' | 'hasMore' | 'error' | 'remaining'>;
  onMore: () => void;
  /** Asks for the first page again after it failed; without it a failure reads as the empty text. */
  onRetry?: () => void;
  renderItem: (item: T, index: number) => ComponentChildren;
  /** What an empty list says once its first page is in. */
  emptyText: string;
  /** What an empty list says while its first page is out. */
  loadingText?: string;
  /** The load-more label; given the number of items left when the service tells it ("加载更多（还有 3 道）"). */
  moreText?: (remaining: number | undefined) => string;
  /** Class of the element that holds the items. */
  class?: string;
}

/**
 * A paged list on screen: its items, or the one text an empty list shows (loading, failed with a retry, empty),
 * and the load-more control while there are more pages. The control ignores presses while a page is out.
 */
export function PagedList<T>({ list, onMore, onRetry, renderItem, emptyText, loadingText, moreText, class: className }: PagedListProps<T>) {
  const failed = list.error !== '' && !list.loading;
  return (
    <>
      {list.items.length > 0 ? (
        <div class={['paged-list', className].filter(Boolean).join(' ')}>{list.items.map(renderItem)}</div>
      ) : failed && onRetry ? (
        <p class="paged-list-empty" role="status">
          {list.error}{' '}
          <button type="button" class="link" onClick={onRetry}>
            {PAGED_LIST_TEXTS.retry}
          </button>
        </p>
      ) : (
        <p class="paged-list-empty" role="status">
          {list.loading ? (loadingText ?? PAGED_LIST_TEXTS.loading) : emptyText}
        </p>
      )}
      {list.hasMore ? (
        <button
          type="button"
          class="btn btn-block paged-list-more"
          aria-busy={list.loadingMore}
          onClick={() => {
            if (!list.loadingMore) onMore();
          }}
        >
          {list.loadingMore ? PAGED_LIST_TEXTS.loadingMore : (moreText?.(list.remaining) ?? PAGED_LIST_TEXTS.more)}
        </button>
      ) : null}
    </>
  );
}
