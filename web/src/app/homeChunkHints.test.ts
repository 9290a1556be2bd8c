/*
 * Runs homeChunkHints on a small hand-written bundle and checks which chunks and styles get a
 * hint, in what order and with which attributes. The import graph overlaps on purpose, so that
 * both the entry's exclusion and the removal of duplicate styles are exercised.
 */
import { describe, expect, it } from 'vitest';
import { homeChunkHints, type BundleEntry } from './homeChunkHints.ts';

const chunk = (fileName: string, fields: Partial<BundleEntry> = {}): BundleEntry => ({ type: 'chunk', fileName, imports: [], ...fields });
const css = (...names: string[]) => ({ importedCss: new Set(names) });

/**
 * The home chunk imports main and runtime, which the entry loads anyway, and shell, which brings
 * in chip. Shell and chip both name shell.css, so that style is met twice.
 */
const BUNDLE: Record<string, BundleEntry> = {
  'assets/main.js': chunk('assets/main.js', { isEntry: true, facadeModuleId: '/repo/web/src/main.tsx', imports: ['assets/runtime.js'] }),
  'assets/runtime.js': chunk('assets/runtime.js'),
  'assets/home.js': chunk('assets/home.js', { facadeModuleId: '/repo/web/src/pages/index/index.tsx', imports: ['assets/main.js', 'assets/runtime.js', 'assets/shell.js'], viteMetadata: css('assets/home.css') }),
  'assets/shell.js': chunk('assets/shell.js', { imports: ['assets/chip.js'], viteMetadata: css('assets/shell.css') }),
  'assets/chip.js': chunk('assets/chip.js', { viteMetadata: css('assets/shell.css') }),
  'assets/today.js': chunk('assets/today.js', { facadeModuleId: '/repo/web/src/pages/today/index.tsx', imports: ['assets/main.js'] }),
  'assets/home.css': { type: 'asset', fileName: 'assets/home.css' },
};

describe('preload hints for the home chunk', () => {
  it('name the chunk and what it imports beyond the entry, and their styles once each', () => {
    const tags = homeChunkHints(BUNDLE, 'src/pages/index/index.tsx');
    // The walk from home visits home, main, runtime, shell, chip; taking away main and runtime
    // leaves three scripts. Scripts come before styles, each in the order first met.
    expect(tags.map((t) => [t.attrs.rel, t.attrs.href])).toEqual([
      ['modulepreload', '/assets/home.js'],
      ['modulepreload', '/assets/shell.js'],
      ['modulepreload', '/assets/chip.js'],
      ['preload', '/assets/home.css'],
      ['preload', '/assets/shell.css'],
    ]);
    expect(tags.every((t) => t.injectTo === 'head')).toBe(true);
    // Module scripts are fetched in CORS mode; a hint in another mode would be fetched twice.
    expect(tags.filter((t) => t.attrs.rel === 'modulepreload').every((t) => t.attrs.crossorigin === true)).toBe(true);
  });

  it('are none when the build has no such chunk', () => {
    expect(homeChunkHints(BUNDLE, 'src/pages/missing/index.tsx')).toEqual([]);
  });
});
