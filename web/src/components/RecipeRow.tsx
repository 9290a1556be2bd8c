import { useEffect, useId } from 'preact/hooks';
import { mealOf } from '../domain/dailyPicks.ts';
import { firstScreenShown } from '../platform/afterFirstScreen.ts';
import { navigateTo, preloadPage } from '../platform/router.ts';
import { showToast } from '../platform/toast.ts';
import type { RecipeBrief } from '../services/catalogue.ts';
import { holdRecipePreview } from '../services/recipePreview.ts';
import { pickButtonText, pickToastText, togglePick, useIsPicked } from '../services/todayMenu.ts';
import './RecipeRow.css';

export const recipeDetailUrl = (id: string) => `/pages/recipe-detail/index?id=${encodeURIComponent(id)}`;

const MEAL_LABEL = { breakfast: '早餐', dinner: '正餐' } as const;

let detailPreloadScheduled = false;

/**
 * Rows lead to the recipe screen, so its chunk is fetched once the browser is idle after the first rows are
 * shown (and at once when a row is pressed), and opening a dish does not wait for it.
 */
function preloadRecipeScreen(): void {
  preloadPage(recipeDetailUrl(''));
}

function scheduleRecipeScreenPreload(): void {
  // The first rows drawn are the home's first content: what waits for the first screen may start.
  firstScreenShown();
  if (detailPreloadScheduled) return;
  detailPreloadScheduled = true;
  const idle = (globalThis as { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number }).requestIdleCallback;
  if (idle) idle(preloadRecipeScreen, { timeout: 3000 });
  else setTimeout(preloadRecipeScreen, 1500);
}

/**
 * One recipe in a list. The whole row opens the recipe (its name is a link stretched over the row); the end
 * control sits above that link, so pressing it never opens the row. The end is the pick control, a delete
 * control when the owner passes a delete action and turns the pick off, or the plain "›".
 */
export function RecipeRow({
  recipe,
  showPick = true,
  showTags = true,
  onDelete,
  eagerPicture = false,
}: {
  recipe: RecipeBrief;
  showPick?: boolean;
  /** Lists that name only the dish and its meal (today's menu) leave the tag chips out. */
  showTags?: boolean;
  onDelete?: (id: string) => void;
  /** For rows on the first screen: the picture loads at once instead of when scrolled near. */
  eagerPicture?: boolean;
}) {
  const nameId = useId();
  const picture = recipe.thumb || recipe.image;
  const meta = [MEAL_LABEL[mealOf(recipe)], recipe.time_tag].filter(Boolean).join(' · ');
  const tags = showTags && Array.isArray(recipe.tags) ? recipe.tags.slice(0, 2) : [];
  const url = recipeDetailUrl(recipe.id);
  useEffect(scheduleRecipeScreenPreload, []);

  return (
    <div class="recipe-row">
      <div class="recipe-row-picture">
        {picture ? (
          <img src={picture} alt="" width={64} height={64} loading={eagerPicture ? 'eager' : 'lazy'} decoding="async" />
        ) : (
          <span class="recipe-row-glyph" aria-hidden="true">
            {recipe.type === 'soup' ? '🍲' : '🍳'}
          </span>
        )}
      </div>
      <div class="recipe-row-body">
        <a
          id={nameId}
          class="recipe-row-link"
          href={url}
          onPointerDown={preloadRecipeScreen}
          onClick={(event) => {
            event.preventDefault();
            holdRecipePreview(recipe);
            void navigateTo(url);
          }}
        >
          {recipe.name ?? ''}
        </a>
        <p class="recipe-row-meta">{meta}</p>
        {tags.length > 0 ? (
          <p class="recipe-row-tags">
            {tags.map((tag) => (
              <span key={tag} class="chip">
                {tag}
              </span>
            ))}
          </p>
        ) : null}
      </div>
      {showPick ? (
        <PickControl id={recipe.id} describedBy={nameId} />
      ) : onDelete ? (
        <button type="button" class="recipe-row-end recipe-row-delete" aria-label="删除" aria-describedby={nameId} onClick={() => onDelete(recipe.id)}>
          <span aria-hidden="true">🗑</span>
        </button>
      ) : (
        <span class="recipe-row-mark" aria-hidden="true">
          ›
        </span>
      )}
    </div>
  );
}

/** Reads the pick state when built and follows picks of the same recipe made anywhere else while it lives. */
function PickControl({ id, describedBy }: { id: string; describedBy: string }) {
  const picked = useIsPicked(id);
  return (
    <button
      type="button"
      class={picked ? 'recipe-row-end recipe-row-pick is-picked' : 'recipe-row-end recipe-row-pick'}
      aria-describedby={describedBy}
      onClick={() => showToast({ title: pickToastText(togglePick(id)) })}
    >
      {pickButtonText(picked)}
    </button>
  );
}
