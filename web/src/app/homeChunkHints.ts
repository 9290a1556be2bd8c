/**
 * Preload hints for one lazily loaded chunk of a build, written into the page head by the build
 * (web/vite.config.ts): a modulepreload for the chunk and every chunk it imports that the entry does not already
 * load, and a preload for their styles. Plain data in, tags out, so it is tested without a build.
 */

/** The parts of a bundle entry this needs (Rollup's output chunk and asset, narrowed). */
export interface BundleEntry {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: string[];
  viteMetadata?: { importedCss?: Set<string> };
}

export interface HeadTag {
  tag: 'link';
  attrs: Record<string, string | boolean>;
  injectTo: 'head';
}

export function homeChunkHints(bundle: Record<string, BundleEntry>, moduleSuffix: string): HeadTag[] {
  const chunks = Object.values(bundle).filter((entry) => entry.type === 'chunk');
  const page = chunks.find((chunk) => chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(moduleSuffix));
  if (!page) return [];
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  // What the entry loads by itself needs no hint.
  const loaded = new Set<string>();
  const visit = (name: string, into: Set<string>) => {
    if (into.has(name)) return;
    into.add(name);
    for (const imported of byName.get(name)?.imports ?? []) visit(imported, into);
  };
  for (const entry of chunks.filter((chunk) => chunk.isEntry)) visit(entry.fileName, loaded);
  const needed = new Set<string>();
  visit(page.fileName, needed);
  const scripts = [...needed].filter((name) => !loaded.has(name));
  const styles = [...new Set(scripts.flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])]))];
  return [
    ...scripts.map((name): HeadTag => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${name}` }, injectTo: 'head' })),
    ...styles.map((name): HeadTag => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: `/${name}` }, injectTo: 'head' })),
  ];
}
