/**
 * What the service worker keeps from a build so the app opens without a network: the page, every chunk, style and
 * asset Vite's manifest names (the entry and every route's chunk, loaded or not), and the few public files the
 * shell itself shows (the tab icons, the page head's icons, the installed app's icons and its manifest). Plain data in, addresses out, so it
 * is tested without a build; web/vite.config.ts feeds it the build's manifest.
 */

/** One entry of Vite's build manifest (`.vite/manifest.json`), narrowed to what names a file. */
export interface ViteManifestChunk {
  file: string;
  css?: string[];
  assets?: string[];
}

export type ViteManifest = Record<string, ViteManifestChunk>;

/** The page every navigation is answered with: the app decides the screen from the address. */
export const SHELL_PAGE = '/index.html';

/** Files of the build that are never worth keeping on the device: source maps and the compressed twins. */
const SKIPPED = /\.(map|br|gz)$/;

const asPath = (file: string): string => `/${file.replace(/^\/+/, '')}`;

/**
 * The addresses to precache, sorted and each once: the shell page, then everything of the manifest, then the public
 * files given. A manifest entry without a file is a sign of a broken build and stops it.
 */
export function precacheList(manifest: ViteManifest, publicFiles: readonly string[]): string[] {
  const files = new Set<string>();
  for (const [source, chunk] of Object.entries(manifest)) {
    if (typeof chunk?.file !== 'string' || chunk.file === '') throw new Error(`the build manifest names no file for ${source}`);
    for (const file of [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]) files.add(asPath(file));
  }
  for (const file of publicFiles) files.add(asPath(file));
  files.delete(SHELL_PAGE);
  return [SHELL_PAGE, ...[...files].filter((file) => !SKIPPED.test(file)).sort()];
}

/** The public files (paths under web/public) the shell shows on every screen, precached beside the build's own. */
export function shellPublicFiles(allPublicFiles: readonly string[]): string[] {
  return allPublicFiles.filter(
    (file) =>
      /^static\/images\/assets\/nav\/[^/]+\.png$/.test(file) ||
      /^icons\/[^/]+\.png$/.test(file) ||
      file === 'favicon.ico' ||
      file === 'icon-512.png' ||
      file === 'manifest.webmanifest',
  );
}
