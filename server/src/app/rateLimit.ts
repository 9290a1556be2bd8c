import type { FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { HttpError } from './errors.ts';

/**
 * Per-address limits for the routes that opt in through `config.rateLimit` (logins and writes); other routes
 * are not limited. The refusal is the service's usual Chinese 429.
 */
export async function registerRateLimit(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new HttpError(429, '请求太频繁，请稍后再试'),
  });
}
