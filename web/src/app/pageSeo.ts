import { getPageStack } from '../platform/router.ts';
import { DEPLOYMENT } from '../services/deployment.ts';
import type { Texts } from './builtInTexts.ts';
import { getTexts } from './texts.ts';

/**
 * The document title and the meta tags, following the current route and the runtime texts. Touching the page
 * head may fail in odd hosts; the app works without metadata, so every such failure is ignored.
 */

/** Route → title shown before the brand in the document title. */
export const ROUTE_TITLES: Readonly<Record<string, string>> = {
  '/today': '今日',
  '/recipe-detail': '菜谱',
  '/mine': '我的',
  '/notifications': '消息',
  '/profile-edit': '资料',
  '/kitchen': '厨房',
};

/** Share picture used whenever the texts name no absolute one. */
export const DEFAULT_SHARE_IMAGE = `${DEPLOYMENT.appOrigin}/logo-128.png`;

const FALLBACK_BRAND = '灶火坊';

const dynamicTitles = new Map<string, string>();
let currentRoute = '/';

/** "" → "/", one trailing "/" dropped, and framework page paths to their short form ("pages/today/index" → "/today"). */
export function normaliseRoute(route: string): string {
  let r = route === '' ? '/' : route;
  if (r.length > 1 && r.endsWith('/')) r = r.slice(0, -1);
  if (r.startsWith('pages/')) r = `/${r.slice('pages/'.length).replace(/\/index$/, '')}`;
  return r;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : Array.isArray(value) ? value.map(String).join(',') : '');

function seoOf(texts: Texts): Record<string, unknown> | null {
  const seo = (texts as { seo?: unknown }).seo;
  return typeof seo === 'object' && seo !== null && !Array.isArray(seo) ? (seo as Record<string, unknown>) : null;
}

function brandOf(texts: Texts): string {
  const name = (texts as { brand?: { name?: unknown } }).brand?.name;
  return typeof name === 'string' && name !== '' ? name : FALLBACK_BRAND;
}

/** The document title for a normalised route, or undefined to leave the title as it is. */
export function documentTitleFor(route: string, texts: Texts, dynamic: ReadonlyMap<string, string> = dynamicTitles): string | undefined {
  const brand = brandOf(texts);
  const seoTitle = textOf(seoOf(texts)?.title);
  const dynamicTitle = dynamic.get(route);
  if (dynamicTitle) return `${dynamicTitle} - ${brand}`;
  if (route === '/') return seoTitle || brand;
  const routeTitle = ROUTE_TITLES[route];
  if (routeTitle) return `${routeTitle} - ${brand}`;
  return seoTitle || undefined;
}

/** An absolute http(s) address as it is, trimmed; anything else (relative, empty) gives the default picture. */
export function shareImageFor(value: unknown): string {
  const image = textOf(value).trim();
  return /^https?:\/\//i.test(image) ? image : DEFAULT_SHARE_IMAGE;
}

/** The meta tags for a route, as attribute → content; empty when the texts have no seo record. */
export function metaTagsFor(route: string, texts: Texts, dynamic: ReadonlyMap<string, string> = dynamicTitles): { attr: 'name' | 'property'; key: string; content: string }[] {
  const seo = seoOf(texts);
  if (!seo) return [];
  return [
    { attr: 'name', key: 'description', content: textOf(seo.description) },
    { attr: 'name', key: 'keywords', content: textOf(seo.keywords) },
    { attr: 'property', key: 'og:title', content: dynamic.get(route) || textOf(seo.ogTitle) || textOf(seo.title) },
    { attr: 'property', key: 'og:description', content: textOf(seo.ogDescription) || textOf(seo.description) },
    { attr: 'property', key: 'og:image', content: shareImageFor(seo.ogImage) },
    { attr: 'property', key: 'og:type', content: 'website' },
    { attr: 'name', key: 'twitter:card', content: 'summary_large_image' },
  ];
}

function applyTitle(route: string, texts: Texts): void {
  const title = documentTitleFor(route, texts);
  if (title !== undefined) document.title = title;
}

function applyMetaTags(texts: Texts): void {
  for (const { attr, key, content } of metaTagsFor(currentRoute, texts)) {
    // A tag whose content would be empty keeps what it had (the static head's value).
    if (!content) continue;
    let tag = document.head.querySelector<HTMLMetaElement>(`meta[${attr}="${key}"]`);
    if (!tag) {
      tag = document.createElement('meta');
      tag.setAttribute(attr, key);
      document.head.appendChild(tag);
    }
    tag.setAttribute('content', content);
  }
}

/** The route the location shows; on "/" the top page's own route, so a page opened from home names itself. */
function locationRoute(): string {
  const path = location.pathname;
  if (path !== '' && path !== '/') return path;
  const stack = getPageStack();
  const top = stack[stack.length - 1];
  return top?.route ? top.route.pagePath : path;
}

/** Sets the document title and meta tags for the current location. */
export function syncPageSeo(): void {
  try {
    currentRoute = normaliseRoute(locationRoute());
    const texts = getTexts();
    applyTitle(currentRoute, texts);
    applyMetaTags(texts);
  } catch {
    // The page head could not be touched; the app works without metadata.
  }
}

/** Sets (or with an empty title removes) a screen's own title for a route, then reapplies title and tags. */
export function setDynamicPageTitle(route: string, title: string): void {
  try {
    const key = normaliseRoute(route);
    const trimmed = title.trim();
    if (trimmed) dynamicTitles.set(key, trimmed);
    else dynamicTitles.delete(key);
    const texts = getTexts();
    applyTitle(key, texts);
    applyMetaTags(texts);
  } catch {
    // As in syncPageSeo: metadata is a nicety, never a reason to break a screen.
  }
}

/** For tests: no dynamic titles, home as the current route. */
export function resetPageSeo(): void {
  dynamicTitles.clear();
  currentRoute = '/';
}
