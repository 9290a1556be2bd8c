import type { LibraryActions, LibraryView } from '../services/library.ts';
import { FacetFilters } from './FacetFilters.tsx';
import { MealSegment } from './MealSegment.tsx';
import { RecipeRow } from './RecipeRow.tsx';
import { SearchField } from './SearchField.tsx';
import './homeScreen.css';
import './LibraryCard.css';

/** What an empty library list says: still loading, nothing for these filters, or nothing at all. */
export function libraryEmptyText(library: Pick<LibraryView, 'loading' | 'filtered'>): string {
  if (library.loading) return '正在取菜谱…';
  return library.filtered ? '没找到符合条件的菜 🍳' : '菜库是空的 🍳';
}

/**
 * The recipe library: search, meal segment, tag filters and the paged list. Each row's identity carries the
 * screen's show counter, so every return to the screen builds the rows again and they read their pick state anew.
 */
export function LibraryCard({ library, showCount }: { library: LibraryView & LibraryActions; showCount: number }) {
  return (
    <section class="card home-card" aria-label="菜库">
      <SearchField label="搜索菜库" placeholder="搜索全部菜库…" value={library.keyword} onInput={library.setKeyword} />
      <MealSegment value={library.meal} onChange={library.setMeal} />
      <FacetFilters
        facets={library.facets}
        activeFacet={library.activeFacet}
        panelOpen={library.tagPanelOpen}
        selections={library.selections}
        selectedCount={library.selectedCount}
        onChooseFacet={library.chooseFacet}
        onToggleTag={library.toggleTag}
        onClear={library.clearTags}
      />
      {library.list.length > 0 ? (
        <div class="library-list">
          {library.list.map((recipe) => (
            <RecipeRow key={`${recipe.id}:${showCount}`} recipe={recipe} />
          ))}
        </div>
      ) : (
        <p class="home-empty" role="status">
          {libraryEmptyText(library)}
        </p>
      )}
      {library.hasMore ? (
        <button type="button" class="btn btn-block library-more" aria-busy={library.loadingMore} onClick={() => void library.loadMore()}>
          {library.loadingMore ? '加载中…' : '加载更多'}
        </button>
      ) : null}
    </section>
  );
}
