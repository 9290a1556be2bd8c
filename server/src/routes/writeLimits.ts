import type { FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { optionalMember } from './auth.ts';

/**
 * The rate limit of a member's writes, counted per login rather than per address: many members share one address
 * behind a carrier's NAT, and one member should not use up theirs. Requests without a valid login count per
 * address, so inventing tokens gets no fresh allowance.
 * The limit guards the service's load only; every points rule holds by the ledger's keys, in any process.
 */
export function memberWriteLimit(ctx: Context, perMinute = ctx.settings.memberWritesPerMinute) {
  return {
    rateLimit: {
      max: perMinute,
      timeWindow: 60_000,
      keyGenerator: async (request: FastifyRequest) => {
        const memberId = await optionalMember(ctx, request);
        return memberId === null ? `address:${request.ip}` : `member:${memberId}`;
      },
    },
  };
}
