/*
 * Checks all seed sources together and returns their typed content, or throws one error carrying
 * every problem collected. checkContent takes the sources part by part, parses each, and runs the
 * matching record check with a report that prefixes the file and record. Facets come first because
 * recipes are checked against the tags they define. Bad records are left out while checking
 * continues, and the decision to refuse is taken once at the end. checkEpisodes runs the episode
 * part on its own through the same episodesFrom.
 */
import { basename } from 'node:path';
import { parseArticle, type SeedArticle } from './articles.ts';
import { isRecord, type Report } from './fields.ts';
import { parseSeedJson } from './json.ts';
import {
  checkEpisode,
  checkFacet,
  checkIngredient,
  checkNutrient,
  checkRecipe,
  INGREDIENT_CATEGORIES,
  type SeedEpisode,
  type SeedFacet,
  type SeedIngredient,
  type SeedNutrient,
  type SeedRecipe,
} from './rules.ts';
import type { SeedSource } from './sources.ts';

/** The whole seed content, checked, in the orders the service serves it. */
export interface SeedContent {
  facets: SeedFacet[];
  /** Tag → facet key. */
  tagFacets: Map<string, string>;
  recipes: SeedRecipe[];
  ingredients: SeedIngredient[];
  /**
   * Pairs of food name and figures, in the order they were read.
   */
  nutrients: [string, SeedNutrient][];
  articles: SeedArticle[];
  episodes: SeedEpisode[];
}

/** Articles the app links to by address; the service cannot run without them. */
export const REQUIRED_ARTICLES = ['terms', 'privacy'] as const;

/**
 * Limits the message only; the error's problems list stays complete. With 31 problems the message
 * shows 30 and then "… and 1 more".
 */
const SHOWN_PROBLEMS = 30;

/** Thrown with every problem found, each naming its file and record, so one run shows an editor all of them. */
export interface SeedError extends Error {
  problems: string[];
}

export function seedError(problems: string[]): SeedError {
  const shown = problems.slice(0, SHOWN_PROBLEMS).map((p) => `  - ${p}`);
  if (problems.length > SHOWN_PROBLEMS) shown.push(`  … and ${problems.length - SHOWN_PROBLEMS} more`);
  const plural = problems.length === 1 ? '' : 's';
  const error = new Error(`the seed content was refused (${problems.length} problem${plural}):\n${shown.join('\n')}`);
  return Object.assign(error, { name: 'SeedError', problems });
}

/**
 * Recognises the error by its problems list, since seedError builds a plain Error and there is no
 * class to test against.
 */
export function isSeedError(error: unknown): error is SeedError {
  return error instanceof Error && Array.isArray((error as Partial<SeedError>).problems);
}

