import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { findArticle, type Article } from '../store/articles.ts';
import { parseArticle } from '../../seed/lib/articles.ts';
import { SEED_DIR } from '../../seed/lib/sources.ts';

/** The policy pages the app links to (consent gate, mine screen), by the slug of their article. */
export const POLICY_PAGES = ['terms', 'privacy'] as const;

const BRAND = '灶火坊';

/** The pages carry only our own markup and styles: no script runs here, whatever an article holds. */
const POLICY_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/** "2025-06-01T00:00:00+08:00" reads as "2025-06-01"; any other text is shown as it is. */
const dateOf = (updatedAt: string) => /^\d{4}-\d{2}-\d{2}/.exec(updatedAt)?.[0] ?? updatedAt;

const STYLE = `
  :root { color-scheme: light; }
  body { margin: 0; background: #f7f5ef; color: #1f1f1f;
    font: 16px/1.8 -apple-system, BlinkMacSystemFont, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif; }
  main { box-sizing: border-box; max-width: 42rem; margin: 0 auto; padding: 24px 20px 48px; background: #fff; min-height: 100vh; }
  h1 { margin: 0 0 4px; font-size: 1.5rem; line-height: 1.4; }
  h2 { margin: 1.6em 0 0.4em; font-size: 1.15rem; }
  h3 { margin: 1.2em 0 0.3em; font-size: 1rem; }
  p, li { text-align: justify; }
  ul, ol { padding-left: 1.4em; }
  .updated { margin: 0 0 1.5em; color: #5c5c5c; font-size: 0.875rem; }
  footer { margin-top: 2.5em; color: #5c5c5c; font-size: 0.875rem; }
`;

export function policyPageHtml(article: Pick<Article, 'title' | 'bodyHtml' | 'updatedAt'>): string {
  const title = escapeHtml(article.title);
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} - ${BRAND}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${title}</h1>
<p class="updated">更新时间：${escapeHtml(dateOf(article.updatedAt))}</p>
${article.bodyHtml}
<footer>${BRAND}</footer>
</main>
</body>
</html>
`;
}

const notFoundHtml = () =>
  policyPageHtml({ title: '页面不存在', bodyHtml: '<p>这份文档暂时无法查看，请稍后再试。</p>', updatedAt: '' }).replace(/<p class="updated">.*<\/p>\n/, '');

/**
 * The shipped article file, for a database the seed loader has not filled yet: the policy links of the app must
 * never lead nowhere. Parsed by the loader's own rules, so the page looks the same before and after loading.
 */
async function shippedArticle(slug: string, log: (line: string) => void): Promise<Article | null> {
  let source: string;
  try {
    source = await readFile(join(SEED_DIR, 'articles', `${slug}.md`), 'utf8');
  } catch {
    // No shipped file either: the page answers its 404.
    return null;
  }
  const article = parseArticle(slug, source, (problem) => log(`[site] articles/${slug}.md: ${problem}`));
  return article ?? null;
}

/**
 * `/policy/zao/terms` and `/policy/zao/privacy`: the articles as readable pages. The article bodies are HTML the
 * seed loader rendered from our own Markdown, every character of the text escaped, so they are placed as they are.
 */
export function registerPolicyPages(app: FastifyInstance, ctx: Context): void {
  app.get<{ Params: { slug: string } }>('/policy/zao/:slug', async (request, reply) => {
    reply.header('Content-Security-Policy', POLICY_CSP).type('text/html; charset=utf-8');
    const slug = request.params.slug;
    const known = (POLICY_PAGES as readonly string[]).includes(slug);
    const article = known ? (findArticle(ctx.db, slug) ?? (await shippedArticle(slug, ctx.log))) : null;
    if (!article) return reply.status(404).send(notFoundHtml());
    reply.header('Cache-Control', 'public, max-age=300');
    return policyPageHtml(article);
  });
}
