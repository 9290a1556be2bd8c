import type { RecipeBrief } from './catalogue.ts';

/**
 * The list row a recipe was opened from, kept so the recipe screen can paint the name and photo at once while
 * the full record is on its way. Bounded: only the last few openings matter.
 */
const MAX_HELD = 20;
const held = new Map<string, RecipeBrief>();

export function holdRecipePreview(recipe: RecipeBrief): void {
  held.delete(recipe.id);
  held.set(recipe.id, recipe);
  while (held.size > MAX_HELD) held.delete(held.keys().next().value as string);
}

export function recipePreview(id: string): RecipeBrief | undefined {
  return held.get(id);
}
