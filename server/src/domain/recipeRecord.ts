import { splitIngredientLine } from '../../../web/src/domain/ingredientLines.ts';
import type { CatalogueRecipe } from './catalogue.ts';

export type IngredientLine = string | { name: string; amount?: string };

/** A recipe as the seed content holds it; `image` and `thumb` are CDN paths, signed when a reply is made. */
export interface StoredRecipe {
  id: string;
  name: string;
  meal: string;
  type?: string;
  time_tag?: string;
  tags: string[];
  image?: string;
  thumb?: string;
  ingredients: IngredientLine[];
  steps: string[];
  tips?: string;
  sideDish?: { name: string; ingredients: IngredientLine[]; steps: string[]; tips?: string };
  nutrition?: { cal?: number };
}

export type IndexedRecipe = CatalogueRecipe & { record: StoredRecipe };

export function indexedRecipe(record: StoredRecipe): IndexedRecipe {
  const lines = [...record.ingredients, ...(record.sideDish?.ingredients ?? [])];
  const ingredientNames = [...new Set(lines.flatMap((line) => splitIngredientLine(line).map((item) => item.name)).filter(Boolean))];
  return { id: record.id, name: record.name, meal: record.meal, tags: record.tags, ingredientNames, record };
}

export type Projection = 'brief' | 'nav' | 'full';

/** The fields a projection carries, with picture paths turned into signed addresses. */
export function project(record: StoredRecipe, projection: Projection, signed: (path: string | undefined) => string) {
  if (projection === 'nav') return { id: record.id, name: record.name };
  const brief = {
    id: record.id,
    name: record.name,
    meal: record.meal,
    type: record.type ?? '',
    time_tag: record.time_tag ?? '',
    tags: record.tags,
    thumb: signed(record.thumb),
    image: signed(record.image),
  };
  if (projection === 'brief') return brief;
  return {
    ...brief,
    shareImage: signed(record.image),
    ingredients: record.ingredients,
    steps: record.steps,
    tips: record.tips ?? '',
    ...(record.sideDish ? { sideDish: record.sideDish } : {}),
    nutrition: record.nutrition ?? {},
  };
}
