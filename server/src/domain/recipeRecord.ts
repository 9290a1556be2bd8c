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

/** The fields of a recipe that list replies carry; the library keeps only these in memory. */
export type BriefRecord = Pick<StoredRecipe, 'id' | 'name' | 'meal' | 'type' | 'time_tag' | 'tags' | 'image' | 'thumb'>;

export type IndexedRecipe = CatalogueRecipe & { record: BriefRecord };

/**
 * Ingredient names of a recipe and its side dish, for keyword search. Lines repeat across a library ("盐 适量"),
 * so splitting is remembered per line while one library is indexed.
 */
export function ingredientNamesOf(lines: readonly IngredientLine[], remembered: Map<string, string[]> = new Map()): string[] {
  const names: string[] = [];
  for (const line of lines) {
    const key = typeof line === 'string' ? line : `${line.name}\u0000${line.amount ?? ''}`;
    let split = remembered.get(key);
    if (!split) remembered.set(key, (split = splitIngredientLine(line).map((item) => item.name)));
    names.push(...split);
  }
  return [...new Set(names.filter(Boolean))];
}

/** What the catalogue keeps of a recipe: its list fields and the ingredient names keyword search looks in. */
export interface Listing {
  record: BriefRecord;
  ingredientNames: string[];
}

type ListingRow = [id: string, name: string, meal: string, type: string | null, time_tag: string | null, tags: string[], image: string | null, thumb: string | null, ingredientNames: string[]];

/** The listing of a stored recipe, as the `listing` column holds it (a JSON array, short to read at start). */
export function listingText(record: StoredRecipe, remembered?: Map<string, string[]>): string {
  const names = ingredientNamesOf([...record.ingredients, ...(record.sideDish?.ingredients ?? [])], remembered);
  const row: ListingRow = [record.id, record.name, record.meal, record.type ?? null, record.time_tag ?? null, record.tags, record.image ?? null, record.thumb ?? null, names];
  return JSON.stringify(row);
}

export function listingFromRow(row: unknown[]): Listing {
  const [id, name, meal, type, time_tag, tags, image, thumb, ingredientNames] = row as ListingRow;
  const record: BriefRecord = { id, name, meal, tags };
  if (type !== null) record.type = type;
  if (time_tag !== null) record.time_tag = time_tag;
  if (image !== null) record.image = image;
  if (thumb !== null) record.thumb = thumb;
  return { record, ingredientNames };
}

export type Projection = 'brief' | 'nav' | 'full';

/** Turns a picture path into its signed address. */
type Signer = (path: string | undefined) => string;

/** A list record in the brief or nav projection. */
export function projectListed(record: BriefRecord, projection: 'brief' | 'nav', signed: Signer) {
  if (projection === 'nav') return { id: record.id, name: record.name };
  return {
    id: record.id,
    name: record.name,
    meal: record.meal,
    type: record.type ?? '',
    time_tag: record.time_tag ?? '',
    tags: record.tags,
    thumb: signed(record.thumb),
    image: signed(record.image),
  };
}

/** The full record of the detail reply, with picture paths turned into signed addresses. */
export function projectFull(record: StoredRecipe, signed: Signer) {
  return {
    ...projectListed(record, 'brief', signed),
    shareImage: signed(record.image),
    ingredients: record.ingredients,
    steps: record.steps,
    tips: record.tips ?? '',
    ...(record.sideDish ? { sideDish: record.sideDish } : {}),
    nutrition: record.nutrition ?? {},
  };
}
