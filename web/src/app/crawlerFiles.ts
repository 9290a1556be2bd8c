/**
 * The crawler files served at the app origin, written by the build (web/vite.config.ts) for the deployment's
 * own origin. Pure text builders, free of browser and build access.
 */

/** Paths crawlers should not index: pages that only hand over to somewhere else. */
export const CRAWLER_DISALLOWED = ['/webview', '/auth/callback', '/profile-edit'] as const;

export const SITEMAP_ENTRIES: readonly { path: string; changefreq: 'daily' | 'weekly'; priority: string }[] = [
  { path: '/', changefreq: 'weekly', priority: '1.0' },
  { path: '/today', changefreq: 'daily', priority: '0.9' },
  { path: '/recipe-detail', changefreq: 'daily', priority: '0.9' },
  { path: '/mine', changefreq: 'weekly', priority: '0.8' },
  { path: '/notifications', changefreq: 'weekly', priority: '0.7' },
];

/** The placeholder in web/index.html that the build replaces with the app origin. */
export const APP_ORIGIN_PLACEHOLDER = '%APP_ORIGIN%';

/** An origin as the head and the crawler files write it: trimmed, without trailing slashes, the local one when unset. */
export function normaliseOrigin(value: string | undefined, fallback: string): string {
  return ((value ?? '').trim() || fallback).replace(/\/+$/, '');
}

const escapeXml = (text: string) => text.replace(/[<>&'"]/g, (ch) => `&#${ch.charCodeAt(0)};`);

export function robotsTxt(appOrigin: string): string {
  return ['User-agent: *', 'Allow: /', ...CRAWLER_DISALLOWED.map((path) => `Disallow: ${path}`), '', `Sitemap: ${appOrigin}/sitemap.xml`, ''].join('\n');
}

export function sitemapXml(appOrigin: string): string {
  const urls = SITEMAP_ENTRIES.map(
    ({ path, changefreq, priority }) =>
      `  <url>\n    <loc>${escapeXml(appOrigin + path)}</loc>\n    <changefreq>${changefreq}</changefreq>\n    <priority>${priority}</priority>\n  </url>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?>\n<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n${urls.join('\n')}\n</urlset>\n`;
}

/** The page head with the origin filled in; JSON-LD and attributes both take the origin as it is (no quotes in it). */
export function fillAppOrigin(html: string, appOrigin: string): string {
  return fillOrigin(html, APP_ORIGIN_PLACEHOLDER, appOrigin, 'app');
}

function fillOrigin(html: string, placeholder: string, origin: string, what: string): string {
  if (/["'<>\\\s]/.test(origin)) throw new Error(`The ${what} origin "${origin}" cannot be written into the page head`);
  return html.split(placeholder).join(origin);
}

/**
 * The page head with every origin it names filled in: the app origin as above, and the site and the CDN, which
 * the head connects to before any script runs (the first dish pictures and the runtime texts come from them).
 */
export function fillPageOrigins(html: string, origins: { app: string; site: string; cdn: string }): string {
  return fillOrigin(fillOrigin(fillAppOrigin(html, origins.app), '%SITE_ORIGIN%', origins.site, 'site'), '%CDN_ORIGIN%', origins.cdn, 'CDN');
}
