import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative, resolve } from 'node:path';
import { createHash } from 'node:crypto';

/** Where the seed content lives, as files read verbatim; parsing and rules come after. */

export const SEED_DIR = resolve(import.meta.dirname, '..');
export const REPO_ROOT = resolve(SEED_DIR, '../..');
export const EPISODES_FILE = join(REPO_ROOT, 'web/src/domain/episodes.json');

export type SourcePart = 'facets' | 'recipes' | 'ingredients' | 'nutrients' | 'articles' | 'episodes';

export interface SeedSource {
  part: SourcePart;
  /** Absolute path. */
  path: string;
  /** The path as messages show it: relative to the repository when inside it. */
  label: string;
  text: string;
}

export interface SeedPaths {
  seedDir: string;
  episodesFile: string;
}

export function labelOf(path: string): string {
  const inside = relative(REPO_ROOT, path);
  return inside.startsWith('..') ? path : inside;
}

function read(part: SourcePart, path: string): SeedSource {
  return { part, path, label: labelOf(path), text: readFileSync(path, 'utf8') };
}

/** Files of one folder with the extension, in name order; a missing folder has none. */
function folder(part: SourcePart, dir: string, extension: string): SeedSource[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith(extension) && !name.startsWith('.'))
    .sort()
    .map((name) => read(part, join(dir, name)));
}

/**
 * Every seed file, in a fixed order. facets.json, the articles and the episode list must exist; recipes,
 * ingredients and nutrients may be missing, which gives an empty library rather than no service.
 */
export function readSources({ seedDir, episodesFile }: SeedPaths): SeedSource[] {
  const sources: SeedSource[] = [read('facets', join(seedDir, 'facets.json'))];
  sources.push(...folder('recipes', join(seedDir, 'recipes'), '.json'));
  sources.push(...folder('ingredients', join(seedDir, 'ingredients'), '.json'));
  const nutrients = join(seedDir, 'nutrients.json');
  if (existsSync(nutrients)) sources.push(read('nutrients', nutrients));
  sources.push(...folder('articles', join(seedDir, 'articles'), '.md'));
  sources.push(read('episodes', episodesFile));
  return sources;
}

/** One hash over every file's place and bytes, plus the loader's version, so a changed rule reloads too. */
export function hashSources(sources: readonly SeedSource[], loaderVersion: string): string {
  const hash = createHash('sha256').update(`loader ${loaderVersion}\0`);
  for (const source of sources) hash.update(`${source.part}\0${basename(source.path)}\0${source.text}\0`);
  return hash.digest('hex');
}
