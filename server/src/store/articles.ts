import type { Database } from './database.ts';

/** A policy or help article as the seed loader stored it; the body is HTML the loader rendered and escaped. */
export interface Article {
  slug: string;
  title: string;
  bodyHtml: string;
  /** Date-time text, e.g. "2025-06-01T00:00:00+08:00". */
  updatedAt: string;
}

interface ArticleRow {
  slug: string;
  title: string;
  body_html: string;
  updated_at: string;
}

const toArticle = (row: ArticleRow): Article => ({ slug: row.slug, title: row.title, bodyHtml: row.body_html, updatedAt: row.updated_at });

export function findArticle(db: Database, slug: string): Article | null {
  const row = db.first<ArticleRow>('SELECT slug, title, body_html, updated_at FROM articles WHERE slug = ?', [slug]);
  return row ? toArticle(row) : null;
}

/** Every article, in the order the seed gives them. */
export function listArticles(db: Database): Article[] {
  return db.all<ArticleRow>('SELECT slug, title, body_html, updated_at FROM articles ORDER BY position, slug').map(toArticle);
}
