/*
 * Puts the today screen together from three hooks: the picked dishes, the member's marks and the
 * dictionaries. Recipes become a shopping list, the list and the marks become rows, and the rows
 * feed both the estimate and the shopping block. All three sources are refreshed each time the
 * page is shown. A tapped ingredient name is kept in state here, which opens the detail sheet over
 * the page.
 */
import { useMemo, useState } from 'preact/hooks';
import { PageShell } from '../../app/PageShell.tsx';
import { CalorieEstimate } from '../../components/CalorieEstimate.tsx';
import { RecipeRow } from '../../components/RecipeRow.tsx';
import { useLazyComponent } from '../../components/useLazyComponent.ts';
import { TODAY_PICK_LIMIT } from '../../domain/dailyPicks.ts';
import type { Ingredient } from '../../domain/dictionary.ts';
import { buildShoppingList, estimateLines, shoppingRows } from '../../domain/shoppingList.ts';
import { usePageShow } from '../../platform/PageStack.tsx';
import { useScreenAwakeWhileShown } from '../../platform/wakeLock.ts';
import { estimateNutrition } from '../../services/dictionaries.ts';
import { ShoppingBlock } from './ShoppingBlock.tsx';
import { useDictionaryFlags } from './useDictionaryFlags.ts';
import { useShoppingMarks } from './useShoppingMarks.ts';
import { useTodayMenu } from './useTodayMenu.ts';
import './today.css';

/**
 * Defined at module level so that the loader keeps one identity across redraws.
 */
const loadIngredientDetail = () => import('../../components/IngredientDetail.tsx').then((m) => m.IngredientDetail);

/** 今日: the dishes picked for today, their calorie estimate and one shopping list built from them. */
export default function TodayPage() {
  const menu = useTodayMenu();
  const marks = useShoppingMarks();
  // The nutrient figure is a counter that grows with each finished load. The estimate below lists
  // it as a dependency because the table lives outside component state, and a new table alone
  // would not trigger a recalculation.
  const dictionaries = useDictionaryFlags();
  // Null means that the sheet is closed.
  const [shownIngredient, setShownIngredient] = useState<Ingredient | null>(null);
  // Fetched as soon as there are links to tap, so the sheet opens without a network once the list is shown.
  const IngredientDetail = useLazyComponent(loadIngredientDetail, shownIngredient !== null || dictionaries.terms.length > 0);
  useScreenAwakeWhileShown();

  // Runs on each show, not just on mount, so changes made on other screens are picked up on
  // return.
  usePageShow(() => {
    menu.reload();
    dictionaries.load();
    marks.readStored();
  });

  const list = useMemo(() => buildShoppingList(menu.recipes), [menu.recipes]);
  // Ticking or hiding a row leaves the custom and pulled collections untouched, so neither
  // rebuilds the rows or the estimate.
  const rows = useMemo(() => shoppingRows(list, marks.custom, marks.pulled), [list, marks.custom, marks.pulled]);
  // Over every row, hidden ones too: hiding a row only means it need not be bought.
  const estimate = useMemo(
    () => (dictionaries.nutrients > 0 ? estimateNutrition(estimateLines(rows)) : null),
    [rows, dictionaries.nutrients],
  );
  // Counts hidden items as well. If every row were hidden, the block would still be drawn, and
  // with it the button that brings them back.
  const hasList = list.items.length + list.seasonings.length + marks.custom.length > 0;

  return (
    <PageShell>
      <header class="page-header today-header">
        <h1 class="page-heading">今日菜单</h1>
        {estimate && estimate.hit > 0 ? <CalorieEstimate kcal={estimate.kcal} class="today-estimate" /> : null}
      </header>
      <div class="page-body">
        {menu.ids.length === 0 ? (
          <div class="empty-state today-empty">
            <p>今日还没有选菜 🍳</p>
            <p>去「推荐」挑 {TODAY_PICK_LIMIT} 道练练吧</p>
          </div>
        ) : (
          <>
            {menu.recipes.length > 0 || menu.loading ? (
              <section class="card today-dishes" aria-label="今日的菜">
                {menu.recipes.map((recipe) => (
                  <RecipeRow key={recipe.id} recipe={recipe} showTags={false} eagerPicture />
                ))}
                {menu.loading ? <p class="muted today-loading">正在取菜谱…</p> : null}
              </section>
            ) : null}
            {hasList ? <ShoppingBlock list={list} rows={rows} marks={marks} terms={dictionaries.terms} onOpen={setShownIngredient} /> : null}
          </>
        )}
      </div>
      {IngredientDetail ? <IngredientDetail ingredient={shownIngredient} onClose={() => setShownIngredient(null)} /> : null}
    </PageShell>
  );
}
