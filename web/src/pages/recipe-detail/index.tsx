/*
 * Draws the recipe screen for the id in the route and wires its buttons to the services.
 * useRecipeDetail supplies the data and also the setters through which the favourite and rating
 * handlers store the server's replies. With neither a record nor a preview only a loading line is
 * drawn; a preview is enough for the name, photo and buttons, and the remaining blocks follow with
 * the record. Once the record is there and the screen is in front, an effect publishes the page
 * title, the structured data and the share card.
 */
import { useEffect, useState } from 'preact/hooks';
import { PageShell } from '../../app/PageShell.tsx';
import { setDynamicPageTitle } from '../../app/pageSeo.ts';
import { coverDefaultOnlineFor, getTheme } from '../../app/theme.ts';
import { BackBar } from '../../components/BackBar.tsx';
import { CookingTimer } from '../../components/CookingTimer.tsx';
import { HandDrawnDivider } from '../../components/HandDrawnDivider.tsx';
import { useLazyComponent } from '../../components/useLazyComponent.ts';
import { useShareAction } from '../../components/useShareAction.tsx';
import { recipeDetailUrl } from '../../components/RecipeRow.tsx';
import { SHARE_DESC, BRAND_NAME, difficultyScoreText, neighboursOf, stepText, withShareVersion } from '../../domain/recipeDetail.ts';
import { previewImage } from '../../platform/image.ts';
import { usePageEntry, usePageStack } from '../../platform/PageStack.tsx';
import type { PageProps } from '../../platform/router.ts';
import { redirectTo } from '../../platform/router.ts';
import { showToast } from '../../platform/toast.ts';
import { rateDifficulty, toggleFavorite, type Recipe } from '../../services/catalogue.ts';
import { DEPLOYMENT } from '../../services/deployment.ts';
import type { Ingredient } from '../../services/dictionaries.ts';
import { pickButtonText, pickToastText, togglePick, useIsPicked } from '../../services/todayMenu.ts';
import { getToken } from '../../services/token.ts';
import { DEFAULT_SHARE_LOGO_PATH, pageAddress, setWxShare } from '../../services/wxShare.ts';
import { IngredientRows, RestrictionsAndEstimate } from './RecipeIngredients.tsx';
import { writeRecipeLd } from './recipeLdHead.ts';
import { useRecipeDetail } from './useRecipeDetail.ts';
import './recipeDetail.css';

/**
 * These values are sent to the service as the score and also compared with the member's own rating
 * to fill the stars.
 */
const STARS = [1, 2, 3, 4, 5] as const;
/**
 * The import runs only when this function is called, which keeps the ingredient sheet out of the
 * page's own chunk. Defined at module level, the loader is the same function on every render.
 */
const loadIngredientDetail = () => import('../../components/IngredientDetail.tsx').then((m) => m.IngredientDetail);
// The comments block comes after the recipe in its own chunk, so the screen's first paint does not wait for it.
const loadUgcBlock = () => import('../../components/UgcBlock.tsx').then((m) => m.UgcBlock);

/**
 * Without a record, or with one that has no name, the description takes the place of the dish
 * name.
 */
const shareTitle = (recipe: Recipe | null) => `${BRAND_NAME} · ${recipe?.name ?? SHARE_DESC}`;

/**
 * The heading doubles as the section's aria-label, which makes it a region that can be found by
 * name; the tests look blocks up that way.
 */
function Block({ heading, children }: { heading: string; children: preact.ComponentChildren }) {
  return (
    <>
      <div class="recipe-divider">
        <HandDrawnDivider />
      </div>
      <section class="recipe-block" aria-label={heading}>
        <h2 class="section-title recipe-block-title">{heading}</h2>
        {children}
      </section>
    </>
  );
}

/**
 * The visible number comes from the position in the array and stepText removes the one written in
 * the text, so '2) 下锅' in second place shows 2 and 下锅. Main dish and side dish each start again at
 * 1.
 */
function Steps({ steps }: { steps: readonly string[] }) {
  return (
    <ol class="recipe-steps">
      {steps.map((step, i) => (
        <li key={i} class="recipe-step">
          <span class="recipe-step-no" aria-hidden="true">
            {i + 1}
          </span>
          <span class="recipe-step-text">{stepText(step)}</span>
        </li>
      ))}
    </ol>
  );
}

