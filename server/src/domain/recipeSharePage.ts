import { createHash } from 'node:crypto';
import { BRAND_NAME, SHARE_DESC, recipeDescription, recipeLd } from '../../../web/src/domain/recipeDetail.ts';
import type { StoredRecipe } from './recipeRecord.ts';

/**
 * The small HTML page behind a recipe's share link: everything a link-preview crawler reads without running
 * script (title, description, Open Graph card, the Schema.org record, a picture), and a one-line script that
 * takes a person on to the recipe screen, with a plain link for when script is off. Every text is escaped.
 */

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch]);
}

/** JSON safe inside a script element: no "</script>", no HTML comment openers, no line separators. */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The recipe screen a share link leads to. */
// The public path, so the address a visitor lands on (and copies) is the one the app shows for that screen.
export const recipeScreenPath = (id: string) => `/recipe-detail?id=${encodeURIComponent(id)}`;

/**
 * The inline script that forwards a person; it reads the target from the page's `#open-app` link, so one hash
 * allows it on every share page (recipes and kitchens).
 */
export const FORWARD_SCRIPT = "location.replace(document.getElementById('open-app').getAttribute('href'));";
const FORWARD_SCRIPT_HASH = `sha256-${createHash('sha256').update(FORWARD_SCRIPT).digest('base64')}`;

/** Only the page's own styles and its one forwarding script run; pictures come from the CDN. */
export function sharePagePolicy(cdnOrigin: string): string {
  return [
    "default-src 'none'",
    `script-src '${FORWARD_SCRIPT_HASH}'`,
    "style-src 'unsafe-inline'",
    `img-src 'self' ${cdnOrigin}`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const PAGE_STYLE =
  'body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#243027;color:#f3f1e7}' +
  'main{max-width:430px;margin:0 auto;padding:16px}img{display:block;width:100%;height:auto;border-radius:10px}' +
  'h1{font-size:22px;margin:16px 0 8px}p{line-height:1.6;color:#c6c4b6}a{display:inline-block;margin-top:12px;padding:10px 18px;border-radius:999px;background:#f4e3a1;color:#1e2a21;text-decoration:none;font-weight:600}';

/**
 * The head lines every share page starts with: charset, viewport, title, and the card a link-preview crawler reads
 * (description, Open Graph, Twitter, canonical address), every value escaped.
 */
export function shareCardHead(card: { title: string; description: string; type: 'article' | 'profile'; picture: string; shareUrl: string }): string {
  const meta = (attr: 'name' | 'property', key: string, content: string) => `<meta ${attr}="${key}" content="${escapeHtml(content)}">`;
  return `<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(card.title)}</title>
${meta('name', 'description', card.description)}
${meta('property', 'og:type', card.type)}
${meta('property', 'og:site_name', BRAND_NAME)}
${meta('property', 'og:title', card.title)}
${meta('property', 'og:description', card.description)}
${meta('property', 'og:image', card.picture)}
${meta('property', 'og:url', card.shareUrl)}
${meta('name', 'twitter:card', 'summary_large_image')}
<link rel="canonical" href="${escapeHtml(card.shareUrl)}">`;
}

export interface SharePageInput {
  recipe: StoredRecipe;
  /** Signed address of the recipe's picture, "" when it has none. */
  image: string;
  appOrigin: string;
}

export function recipeSharePage({ recipe, image, appOrigin }: SharePageInput): string {
  const title = `${BRAND_NAME} · ${recipe.name}`;
  const description = recipeDescription(recipe);
  const shareUrl = `${appOrigin}/r/${encodeURIComponent(recipe.id)}/`;
  const picture = image || `${appOrigin}/icon-512.png`;
  const target = recipeScreenPath(recipe.id);
  const ld = recipeLd({ ...recipe, image }, appOrigin);
  return `<!doctype html>
<html lang="zh-CN">
<head>
${shareCardHead({ title, description, type: 'article', picture, shareUrl })}
<script type="application/ld+json" id="recipe-ld">${jsonForScript(ld)}</script>
<style>${PAGE_STYLE}</style>
</head>
<body>
<main>
<img src="${escapeHtml(picture)}" alt="${escapeHtml(recipe.name)}">
<h1>${escapeHtml(recipe.name)}</h1>
<p>${escapeHtml(description)}</p>
<p>${escapeHtml(SHARE_DESC)}</p>
<a id="open-app" href="${escapeHtml(target)}">打开菜谱</a>
</main>
<script>${FORWARD_SCRIPT}</script>
</body>
</html>
`;
}

/** The page for an unknown or malformed recipe id: a plain Chinese 404 with the way home, never a redirect. */
export function missingRecipePage(): string {
  return missingSharePage('没有找到这道菜', '这个分享链接指向的菜谱不存在，可能已经下架或链接有误。');
}

/** The plain Chinese 404 behind a share link whose target is gone: a heading, a line why, and the way home. */
export function missingSharePage(heading: string, why: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(heading)} - ${BRAND_NAME}</title>
<style>${PAGE_STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(heading)}</h1>
<p>${escapeHtml(why)}</p>
<a href="/">去灶火坊看看</a>
</main>
</body>
</html>
`;
}
