/*
 * Checks the two steps behind the offline file list: turning a Vite manifest plus some public
 * files into addresses, and choosing which public files belong there. The manifests and names are
 * literals passed straight to the functions. Results are compared as whole arrays, which pins the
 * order and the absence of repeats along with the content.
 */
import { describe, expect, it } from 'vitest';
import { precacheList, SHELL_PAGE, shellPublicFiles, type ViteManifest } from './precacheList.ts';

/** A build of an entry, two lazily loaded routes sharing a chunk, and a style with a picture, as Vite lists it. */
const MANIFEST: ViteManifest = {
  'index.html': { file: 'assets/index-a1.js', css: ['assets/index-a1.css'], assets: ['assets/font-f1.woff2'] },
  'src/pages/today/index.tsx': { file: 'assets/today-t1.js', css: ['assets/today-t1.css', 'assets/shared-s1.css'] },
  'src/pages/mine/index.tsx': { file: 'assets/mine-m1.js', css: ['assets/shared-s1.css'], assets: ['assets/bg-b1.png'] },
  '_shared-s1.js': { file: 'assets/shared-s1.js' },
  '_maps.js': { file: 'assets/shared-s1.js.map' },
};

describe('the precache list', () => {
  it('holds the page first, then every chunk, style and asset of the build once, sorted', () => {
    // `shared-s1.css` is listed by both routes yet appears once, and `shared-s1.js.map` is left
    // out because of its ending.
    expect(precacheList(MANIFEST, [])).toEqual([
      SHELL_PAGE,
      '/assets/bg-b1.png',
      '/assets/font-f1.woff2',
      '/assets/index-a1.css',
      '/assets/index-a1.js',
      '/assets/mine-m1.js',
      '/assets/shared-s1.css',
      '/assets/shared-s1.js',
      '/assets/today-t1.css',
      '/assets/today-t1.js',
    ]);
  });

  it('adds the public files given, as addresses, without repeating the page', () => {
    // `index.html` becomes `/index.html`, is taken out of the set and returns only as the first
    // item; `/favicon.ico` keeps its single slash.
    const list = precacheList({ 'index.html': { file: 'assets/index-a1.js' } }, ['icons/icon-192.png', '/favicon.ico', 'index.html']);
    expect(list).toEqual([SHELL_PAGE, '/assets/index-a1.js', '/favicon.ico', '/icons/icon-192.png']);
  });

  it('stops a build whose manifest names no file for an entry', () => {
    // The pattern matches the manifest key carried in the error message, which tells whoever runs
    // the build which entry is broken.
    expect(() => precacheList({ 'src/pages/today/index.tsx': { file: '' } }, [])).toThrow(/today/);
  });

  it('takes the shell’s public files only: tab icons, head and app icons, the favicon and the app manifest', () => {
    // Names have no leading slash, because the patterns are anchored at `static/` and `icons/`.
    // `favicon.ico.br` drops out since the favicon's name is compared whole.
    const publicFiles = [
      'static/images/assets/nav/tab_home.png',
      'static/images/assets/nav/tab_home_active.png',
      'static/images/assets/avatars/zodiac_ox.png',
      'static/images/assets/kitchen/cover-default-tea.jpg',
      'icons/icon-192.png',
      'icons/icon-maskable-512.png',
      'icon-512.png',
      'favicon.ico',
      'favicon.ico.br',
      'manifest.webmanifest',
      'robots.txt',
      'sw.js',
    ];
    expect(shellPublicFiles(publicFiles)).toEqual([
      'static/images/assets/nav/tab_home.png',
      'static/images/assets/nav/tab_home_active.png',
      'icons/icon-192.png',
      'icons/icon-maskable-512.png',
      'icon-512.png',
      'favicon.ico',
      'manifest.webmanifest',
    ]);
  });
});
