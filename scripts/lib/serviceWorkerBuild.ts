import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { build } from 'vite';
import { precacheList, shellPublicFiles, type ViteManifest } from '../../web/src/offline/precacheList.ts';

/** Where Vite writes its build manifest inside the output folder (`build.manifest: true`). */
export const VITE_MANIFEST_FILE = join('.vite', 'manifest.json');
const WORKER_SOURCE = join(import.meta.dirname, '..', '..', 'web', 'src', 'offline', 'serviceWorker.ts');

/** Every file under a folder, as paths relative to it with "/" separators; dot folders (.vite) left out. */
function filesUnder(root: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      if (name.startsWith('.')) continue;
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else found.push(relative(root, path).split(sep).join('/'));
    }
  };
  walk(root);
  return found;
}

/**
 * The version of a precache: a digest of every precached file's address and bytes, so any change of the page, a
 * chunk or an icon makes a new worker, and an unchanged build keeps the old one (no update toast for nothing).
 */
export function precacheVersion(dist: string, list: readonly string[]): string {
  const hash = createHash('sha256');
  for (const url of list) hash.update(url).update('\0').update(readFileSync(join(dist, url))).update('\0');
  return hash.digest('hex').slice(0, 16);
}

/**
 * Writes `sw.js` into a finished build: the precache list from Vite's manifest and the shell's public files, its
 * version, and the worker of web/src/offline/serviceWorker.ts bundled into one classic script (a module worker is
 * not understood by every browser the app runs in). Answers the list and the version.
 */
export async function writeServiceWorker(dist: string): Promise<{ list: string[]; version: string }> {
  const manifest = JSON.parse(readFileSync(join(dist, VITE_MANIFEST_FILE), 'utf8')) as ViteManifest;
  const list = precacheList(manifest, shellPublicFiles(filesUnder(dist)));
  const version = precacheVersion(dist, list);
  await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define: { __ZAO_PRECACHE__: JSON.stringify(list), __ZAO_CACHE_VERSION__: JSON.stringify(version) },
    build: {
      outDir: dist,
      emptyOutDir: false,
      copyPublicDir: false,
      target: 'es2020',
      minify: true,
      reportCompressedSize: false,
      lib: { entry: WORKER_SOURCE, formats: ['iife'], name: 'zaoWorker', fileName: () => 'sw.js' },
    },
  });
  return { list, version };
}
