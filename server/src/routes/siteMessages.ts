/*
 * Registers the routes through which the site sends feedback, reads the state of the last one, and
 * lists or clears broadcasts. Each handler first settles the product and then the anonymous id,
 * answers a refusal itself, and only then goes to the store. Sending feedback adds two more steps
 * in between, the check of the content and the rate limits. Time comes from `ctx.now()`, so
 * limits, feedback and clears follow one clock.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { ANON_ID_PATTERN, checkFeedback, FEEDBACK_RATE_LIMITS } from '../domain/feedback.ts';
import { addFeedback, clearBroadcasts, hitRateLimits, lastFeedback, visibleBroadcasts } from '../store/siteMessages.ts';

const PRODUCT = 'zao';

/**
 * Lengths are checked by the schema before a handler runs, so a header that is too long never
 * reaches `anonIdOf`.
 */
const anonHeaders = { type: 'object', properties: { 'x-anon-id': { type: 'string', maxLength: 20 }, 'x-product': { type: 'string', maxLength: 32 } } } as const;

interface AnonHeaders {
  'x-anon-id'?: string;
  'x-product'?: string;
}

/** A refusal the app shows as it is, in `message` like every other route's. */
function refuse(reply: FastifyReply, status: number, text: string) {
  return reply.status(status).send({ ok: false, message: text });
}

/** The anonymous id of a call: the header, else the given fallback; '' when none, null when malformed. */
function anonIdOf(request: FastifyRequest<{ Headers: AnonHeaders }>, fallback: unknown = ''): string | null {
  // `||` makes an empty header count as absent: header '' with fallback '111' gives '111'. A
  // fallback that isn't text counts as none.
  const value = request.headers['x-anon-id'] || (typeof fallback === 'string' ? fallback : '');
  if (value === '') return '';
  return ANON_ID_PATTERN.test(value) ? value : null;
}

/**
 * The site's feedback and broadcasts, keyed by the anonymous id the app sends (`x-anon-id`, the member id). That
 * id proves nothing, so what it opens is low in sensitivity by design: the state of one's last feedback and the
 * broadcast list, never a member's record, contact or feedback text.
 */
export function registerSiteMessages(app: FastifyInstance, ctx: Context): void {
  app.post<{ Headers: AnonHeaders; Body: Record<string, unknown> }>(
    '/api/feedback',
    {
      bodyLimit: 64 * 1024,
      schema: {
        headers: anonHeaders,
        body: {
          type: 'object',
          properties: {
            type: { type: 'string', maxLength: 16 },
            content: { type: 'string', maxLength: 8000 },
            nickname: { type: 'string', maxLength: 1000 },
            contact: { type: 'string', maxLength: 1000 },
            anonId: { type: 'string', maxLength: 20 },
            productSlug: { type: 'string', maxLength: 32 },
            website: { type: 'string', maxLength: 1000 },
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body;
      // A missing slug passes, but an empty one doesn't: '' differs from 'zao' and gets the 404.
      if (body.productSlug !== undefined && body.productSlug !== PRODUCT) return refuse(reply, 404, '没有这个产品');
      const anonId = anonIdOf(request, body.anonId);
      if (anonId === null) return refuse(reply, 400, '用户标识有误');
      // `anonIdOf` prefers the header and would silently drop a different body id, so header 111
      // with body 222 is refused here. When either is empty there is nothing to compare and the
      // call goes on.
      if (typeof body.anonId === 'string' && body.anonId !== '' && request.headers['x-anon-id'] && body.anonId !== request.headers['x-anon-id']) {
        return refuse(reply, 400, '用户标识有误');
      }
      // Comes before the limits, so a member correcting a refused text doesn't use up sends.
      const checked = checkFeedback(body);
      if ('error' in checked) return refuse(reply, 400, checked.error);
      const buckets: { bucket: string; hits: number; windowMs: number }[] = [{ bucket: `feedback:address:${request.ip}`, ...FEEDBACK_RATE_LIMITS.address }];
      // Without an id only the address is counted. A bucket for '' would make all senders without
      // an id share one allowance.
      if (anonId !== '') buckets.push({ bucket: `feedback:anon:${anonId}`, ...FEEDBACK_RATE_LIMITS.anon });
      // Both buckets go in one call, before anything is stored, so a refused send leaves no
      // feedback behind.
      if (!(await hitRateLimits(ctx.store, buckets, ctx.now()))) return refuse(reply, 429, '提交太频繁，请稍后再试');
      const id = await addFeedback(ctx.store, anonId, PRODUCT, checked, ctx.now());
      return { ok: true, id };
    },
  );

  app.get<{ Headers: AnonHeaders; Querystring: { anonId?: string } }>(
    '/api/mine/feedback/last',
    { schema: { headers: anonHeaders, querystring: { type: 'object', properties: { anonId: { type: 'string', maxLength: 20 } } } } },
    async (request, reply) => {
      const anonId = anonIdOf(request, request.query.anonId);
      if (anonId === null) return refuse(reply, 400, '用户标识有误');
      // The answer depends on a request header that isn't part of the URL, so a cached copy could
      // show one id's state to another.
      reply.header('Cache-Control', 'no-store');
      // Feedback sent without an id is stored under '', so a lookup for '' could return a
      // stranger's entry; null is answered without asking the store.
      return { ok: true, feedback: anonId === '' ? null : await lastFeedback(ctx.store, anonId, PRODUCT) };
    },
  );

  // The query wins over the header, and an empty value counts as absent, so a call naming no
  // product gets 'zao'.
  const productOf = (request: FastifyRequest<{ Headers: AnonHeaders; Querystring: { product?: string } }>) => request.query.product || request.headers['x-product'] || PRODUCT;
  const broadcastQuery = { type: 'object', properties: { product: { type: 'string', maxLength: 32 } } } as const;

  app.get<{ Headers: AnonHeaders; Querystring: { product?: string } }>(
    '/api/notifications',
    { schema: { headers: anonHeaders, querystring: broadcastQuery } },
    async (request, reply) => {
      if (productOf(request) !== PRODUCT) return refuse(reply, 404, '没有这个产品');
      const anonId = anonIdOf(request);
      if (anonId === null) return refuse(reply, 400, '用户标识有误');
      reply.header('Cache-Control', 'no-store');
      // '' is allowed through here: a caller without an id still gets the broadcasts meant for
      // everyone.
      return { ok: true, list: await visibleBroadcasts(ctx.store, PRODUCT, anonId) };
    },
  );

  app.delete<{ Headers: AnonHeaders; Querystring: { product?: string } }>(
    '/api/notifications',
    { schema: { headers: anonHeaders, querystring: broadcastQuery } },
    async (request, reply) => {
      if (productOf(request) !== PRODUCT) return refuse(reply, 404, '没有这个产品');
      const anonId = anonIdOf(request);
      // Unlike the list, a clear needs an id: kept under '', it would apply to all callers without
      // one.
      if (anonId === null || anonId === '') return refuse(reply, 400, '用户标识有误');
      return { ok: true, cleared: await clearBroadcasts(ctx.store, PRODUCT, anonId, ctx.now()) };
    },
  );
}

