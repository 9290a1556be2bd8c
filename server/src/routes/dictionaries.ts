/*
 * Serves the ingredient encyclopedia and the nutrient table as JSON bytes held in memory. Each
 * route checks the product, compares the current source from `ctx.content` with the one its held
 * body was made from, rebuilds the body on a difference and lets `sendCached` choose between a 304
 * and the full answer. The held bodies live in the closure of the registration, so they last as
 * long as the app.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import type { Context } from '../context.ts';
import { pictureSigner, signingWindow } from './recipes.ts';

const PRODUCT = 'zao';

interface Body {
  bytes: Buffer;
  etag: string;
}

/**
 * Answers a dictionary from bytes made once per content version (and, for signed pictures, per signing window),
 * with an ETag so a device that already holds the table gets a 304 and no body.
 */
function sendCached(request: FastifyRequest, reply: FastifyReply, body: Body, cacheControl: string) {
  reply.header('ETag', body.etag);
  reply.header('Cache-Control', cacheControl);
  // Both headers are set before this line, so the 304 carries them too. The comparison is of whole
  // strings: a list of tags does not match and gets the full body.
  if (request.headers['if-none-match'] === body.etag) return reply.status(304).send();
  return reply.type('application/json; charset=utf-8').send(body.bytes);
}

function makeBody(value: unknown): Body {
  const bytes = Buffer.from(JSON.stringify(value));
  // A SHA-256 digest is 43 base64url characters long, of which 27 are kept. The double quotes
  // belong to the ETag syntax.
  return { bytes, etag: `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"` };
}

const productQuery = { type: 'object', properties: { product: { type: 'string', maxLength: 32 } } } as const;

export function registerDictionaryRoutes(app: FastifyInstance, ctx: Context): void {
  let ingredients: { source: unknown; window: number; body: Body } | null = null;
  let nutrients: { source: unknown; body: Body } | null = null;

  // Returns false after it has sent the 404, so the caller must then return `reply` and send
  // nothing more. An absent or empty product counts as this one.
  const product = (request: FastifyRequest<{ Querystring: { product?: string } }>, reply: FastifyReply) => {
    if (!request.query.product || request.query.product === PRODUCT) return true;
    reply.status(404).send({ ok: false, message: '没有这个产品' });
    return false;
  };

  app.get<{ Querystring: { product?: string } }>('/ingredients', { schema: { querystring: productQuery } }, async (request, reply) => {
    if (!product(request, reply)) return reply;
    const source = ctx.content.ingredients();
    const window = signingWindow(ctx);
    // Sources are compared by identity, not by content. The signing window counts as well, because
    // the body contains signed addresses that change with it.
    if (!ingredients || ingredients.source !== source || ingredients.window !== window) {
      const signed = pictureSigner(ctx);
      // Each entry is copied, so the shared source keeps its unsigned paths for the next signing.
      const list = source.map((entry) => ({ ...entry, image: signed(entry.image as string | undefined), thumb: signed(entry.thumb as string | undefined) }));
      ingredients = { source, window, body: makeBody({ ok: true, list }) };
    }
    return sendCached(request, reply, ingredients.body, 'private, max-age=600');
  });

  app.get<{ Querystring: { product?: string } }>('/nutrients', { schema: { querystring: productQuery } }, async (request, reply) => {
    if (!product(request, reply)) return reply;
    const source = ctx.content.nutrients();
    if (!nutrients || nutrients.source !== source) nutrients = { source, body: makeBody({ ok: true, data: source }) };
    return sendCached(request, reply, nutrients.body, 'public, max-age=3600');
  });
}
