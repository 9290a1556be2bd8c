import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { textOverridesSource } from '../store/textOverrides.ts';

const PRODUCT = 'zao';

const configQuery = {
  type: 'object',
  properties: { product: { type: 'string', maxLength: 32 } },
} as const;

/**
 * The app's runtime configuration: `{ ok, config: { texts } }`, where texts are the operator's overrides of the
 * built-in texts (empty when there are none). The app merges them in; it never gets the built-ins from here.
 */
export function registerSiteConfig(app: FastifyInstance, ctx: Context): void {
  const overrides = textOverridesSource(ctx.settings.dataDir, ctx.log);

  app.get<{ Querystring: { product?: string } }>('/api/config', { schema: { querystring: configQuery } }, async (request, reply) => {
    const product = request.query.product;
    // One product lives here; a call without `product` means it, as in the recipe API.
    if (product && product !== PRODUCT) return reply.status(404).send({ ok: false, message: '没有这个产品' });
    reply.header('Cache-Control', 'no-cache');
    return { ok: true, config: { texts: await overrides.read() } };
  });
}
