import { useEffect, useState } from 'preact/hooks';
import { getImageInfo } from '../../platform/image.ts';
import {
  fetchDifficulty,
  fetchMyFavorite,
  fetchRecipeDetail,
  fetchRecipes,
  type Difficulty,
  type Recipe,
  type RecipeBrief,
} from '../../services/catalogue.ts';
import { loadIngredients, loadNutrients } from '../../services/dictionaries.ts';
import { recipePreview } from '../../services/recipePreview.ts';
import { getToken } from '../../services/token.ts';

export const NAV_LIST_LIMIT = 2000;

/**
 * Everything the recipe screen loads for one id: the record (with the list row it was opened from standing in
 * until it arrives), the difficulty, the member's favourite, the dictionaries' readiness, the navigation list
 * and the picture's aspect ratio. Answers that arrive after the id changed are dropped.
 */
export function useRecipeDetail(id: string) {
  const [recipe, setRecipe] = useState<Recipe | null>(null);
  const [difficulty, setDifficulty] = useState<Difficulty | null>(null);
  const [favorite, setFavorite] = useState(false);
  const [ingredientsLoaded, setIngredientsLoaded] = useState(false);
  const [nutrientsLoaded, setNutrientsLoaded] = useState(false);
  const [navList, setNavList] = useState<RecipeBrief[]>([]);
  const [ratio, setRatio] = useState<number | null>(null);

  useEffect(() => {
    setRecipe(null);
    setDifficulty(null);
    setFavorite(false);
    if (!id) return;
    let live = true;
    const ifLive =
      <T>(apply: (value: T) => void) =>
      (value: T) => {
        if (live) apply(value);
      };
    fetchRecipeDetail(id).then(
      ifLive((full) => full && setRecipe(full)),
      () => undefined, // no record: the screen stays on its loading line
    );
    fetchDifficulty(id).then(ifLive(setDifficulty), () => undefined);
    if (getToken()) fetchMyFavorite(id).then(ifLive((state) => setFavorite(state?.favorited === true)), () => undefined);
    loadIngredients().then(ifLive((ok: boolean) => ok && setIngredientsLoaded(true)), () => undefined);
    loadNutrients().then(ifLive((ok: boolean) => ok && setNutrientsLoaded(true)), () => undefined);
    return () => {
      live = false;
    };
  }, [id]);

  useEffect(() => {
    let live = true;
    fetchRecipes({ limit: NAV_LIST_LIMIT, fields: 'nav' }).then(
      (reply) => live && setNavList(Array.isArray(reply.list) ? reply.list : []),
      () => live && setNavList([]),
    );
    return () => {
      live = false;
    };
  }, []);

  const preview = id ? recipePreview(id) : undefined;
  const image = recipe?.image ?? preview?.image ?? '';
  useEffect(() => {
    setRatio(null);
    if (!image) return;
    let live = true;
    getImageInfo(image).then(
      ({ width, height }) => live && width > 0 && height > 0 && setRatio(width / height),
      () => undefined, // an unmeasured picture keeps the default frame
    );
    return () => {
      live = false;
    };
  }, [image]);

  return { recipe, preview, difficulty, setDifficulty, favorite, setFavorite, ingredientsLoaded, nutrientsLoaded, navList, ratio };
}
