import { FacetFilters } from '../../components/FacetFilters.tsx';
import { MealSegment } from '../../components/MealSegment.tsx';
import { PagedList } from '../../components/PagedList.tsx';
import { RecipeRow } from '../../components/RecipeRow.tsx';
import { SearchField } from '../../components/SearchField.tsx';
import type { HomeActions, HomeView } from './homeState.ts';
import '../../components/homeScreen.css';
import './LibraryCard.css';

/** What an empty library list says: still loading, nothing for these filters, or nothing at all. */
export function libraryEmptyText(library: Pick<HomeView, 'loading' | 'filtered'>): string {
  if (library.loading) return '正在取菜谱…';
  return library.filtered ? '没找到符合条件的菜 🍳' : '菜库是空的 🍳';
}

/**
 * The recipe library: search, meal segment, tag filters and the paged list. A failed page reads as the empty
 * text; the next trigger (a filter, a new session, a new day) asks again. Each row's identity carries the screen's
 * show counter, so every return to the screen builds the rows again and they read their pick state anew.
 */
export function LibraryCard({ library, showCount }: { library: HomeView & HomeActions; showCount: number }) {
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
      <PagedList
        class="library-list"
        list={{ items: library.list, loading: library.loading, loadingMore: library.loadingMore, hasMore: library.hasMore, error: '', remaining: undefined }}
        onMore={() => void library.loadMore()}
        renderItem={(recipe) => <RecipeRow key={`${recipe.id}:${showCount}`} recipe={recipe} />}
        emptyText={libraryEmptyText(library)}
        loadingText={libraryEmptyText(library)}
      />
    </section>
  );
}
