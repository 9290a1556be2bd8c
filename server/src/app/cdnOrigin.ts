import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { createServer } from './http.ts';
import { registerCdn } from '../routes/cdn.ts';
import { registerObjectUpload } from '../routes/objectUpload.ts';

/** The object store and video CDN: signed form posts, stored objects, signed pictures and videos, public covers. */
export async function buildCdnOrigin(ctx: Context): Promise<FastifyInstance> {
  const cdn = createServer(ctx, { name: 'cdn' });
  await registerObjectUpload(cdn, ctx);
  await registerCdn(cdn, ctx);
  return cdn;
}
