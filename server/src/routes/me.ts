import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { requireMember } from './auth.ts';
import { findMember, type Member } from '../store/members.ts';
import { unauthorized } from '../app/errors.ts';
import { identityTokenFor } from '../domain/tokens.ts';
import { levelFor } from '../domain/levels.ts';

const memberReply = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    nickname: { type: 'string' },
    avatar: { type: 'string' },
    level: { type: 'integer' },
    levelName: { type: 'string' },
    growth: { type: 'integer' },
    personalRec: { type: 'boolean' },
    kitchenCode: { type: 'string' },
    identityToken: { type: 'string' },
  },
} as const;

export function memberRecord(ctx: Context, member: Member) {
  const { level, levelName } = levelFor(member.growth);
  return {
    id: member.id,
    nickname: member.nickname,
    avatar: member.avatar,
    level,
    levelName,
    growth: member.growth,
    personalRec: member.personalRec,
    kitchenCode: member.kitchenCode ?? '',
    identityToken: identityTokenFor(member.id, ctx.secrets.identityKey),
  };
}

export function registerMeRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/me', { schema: { response: { 200: memberReply } } }, async (request) => {
    const member = await findMember(ctx.store, await requireMember(ctx, request));
    if (!member) throw unauthorized('登录已失效，请重新登录');
    return memberRecord(ctx, member);
  });
}
