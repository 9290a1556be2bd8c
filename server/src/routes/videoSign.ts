import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { signPath } from '../domain/cdnSign.ts';
import { isEpisodeVideoKey } from '../domain/episodes.ts';

const MAX_KEYS = 50;

/**
 * Signs addresses for cooking-show films. Visitors may watch the show, so no login is needed; only keys of the
 * episode catalogue are signed, and keys it does not know are left out of the reply.
 */
export function registerVideoSign(app: FastifyInstance, ctx: Context): void {
  app.post<{ Body: { keys: string[] } }>(
    '/uploads/video-sign',
    {
      config: { rateLimit: { max: 120, timeWindow: 60_000 } },
      schema: {
        body: {
          type: 'object',
          required: ['keys'],
          properties: { keys: { type: 'array', maxItems: MAX_KEYS, items: { type: 'string', maxLength: 64 } } },
        },
        response: { 200: { type: 'object', additionalProperties: { type: 'string' } } },
      },
    },
    async (request) => {
      const signed: Record<string, string> = {};
      for (const key of request.body.keys) {
        if (!isEpisodeVideoKey(key) || key in signed) continue;
        signed[key] = `${ctx.settings.origins.cdn}${signPath(`/${key}`, { key: ctx.secrets.cdnKeys[0], timestamp: Math.floor(ctx.now() / 1000) })}`;
      }
      return signed;
    },
  );
}
