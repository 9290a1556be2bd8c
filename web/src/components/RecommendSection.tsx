/*
 * Shows one row per recipe, or a waiting line when the list is empty. It holds no state: the
 * button only calls onReshuffle, and a new round shows once the owner passes another list. Rows
 * are keyed by recipe id, so ids must not repeat within it.
 */
import type { RecipeBrief } from '../services/catalogue.ts';
import { RecipeRow } from './RecipeRow.tsx';
import './homeScreen.css';

/** "每日推荐": the day's dishes with "换一轮", or a waiting line while there are none. */
export function RecommendSection({ recipes, onReshuffle }: { recipes: readonly RecipeBrief[]; onReshuffle: () => void }) {
  return (
    <section class="home-section" aria-labelledby="home-recommend">
      <div class="home-section-head">
        <h2 id="home-recommend" class="section-title">
          每日推荐
        </h2>
        <button type="button" class="btn home-reshuffle" onClick={onReshuffle}>
          换一轮
        </button>
      </div>
      <div class="card home-recommend">
        {recipes.length > 0 ? recipes.map((recipe) => <RecipeRow key={recipe.id} recipe={recipe} eagerPicture />) : <p class="home-empty home-recommend-waiting">正在挑菜… 🍳</p>}
      </div>
    </section>
  );
}
