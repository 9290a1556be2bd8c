/*
 * Registers the public article list, read from the store on each request and refused with a 404
 * for a product other than `zao`.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { listArticles } from '../store/articles.ts';

/** The site's articles (terms, privacy, community rules) as the mine screen lists them. */
export function registerDocsArticles(app: FastifyInstance, ctx: Context): void {
  app.get<{ Querystring: { product?: string } }>(
    '/api/docs/articles',
    { schema: { querystring: { type: 'object', properties: { product: { type: 'string', maxLength: 32 } } } } },
    async (request, reply) => {
      // A request without a product, or with an empty one, passes as `zao`.
      if (request.query.product && request.query.product !== 'zao') return reply.status(404).send({ ok: false, message: '没有这个产品' });
      return { ok: true, articles: listArticles(ctx.db) };
    },
  );
}
