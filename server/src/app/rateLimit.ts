import type { FastifyInstance } from 'fastify';
import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { Context } from '../context.ts';
import { HttpError } from './errors.ts';
import { countRequest, sweepRequestCounts } from '../store/requestCounts.ts';

type Incremented = (error: Error | null, result?: { current: number; ttl: number }) => void;
/** What the limiter passes a route's store: its merged options, with the route they belong to. */
type RouteLimit = { routeInfo?: { method?: string | string[]; url?: string } };

/** How often one process sweeps the counts of long-past windows (housekeeping; the counts hold without it). */
const SWEEP_EVERY_MS = 60_000;

/**
 * The limiter's counts kept in the member store rather than in the process's memory: with several service
 * processes on one database, an address gets one allowance, not one per process. Each limited route counts under
 * its own name (method and path); a window begins at a caller's first request.
 */
export function storeCounts(ctx: Context) {
  let lastSweep = 0;
  return class StoreCounts implements FastifyRateLimitStore {
    private readonly route: string;

    constructor(options: object = {}) {
      const { method = '', url = '' } = (options as RouteLimit).routeInfo ?? {};
      this.route = `${[method].flat().join(',')} ${url}`;
    }

    incr(key: string, done: Incremented, timeWindow: number): void {
      const now = ctx.now();
      const sweep = now - lastSweep >= SWEEP_EVERY_MS ? ((lastSweep = now), sweepRequestCounts(ctx.store, now)) : Promise.resolve();
      Promise.all([countRequest(ctx.store, `limit:${this.route}:${key}`, timeWindow, now), sweep]).then(
        ([{ hits, windowStart }]) => done(null, { current: hits, ttl: windowStart + timeWindow - now }),
        (error: Error) => done(error),
      );
    }

    child(routeOptions: object): StoreCounts {
      return new StoreCounts(routeOptions);
    }
  };
}

/**
 * Per-address limits for the routes that opt in through `config.rateLimit` (logins and writes); other routes
 * are not limited. The refusal is the service's usual Chinese 429.
 */
export async function registerRateLimit(app: FastifyInstance, ctx: Context): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: storeCounts(ctx),
    errorResponseBuilder: () => new HttpError(429, '请求太频繁，请稍后再试'),
  });
}
