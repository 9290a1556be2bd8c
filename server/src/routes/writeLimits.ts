import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { bearerToken } from './auth.ts';

/**
 * The rate limit of a member's writes, counted per login rather than per address: many members share one address
 * behind a carrier's NAT, and one member should not use up theirs. Requests without a token count per address.
 * The limit guards the service's load only; every points rule holds by the ledger's keys, in any process.
 */
export function memberWriteLimit(ctx: Context, perMinute = ctx.settings.memberWritesPerMinute) {
  return {
    rateLimit: {
      max: perMinute,
      timeWindow: 60_000,
      keyGenerator: (request: FastifyRequest) => {
        const token = bearerToken(request);
        return token ? `login:${createHash('sha256').update(token).digest('base64url')}` : `address:${request.ip}`;
      },
    },
  };
}
