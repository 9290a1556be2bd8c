import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from '../src/store/database.ts';
import { checkContent, checkEpisodes, type SeedContent } from './lib/content.ts';
import { episodeCoverFileKey, episodeCoverKey, episodeVideoKey } from './lib/pictureKeys.ts';
import { pictureJobs, syncPictures, type PictureSummary } from './lib/pictures.ts';
import type { SeedEpisode } from './lib/rules.ts';
import { EPISODES_FILE, hashSources, labelOf, readSources, SEED_DIR } from './lib/sources.ts';
import { storedHash, writeContent } from './lib/tables.ts';

/**
 * Loads the seed content (server/seed and the app's episode list) into the content tables and draws its
 * pictures into `${dataDir}/cdn`. Every file is checked first; any broken record refuses the whole load with
 * messages naming file and record, and the database stays as it was. Unchanged files (same content hash) skip
 * the database work; pictures are redrawn only where their drawing changed or the file is missing.
 */

/** Raise when the loader writes the tables differently, so unchanged seed files are loaded again. */
export const LOADER_VERSION = '2';

export { isSeedError, type SeedError } from './lib/content.ts';
export { episodeCoverKey, episodeVideoKey, ingredientPictureKeys, recipePictureKeys } from './lib/pictureKeys.ts';
export { EPISODES_FILE, REPO_ROOT as REPO_ROOT_DIR, SEED_DIR } from './lib/sources.ts';

/** The short video every episode plays in local mode: the CDN answers each episode's video key with it. */
export const SAMPLE_VIDEO = join(SEED_DIR, 'media/sample.mp4');

export interface SeedOptions {
  /** The service's data folder; pictures go to `${dataDir}/cdn`. */
  dataDir: string;
  /** Folder of the seed content (server/seed). */
  seedDir?: string;
  /** The app's episode list (web/src/domain/episodes.json). */
  episodesFile?: string;
  log?: (line: string) => void;
  /** Draw the pictures (default true); tests of the tables leave them out. */
  pictures?: boolean;
  /** Where drawn pictures are kept for later starts on other data folders (see `syncPictures`). */
  pictureCacheDir?: string;
  now?: () => number;
}

export interface SeedSummary {
  /** True when the tables were written, false when the stored hash matched. */
  loaded: boolean;
  hash: string;
  counts: { recipes: number; tags: number; ingredients: number; nutrients: number; articles: number; episodes: number };
  pictures: PictureSummary | null;
  ms: number;
}

export function cdnDirOf(dataDir: string): string {
  return join(dataDir, 'cdn');
}

function countsOf(content: SeedContent): SeedSummary['counts'] {
  return {
    recipes: content.recipes.length,
    tags: content.tagFacets.size,
    ingredients: content.ingredients.length,
    nutrients: content.nutrients.length,
    articles: content.articles.length,
    episodes: content.episodes.length,
  };
}

export async function seedDatabase(db: Database, options: SeedOptions): Promise<SeedSummary> {
  const started = performance.now();
  const { dataDir, seedDir = SEED_DIR, episodesFile = EPISODES_FILE, log = () => {}, pictures = true, pictureCacheDir, now = Date.now } = options;
  const sources = readSources({ seedDir, episodesFile });
  const hash = hashSources(sources, LOADER_VERSION);
  // Checking is cheap next to drawing, and the pictures need the checked records even when the tables are current.
  const content = checkContent(sources);
  const loaded = storedHash(db) !== hash;
  if (loaded) writeContent(db, content, hash, now());
  const counts = countsOf(content);
  if (counts.recipes === 0) log(`seed: no recipes under ${labelOf(join(seedDir, 'recipes'))}; the library is empty`);
  const drawn = pictures ? await syncPictures(pictureJobs(content), cdnDirOf(dataDir), pictureCacheDir) : null;
  const summary: SeedSummary = { loaded, hash, counts, pictures: drawn, ms: Math.round(performance.now() - started) };
  log(describeSummary(summary));
  return summary;
}

export function describeSummary({ loaded, counts, pictures, ms }: SeedSummary): string {
  const what = `${counts.recipes} recipes, ${counts.tags} tags, ${counts.ingredients} ingredients, ${counts.nutrients} nutrients, ${counts.articles} articles, ${counts.episodes} episodes`;
  const drawn = pictures ? `; pictures ${pictures.rendered} drawn, ${pictures.copied} copied, ${pictures.kept} kept, ${pictures.removed} removed in ${pictures.ms} ms` : '';
  return `seed: ${loaded ? 'loaded' : 'unchanged'}: ${what}${drawn}; ${ms} ms`;
}

/** An episode as the service knows it: the seed record and the keys of its video and cover. */
export interface Episode extends SeedEpisode {
  videoKey: string;
  coverKey: string;
  /** The cover's path on the CDN, public. */
  coverPath: string;
}

const episodesByFile = new Map<string, Episode[]>();

/** The checked episode list, read once per file; throws the seed's refusal when the file breaks a rule. */
export function readEpisodes(file = EPISODES_FILE): Episode[] {
  let episodes = episodesByFile.get(file);
  if (!episodes) {
    const records = checkEpisodes({ part: 'episodes', path: file, label: labelOf(file), text: readFileSync(file, 'utf8') });
    episodes = records.map((e) => ({ ...e, videoKey: episodeVideoKey(e.id), coverKey: episodeCoverFileKey(e.id), coverPath: episodeCoverKey(e.id) }));
    episodesByFile.set(file, episodes);
  }
  return episodes;
}

/** The video keys the service may sign: exactly those of the episode list. */
export function episodeVideoKeys(file = EPISODES_FILE): ReadonlySet<string> {
  return new Set(readEpisodes(file).map((e) => e.videoKey));
}
