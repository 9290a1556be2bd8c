import { recipeLd, type RecipeForLd } from '../../domain/recipeDetail.ts';
import { DEPLOYMENT } from '../../services/deployment.ts';

export const RECIPE_LD_ID = 'recipe-ld';

/** Puts the recipe's structured data in the page head: one block, created on first use and replaced after. */
export function writeRecipeLd(recipe: RecipeForLd): void {
  try {
    let block = document.getElementById(RECIPE_LD_ID);
    if (!block) {
      block = document.createElement('script');
      block.id = RECIPE_LD_ID;
      block.setAttribute('type', 'application/ld+json');
      document.head.appendChild(block);
    }
    block.textContent = JSON.stringify(recipeLd(recipe, DEPLOYMENT.appOrigin));
  } catch {
    // Structured data is for search engines; a head that cannot be written leaves the screen as it is.
  }
}