/** 菜谱: one dish to cook from, with its neighbours in the catalogue one tap away. */
export default function RecipeDetailPage({ params }: PageProps) {
  // A missing id becomes '', for which the hook requests no record and looks up no preview, so the
  // loading line stays.
  const id = params.id ?? '';
  const detail = useRecipeDetail(id);
  const { recipe, preview, difficulty, navList, ratio } = detail;
  const picked = useIsPicked(id);
  const [shownIngredient, setShownIngredient] = useState<Ingredient | null>(null);
  // Both lazy components wait for a reason to load: the sheet for the first tapped ingredient, the
  // comments for the record.
  const IngredientDetail = useLazyComponent(loadIngredientDetail, shownIngredient !== null);
  const UgcBlock = useLazyComponent(loadUgcBlock, recipe !== null);
  const { share, overlays } = useShareAction();

  const publishRecipe = () => {
    // A preview alone is never published: title, structured data and share card wait for the full
    // record.
    if (!recipe) return;
    writeRecipeLd(recipe);
    setDynamicPageTitle('/recipe-detail', recipe.name ?? '');
    // The card needs an absolute picture address, so the default logo path is prefixed with the
    // app's origin when the recipe has no share image of its own.
    setWxShare({
      title: shareTitle(recipe),
      desc: SHARE_DESC,
      link: pageAddress(),
      imgUrl: recipe.shareImage ? withShareVersion(recipe.shareImage) : `${DEPLOYMENT.appOrigin}${DEFAULT_SHARE_LOGO_PATH}`,
    });
  };
  // Also each time the screen comes back to the front: the shell has set the default card for the path again.
  // As an effect it runs after the shell's render of the same navigation.
  const stack = usePageStack();
  const entry = usePageEntry();
  // A null entry means the page is rendered outside a page stack, as in the tests, and counts as
  // being in front. Inside a stack only the last entry qualifies, so a covered page does not
  // overwrite the title and card of the one above it.
  const onTop = entry === null || stack[stack.length - 1] === entry;
  // publishRecipe is a new function on every render and is left out of the dependencies; the only
  // render value it reads is recipe, which is listed. onTop is listed so that going from covered
  // to front publishes again.
  useEffect(() => {
    if (onTop) publishRecipe();
  }, [recipe, onTop]);

  // The fallback works field by field: a record without an image still uses the preview's. Because
  // ?? is used, an empty string in the record wins over the preview.
  const name = recipe?.name ?? preview?.name ?? '';
  const image = recipe?.image ?? preview?.image ?? '';
  // Every hook of the page is called above this return; one added below it would be skipped while
  // loading and break the hook order.
  if (!recipe && !preview) {
    return (
      <PageShell>
        <BackBar title="" />
        <p class="recipe-loading">正在取菜谱…</p>
      </PageShell>
    );
  }

  // The navigation list loads separately and starts empty; a side without a neighbour gets no
  // button.
  const { previous, next } = neighboursOf(navList, id);
  const step = (target: string) => void redirectTo(recipeDetailUrl(target));

  // The token is read at the moment of the tap, so a login or logout since the page opened counts.
  // The icon changes only after the service has answered, so a failure has nothing to roll back.
  const onFavorite = async () => {
    if (!getToken()) {
      showToast({ title: '登录后才能收藏' });
      return;
    }
    try {
      const reply = await toggleFavorite(id);
      // Only an explicit true counts as favourited; an empty reply turns the control off and words
      // the toast accordingly.
      const on = reply?.favorited === true;
      detail.setFavorite(on);
      showToast({ title: on ? '已收藏' : '已取消收藏', icon: 'success' });
    } catch {
      // The control keeps its state; the failure is not worded here.
    }
  };

  const onRate = async (score: number) => {
    if (!getToken()) {
      showToast({ title: '登录后才能评分' });
      return;
    }
    try {
      // The reply replaces the whole record, so score, count and stars change together: { avg: 2,
      // count: 5, mine: 2 } gives 2.0, 5 人已评 and two filled stars.
      detail.setDifficulty(await rateDifficulty(id, score));
    } catch {
      // The row keeps the last record.
    }
  };

  // Sharing works before the record arrives: the title then uses the description and the thumbnail
  // the theme's default cover. Encoding the id keeps it in one path segment, so 'a/b' would become
  // 'a%2Fb'.
  const onShare = () =>
    void share({
      title: shareTitle(recipe),
      text: SHARE_DESC,
      link: pageAddress(),
      nativeLink: `${DEPLOYMENT.appOrigin}/r/${encodeURIComponent(id)}/`,
      thumbUrl: recipe?.shareImage ? withShareVersion(recipe.shareImage) : coverDefaultOnlineFor(getTheme()),
    });

  const lines = recipe?.ingredients ?? [];
  const steps = recipe?.steps ?? [];
  const side = recipe?.sideDish;
  // A side dish needs a name, a step or an ingredient to be shown; an empty object, or one with
  // nothing but tips, opens no block.
  const sideShown = !!side && (!!side.name || (side.steps?.length ?? 0) > 0 || (side.ingredients?.length ?? 0) > 0);
  // Trimmed only to decide whether there is anything to show, so tips made of spaces open no
  // block; the block itself prints the original text.
  const tips = (recipe?.tips ?? '').trim();
  // A missing record gives Number(undefined), which is NaN, and || 0 turns that into 0. A count of
  // 0 hides the rated label, and a mine of 0 fills no star because the lowest score is 1.
  const count = Number(difficulty?.count) || 0;
  const mine = Number(difficulty?.mine) || 0;

  // A null ratio sets no inline style, so the stylesheet decides the photo's frame until the
  // picture is measured. The comments block is keyed by id, so moving to another recipe mounts a
  // new one instead of carrying over the state of the last. Its heading appears with the record,
  // while the body stays empty until the chunk has loaded.
  return (
    <PageShell>
      <BackBar title={name} />
      <div class="recipe-photo" style={ratio ? { aspectRatio: String(ratio) } : undefined}>
        {image ? (
          <button type="button" class="recipe-photo-open" aria-label={`查看${name}的大图`} onClick={() => previewImage({ urls: [image], current: 0 })}>
            <img src={image} alt={name} fetchpriority="high" decoding="async" />
          </button>
        ) : (
          <span class="recipe-photo-glyph" aria-hidden="true">
            🍽️
          </span>
        )}
        {previous ? (
          <button type="button" class="recipe-photo-step is-previous" aria-label="上一道" onClick={() => step(previous)}>
            ‹
          </button>
        ) : null}
        {next ? (
          <button type="button" class="recipe-photo-step is-next" aria-label="下一道" onClick={() => step(next)}>
            ›
          </button>
        ) : null}
      </div>

      <div class="recipe-stats">
        <button
          type="button"
          class={picked ? 'btn recipe-pick is-picked' : 'btn btn-primary recipe-pick'}
          onClick={() => showToast({ title: pickToastText(togglePick(id)) })}
        >
          {pickButtonText(picked)}
        </button>
        <span class="recipe-score">
          分值 <strong>{difficultyScoreText(difficulty)}</strong>
        </span>
        <button type="button" class="recipe-icon-button" aria-label={detail.favorite ? '取消收藏' : '收藏'} aria-pressed={detail.favorite} onClick={() => void onFavorite()}>
          {detail.favorite ? '⭐' : '🔖'}
        </button>
        <button type="button" class="recipe-icon-button" aria-label="分享" onClick={onShare}>
          🔗
        </button>
      </div>

      <div class="recipe-difficulty">
        <span>难度：</span>
        {STARS.map((score) => (
          <button key={score} type="button" class="recipe-star" aria-label={`${score} 星`} aria-pressed={mine >= score} onClick={() => void onRate(score)}>
            {mine >= score ? '★' : '☆'}
          </button>
        ))}
        {count > 0 ? <span class="recipe-rated">{count} 人已评</span> : null}
      </div>

      {!recipe ? <p class="recipe-loading">正在取菜谱…</p> : null}

      {lines.length > 0 ? (
        <Block heading="🥬 食材清单">
          <IngredientRows lines={lines} ingredientsLoaded={detail.ingredientsLoaded} onOpen={setShownIngredient} />
          <RestrictionsAndEstimate lines={lines} ingredientsLoaded={detail.ingredientsLoaded} nutrientsLoaded={detail.nutrientsLoaded} />
        </Block>
      ) : null}

      {steps.length > 0 ? (
        <Block heading="👨🍳 做法">
          <Steps steps={steps} />
        </Block>
      ) : null}

      {sideShown && side ? (
        <Block heading="🥗 同时做">
          {side.name ? <p class="recipe-side-name">{side.name}</p> : null}
          {side.ingredients?.length ? <IngredientRows lines={side.ingredients} ingredientsLoaded={detail.ingredientsLoaded} onOpen={setShownIngredient} /> : null}
          {side.steps?.length ? <Steps steps={side.steps} /> : null}
          {(side.tips ?? '').trim() ? <p class="recipe-tips">💡 {side.tips}</p> : null}
        </Block>
      ) : null}

      {tips ? (
        <Block heading="💡 小贴士">
          <p class="recipe-tips">{recipe?.tips}</p>
        </Block>
      ) : null}

      {recipe ? (
        <>
          <Block heading="⏲ 做菜计时器">
            <CookingTimer />
          </Block>
          <Block heading="💬 评论晒图">
            {UgcBlock ? <UgcBlock key={id} recipeId={id} /> : null}
          </Block>
        </>
      ) : null}

      {IngredientDetail ? <IngredientDetail ingredient={shownIngredient} onClose={() => setShownIngredient(null)} /> : null}
      {overlays}
    </PageShell>
  );
}
