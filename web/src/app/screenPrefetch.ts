import { CATALOGUE_TIMEOUT_MS, recipeRecordUrl, type Recipe, type RecipeDetailReply } from '../services/catalogue.ts';
import { askEarly } from '../services/earlyReplies.ts';
import { getTodayPicks } from '../services/todayMenu.ts';
import { getToken } from '../services/token.ts';
import { preloadPicture } from './picturePreload.ts';

/**
 * The opening requests of the recipe screen and the today screen, sent from the entry script when the app starts
 * on one of them: the records they show go out while the page's chunk is still loading, and each record's picture
 * is asked for as soon as the record is in. The screens' own calls then take these replies
 * (services/earlyReplies.ts). Nothing is sent with a stored login: a member's calls carry identity headers.
 */
export function askForScreenEarly(entry: { route: { pagePath: string } | null; params: Record<string, string> }): void {
  if (getToken()) return;
  const page = entry.route?.pagePath;
  if (page === 'pages/recipe-detail/index' && entry.params.id) askRecord(entry.params.id, (recipe) => recipe.image);
  // The today rows show the small picture when there is one (components/RecipeRow.tsx).
  else if (page === 'pages/today/index') for (const id of getTodayPicks()) askRecord(id, (recipe) => recipe.thumb || recipe.image);
}

function askRecord(id: string, pictureOf: (recipe: Recipe) => string | undefined): void {
  askEarly<RecipeDetailReply>(recipeRecordUrl(id), CATALOGUE_TIMEOUT_MS).then(
    (reply) => {
      const recipe = reply.statusCode === 200 ? reply.data?.recipe : undefined;
      const picture = recipe ? pictureOf(recipe) : undefined;
      if (picture) preloadPicture(picture);
    },
    () => undefined,
  );
}