/** Natural order of ids: r2 before r10. */
export function compareIds(a: string, b: string): number {
  // Numeric collation treats "r02" and "r2" as equal, so the plain comparison breaks the tie and
  // distinct ids get a fixed order.
  return a.localeCompare(b, 'en', { numeric: true }) || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * Builds the suffix that helps an editor find a record: id "r1" with name "粥" gives " (r1 粥)". It
 * runs on unchecked data, so values that are not strings are dropped and a non-record gives an
 * empty suffix.
 */
function describe(record: unknown): string {
  if (!isRecord(record)) return '';
  const parts = [record.id ?? record.facet, record.name ?? record.title ?? record.facet_name].filter((v) => typeof v === 'string' && v !== '');
  return parts.length ? ` (${parts.join(' ')})` : '';
}

/**
 * Reads the list under `key` of a `{ key: [...] }` file. A top-level "comment" is allowed, for notes to the
 * file's editor.
 */
function listOf(source: SeedSource, key: string, report: Report): unknown[] {
  let data: unknown;
  try {
    data = parseSeedJson(source.text);
  } catch (error) {
    report(`${source.label}: ${(error as Error).message}`);
    // An empty list lets the caller carry on with the other files after this one failed to parse.
    return [];
  }
  if (!isRecord(data) || !Array.isArray(data[key])) {
    report(`${source.label}: must be an object { "${key}": [ … ] }`);
    return [];
  }
  // An unknown field is reported but the list is still returned, so its records are checked in the
  // same run.
  for (const extra of Object.keys(data)) if (extra !== key && extra !== 'comment') report(`${source.label}: unknown top-level field "${extra}"`);
  return data[key] as unknown[];
}

/**
 * Where each unique value was first met, to name both places when a second one turns up.
 */
function uniqueness(report: Report, what: string) {
  // The map lives as long as the returned function. Each caller decides the scope of uniqueness by
  // where it creates that function: outside the file loop for the whole seed, inside episodesFrom
  // for one file.
  const seen = new Map<string, string>();
  return (value: string, where: string) => {
    const first = seen.get(value);
    if (first !== undefined) report(`${where}: duplicate ${what} "${value}", already used at ${first}`);
    else seen.set(value, where);
  };
}

export function checkContent(sources: readonly SeedSource[]): SeedContent {
  const problems: string[] = [];
  const report: Report = (problem) => problems.push(problem);
  const of = (part: SeedSource['part']) => sources.filter((s) => s.part === part);

  const facets: SeedFacet[] = [];
  const tagFacets = new Map<string, string>();
  // Created before the loop so that a repeat in a second facet file is found too.
  const facetKey = uniqueness(report, 'facet');
  const tagKey = uniqueness(report, 'tag');
  for (const source of of('facets')) {
    listOf(source, 'facets', report).forEach((raw, i) => {
      const where = `${source.label}: facets[${i}]${describe(raw)}`;
      const facet = checkFacet(raw, (p) => report(`${where}: ${p}`));
      // Skips just this record. Its tags are then not registered either, so recipes using them are
      // reported for an unknown tag as well.
      if (!facet) return;
      facetKey(facet.facet, where);
      for (const tag of facet.tags) {
        tagKey(tag, `${where} tag`);
        // The first facet keeps a tag that appears twice; tagKey has already reported the repeat,
        // so the content is refused in the end anyway.
        if (!tagFacets.has(tag)) tagFacets.set(tag, facet.facet);
      }
      facets.push(facet);
    });
  }

  const recipes: SeedRecipe[] = [];
  const recipeId = uniqueness(report, 'recipe id');
  const recipeName = uniqueness(report, 'recipe name');
  for (const source of of('recipes')) {
    listOf(source, 'recipes', report).forEach((raw, i) => {
      const where = `${source.label}: recipes[${i}]${describe(raw)}`;
      // Needs tagFacets complete, which is why the facet loop has to finish before this one
      // starts.
      const recipe = checkRecipe(raw, tagFacets, (p) => report(`${where}: ${p}`));
      if (!recipe) return;
      recipeId(recipe.id, where);
      recipeName(recipe.name, where);
      recipes.push(recipe);
    });
  }
  recipes.sort((a, b) => compareIds(a.id, b.id));

  const ingredients: SeedIngredient[] = [];
  const ingredientId = uniqueness(report, 'ingredient id');
  const ingredientName = uniqueness(report, 'ingredient name');
  for (const source of of('ingredients')) {
    listOf(source, 'ingredients', report).forEach((raw, i) => {
      const where = `${source.label}: ingredients[${i}]${describe(raw)}`;
      const ingredient = checkIngredient(raw, (p) => report(`${where}: ${p}`));
      if (!ingredient) return;
      ingredientId(ingredient.id, where);
      ingredientName(ingredient.name, where);
      ingredients.push(ingredient);
    });
  }
  // The encyclopedia lists its categories in their display order; inside a category the files' order stands.
  const rank = (category: string) => (INGREDIENT_CATEGORIES as readonly string[]).indexOf(category);
  // Array sort is stable, so ingredients of equal rank keep their reading order. Every category
  // here passed checkIngredient, so rank never gives -1.
  ingredients.sort((a, b) => rank(a.category) - rank(b.category));

  const nutrients: [string, SeedNutrient][] = [];
  for (const source of of('nutrients')) {
    let table: unknown;
    try {
      table = parseSeedJson(source.text);
    } catch (error) {
      report(`${source.label}: ${(error as Error).message}`);
      continue;
    }
    if (!isRecord(table)) {
      report(`${source.label}: must be an object from food name to { kcal, p, f, c, alias, src }`);
      continue;
    }
    for (const [name, raw] of Object.entries(table)) {
      const where = `${source.label}: "${name}"`;
      // The entry is still checked after a bad name, so faults in its figures show up in the same
      // run.
      if (name.trim() === '' || name !== name.trim()) report(`${where}: a food name must be a non-empty text without outer spaces`);
      const nutrient = checkNutrient(raw, (p) => report(`${where}: ${p}`));
      if (nutrient) nutrients.push([name, nutrient]);
    }
  }

  const articles: SeedArticle[] = [];
  for (const source of of('articles')) {
    const article = parseArticle(basename(source.path, '.md'), source.text, (p) => report(`${source.label}: ${p}`));
    if (article) articles.push(article);
  }
  for (const slug of REQUIRED_ARTICLES) {
    // Looks for the source file, not the parsed article: a "terms.md" that failed its checks is
    // reported for its own faults and not also as missing.
    if (!of('articles').some((s) => basename(s.path, '.md') === slug)) report(`articles: "${slug}.md" is missing; the app links to it`);
  }

  const episodes = of('episodes').flatMap((source) => episodesFrom(source, report));

  // Must stay after the last check. Until here the lists may lack refused records, and throwing
  // keeps such partial content from reaching a caller.
  if (problems.length) throw seedError(problems);
  return { facets, tagFacets, recipes, ingredients, nutrients, articles, episodes };
}

function episodesFrom(source: SeedSource, report: Report): SeedEpisode[] {
  let list: unknown;
  try {
    list = parseSeedJson(source.text);
  } catch (error) {
    report(`${source.label}: ${(error as Error).message}`);
    return [];
  }
  if (!Array.isArray(list)) {
    report(`${source.label}: must be a list of episodes`);
    return [];
  }
  const episodes: SeedEpisode[] = [];
  const title = uniqueness(report, 'episode title');
  list.forEach((raw, i) => {
    const where = `${source.label}: [${i}]${describe(raw)}`;
    // The index is the position in the raw list, while the previous episode is the last accepted
    // one. If entry 1 is refused, entry 2 must still be "ttys-003" and its date is compared with
    // entry 0.
    const episode = checkEpisode(raw, i, episodes.at(-1), (p) => report(`${where}: ${p}`));
    if (!episode) return;
    title(episode.title, where);
    episodes.push(episode);
  });
  return episodes;
}

/** The episode list alone, for the service's video signing; refused like the rest of the seed. */
export function checkEpisodes(source: SeedSource): SeedEpisode[] {
  const problems: string[] = [];
  // Has its own problem list, so faults in other parts of the seed cannot refuse the episodes
  // here.
  const episodes = episodesFrom(source, (p) => problems.push(p));
  if (problems.length) throw seedError(problems);
  return episodes;
}
