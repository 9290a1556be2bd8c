/*
 * Registers the routes with which members read their own invite code and bind a friend's. A bind
 * passes the login, the tidying of the text and the check of its form before `bindInvite` decides
 * in the store; its outcome becomes either a reward or an `HttpError`.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { HttpError } from '../app/errors.ts';
import { requireMember } from './auth.ts';
import { memberWriteLimit } from './writeLimits.ts';
import { bindInvite, INVITE_CODE, invitedCount, inviteCodeOf, type BindOutcome } from '../store/invites.ts';
import { localDay } from '../domain/days.ts';

/**
 * Keyed by each outcome except `bound`, so a new refusal in the store does not compile until it
 * has a status and a message here.
 */
const BIND_REFUSALS: Record<Exclude<BindOutcome['outcome'], 'bound'>, [number, string]> = {
  'unknown-code': [404, '邀请码不存在'],
  'own-code': [400, '不能绑定自己的邀请码'],
  'already-bound': [409, '你已经绑定过邀请码了'],
  circle: [409, '你们之间已有邀请关系，不能互相绑定'],
};

/** The member's own invite code and binding a friend's. */
export function registerInviteRoutes(app: FastifyInstance, ctx: Context): void {
  app.get(
    '/me/invite',
    { schema: { response: { 200: { type: 'object', properties: { code: { type: 'string' }, invitedCount: { type: 'integer' } } } } } },
    async (request) => {
      const memberId = await requireMember(ctx, request);
      return { code: await inviteCodeOf(ctx.store, memberId, ctx.now()), invitedCount: await invitedCount(ctx.store, memberId) };
    },
  );

  app.post<{ Body: { code: string } }>(
    '/me/invite/bind',
    {
      // Codes are short: a tight limit keeps anyone from walking through them.
      config: memberWriteLimit(ctx, 20),
      schema: {
        body: { type: 'object', required: ['code'], properties: { code: { type: 'string', maxLength: 32 } } },
        response: { 200: { type: 'object', properties: { reward: { type: 'integer' } } } },
      },
    },
    async (request) => {
      const memberId = await requireMember(ctx, request);
      // The schema limits the length of the raw text, so blanks alone get this far and are caught
      // by the next line.
      const code = request.body.code.trim().toUpperCase();
      if (!code) throw new HttpError(400, '请输入邀请码');
      // A malformed code gets the same answer as an unknown one, without a query to the store.
      if (!INVITE_CODE.test(code)) throw new HttpError(404, '邀请码不存在');
      // The clock is read once, so the day and the timestamp of a bind cannot fall on different
      // sides of midnight.
      const now = ctx.now();
      const result = await bindInvite(ctx.store, memberId, code, localDay(now, ctx.settings.timeZone), now);
      if (result.outcome !== 'bound') {
        const [status, message] = BIND_REFUSALS[result.outcome];
        throw new HttpError(status, message);
      }
      return { reward: result.reward };
    },
  );
}
