/*
 * Registers three member routes: one reads the reward list, one claims a reward by key and one
 * records a share. Each handler first resolves the member, then passes the current local day to
 * the store functions, which decide on progress and payment. The handlers only translate the
 * outcome into a reply, and both writing routes answer a repeat with 200 and a duplicated flag, so
 * a client may safely resend.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { badRequest, notFound } from '../app/errors.ts';
import { requireMember } from './auth.ts';
import { memberWriteLimit } from './writeLimits.ts';
import { claimReward, noticeClaimableRewards, rewardsOf } from '../store/rewards.ts';
import { awardAction } from '../store/growth.ts';
import { rewardByKey } from '../domain/rewards.ts';
import { localDay } from '../domain/days.ts';


/**
 * This schema also filters the reply: a property missing here is dropped during serialisation, so
 * a new reward field must be added here too.
 */
const rewardItem = {
  type: 'object',
  properties: {
    key: { type: 'string' },
    kind: { type: 'string' },
    name: { type: 'string' },
    icon: { type: 'string' },
    cur: { type: 'integer' },
    need: { type: 'integer' },
    reward: { type: 'integer' },
    claimable: { type: 'boolean' },
    claimed: { type: 'boolean' },
    done: { type: 'boolean' },
  },
} as const;

/** The reward list, reward claims and the daily share reward. */
export function registerRewardRoutes(app: FastifyInstance, ctx: Context): void {
  const writeLimit = memberWriteLimit(ctx);
  // A function and not a constant, because the process outlives midnight. The day follows the
  // configured time zone, not UTC.
  const today = () => localDay(ctx.now(), ctx.settings.timeZone);

  app.get('/me/rewards', { schema: { response: { 200: { type: 'object', properties: { list: { type: 'array', items: rewardItem } } } } } }, async (request) => {
    const memberId = await requireMember(ctx, request);
    return { list: await rewardsOf(ctx.store, memberId, today()) };
  });

  app.post<{ Params: { key: string } }>(
    '/me/rewards/:key/claim',
    {
      config: writeLimit,
      schema: {
        params: { type: 'object', required: ['key'], properties: { key: { type: 'string', maxLength: 64 } } },
        response: { 200: { type: 'object', properties: { duplicated: { type: 'boolean' }, reward: { type: 'integer' } } } },
      },
    },
    async (request) => {
      const memberId = await requireMember(ctx, request);
      // Looked up after the login check, so an anonymous call gets 401 even for a key that does
      // not exist.
      const def = rewardByKey(request.params.key);
      if (!def) throw notFound('没有这个奖励');
      const outcome = await claimReward(ctx.store, memberId, def, today(), ctx.now());
      if (outcome === 'not-ready') throw badRequest(def.kind === 'streak' ? `连续练菜满 ${def.need} 天才能领取` : '还没有达成领取条件');
      // The full amount is reported just for the claim that paid; a duplicate reports 0.
      return { duplicated: outcome === 'duplicated', reward: outcome === 'claimed' ? def.reward : 0 };
    },
  );

  app.post(
    '/me/share',
    { config: writeLimit, schema: { response: { 200: { type: 'object', properties: { duplicated: { type: 'boolean' }, reward: { type: 'integer' } } } } } },
    async (request) => {
      const memberId = await requireMember(ctx, request);
      const award = await awardAction(ctx.store, memberId, 'share', today(), ctx.now());
      // A new share can complete a reward's condition, so claimable rewards are looked for here. A
      // repeated share awards nothing and skips this.
      if (award.awarded) await noticeClaimableRewards(ctx.store, memberId, today(), ctx.now());
      return { duplicated: !award.awarded, reward: award.points };
    },
  );
}
