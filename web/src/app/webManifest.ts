import { builtInTexts } from './builtInTexts.ts';

/**
 * The web app manifest, which lets a phone install the app to its home screen: written into the build as
 * /manifest.webmanifest by web/vite.config.ts and linked from the page head. The colours are the default (board)
 * theme's: its surface, which is also the navigation bar's colour (routes.ts), so the splash screen and the status bar
 * match the first screen. Kept free of the route table, which the build's config cannot load. The icons are drawn by scripts/art (the tile on a clear ground, and the full-bleed maskable one).
 */

export const WEB_MANIFEST_PATH = '/manifest.webmanifest';

export interface ManifestIcon {
  src: string;
  sizes: string;
  type: 'image/png';
  purpose: 'any' | 'maskable';
}

export const MANIFEST_ICONS: readonly ManifestIcon[] = [
  { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

/** The default theme's surface colour. */
export const MANIFEST_COLOUR = '#243027';

export function webAppManifest(): Record<string, unknown> {
  const texts = builtInTexts({ siteOrigin: '', footerHtml: '' });
  return {
    id: '/',
    name: texts.seo.title,
    short_name: texts.brand.name,
    description: texts.seo.description,
    lang: 'zh-CN',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: MANIFEST_COLOUR,
    background_color: MANIFEST_COLOUR,
    icons: MANIFEST_ICONS,
  };
}
