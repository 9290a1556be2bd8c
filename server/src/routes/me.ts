/*
 * Serves the logged-in member's own record, profile edits, statistics and settings, and registers
 * the neighbouring practice, reward, invitation and notification routes on the same app. Handlers
 * resolve the member id from the request first and then go to the store with that id, so the
 * client never names the member it acts on. When the store no longer finds the member, reads and
 * deletion answer 401, just as for an expired login. The record builder is also used by the login
 * reply, so both give the client the same shape.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { requireMember } from './auth.ts';
import { memberWriteLimit } from './writeLimits.ts';
import { ensureKitchenCode, findMember, type Member } from '../store/members.ts';
import { badRequest, unauthorized } from '../app/errors.ts';
import { identityTokenFor } from '../domain/tokens.ts';
import { levelFor } from '../domain/levels.ts';
import { avatarAllowed, checkNickname, NICKNAME_MAX } from '../domain/profile.ts';
import { objectStore } from '../domain/objectStore.ts';
import { shownAvatarAddress } from '../domain/avatarAddress.ts';
import { deleteAccount, memberCounts, setPersonalRec, updateProfile } from '../store/accounts.ts';
import { registerPracticeRoutes } from './practice.ts';
import { registerRewardRoutes } from './rewards.ts';
import { registerInviteRoutes } from './invites.ts';
import { registerNotificationRoutes } from './notifications.ts';

/**
 * Fastify serialises replies by this schema and leaves out properties it does not list. A field
 * added to memberRecord must be added here too, or it never reaches the client of GET /me.
 */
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

/**
 * No property is marked as required, which lets the handler omit nextLevelGrowth.
 */
const statsReply = {
  type: 'object',
  properties: {
    practiceCount: { type: 'integer' },
    commentCount: { type: 'integer' },
    photoCount: { type: 'integer' },
    shareCount: { type: 'integer' },
    growth: { type: 'integer' },
    curLevelGrowth: { type: 'integer' },
    nextLevelGrowth: { type: 'integer' },
  },
} as const;

const okReply = { type: 'object', properties: { ok: { type: 'boolean' } } } as const;

/**
 * Builds the public shape without touching the store, so it cannot create a missing kitchen code;
 * it shows an empty string instead. currentMember fills the code in beforehand, while loginReply
 * passes its member as it is. The avatar address and identity token are worked out anew on each
 * call.
 */
export function memberRecord(ctx: Context, member: Member) {
  const { level, levelName } = levelFor(member.growth);
  return {
    id: member.id,
    nickname: member.nickname,
    avatar: shownAvatarAddress(ctx, member.avatar),
    level,
    levelName,
    growth: member.growth,
    personalRec: member.personalRec,
    kitchenCode: member.kitchenCode ?? '',
    identityToken: identityTokenFor(member.id, ctx.secrets.identityKey),
  };
}

/** The logged-in member's record; a member deleted meanwhile counts as logged out. */
async function currentMember(ctx: Context, memberId: number): Promise<Member> {
  const member = await findMember(ctx.store, memberId);
  if (!member) throw unauthorized('登录已失效，请重新登录');
  // The code is created on first read for members that lack one. The result is a copy with the
  // code added, which saves a second lookup.
  return member.kitchenCode ? member : { ...member, kitchenCode: await ensureKitchenCode(ctx.store, memberId) };
}

/** The logged-in member's own API under /me: record, profile, statistics, switches and deletion, practice, rewards, invitations. */
export function registerMeRoutes(app: FastifyInstance, ctx: Context): void {
  // One limit configuration shared by the three writing routes below; the two GET routes do not
  // use it.
  const writeLimit = memberWriteLimit(ctx);
  registerPracticeRoutes(app, ctx);
  registerRewardRoutes(app, ctx);
  registerInviteRoutes(app, ctx);
  registerNotificationRoutes(app, ctx);
  app.get('/me', { schema: { response: { 200: memberReply } } }, async (request) => {
    return memberRecord(ctx, await currentMember(ctx, await requireMember(ctx, request)));
  });

  app.patch<{ Body: { nickname?: string; avatar?: string } }>(
    '/me',
    {
      config: writeLimit,
      schema: {
        body: {
          type: 'object',
          minProperties: 1,
          additionalProperties: false,
          properties: { nickname: { type: 'string', maxLength: 200 }, avatar: { type: 'string', maxLength: 500 } },
        },
        response: { 200: okReply },
      },
    },
    async (request) => {
      // Fastify validates the body before the handler runs, so a malformed body gets its 400 even
      // from a caller who is not logged in.
      const memberId = await requireMember(ctx, request);
      // Unknown fields are dropped by the schema; a body with nothing else changes nothing and says so.
      if (request.body.nickname === undefined && request.body.avatar === undefined) throw badRequest('没有要修改的资料');
      // Only fields present in the body are copied, which keeps "not sent" apart from "sent
      // empty": { nickname: '' } passes an empty name on to the store and leaves avatar out of the
      // update.
      const fields: { nickname?: string; avatar?: string } = {};
      if (request.body.nickname !== undefined) {
        // The schema's limit of 200 is just a coarse bound; the real length and character rules
        // are applied here. What gets stored is the checked nickname, which comes back trimmed,
        // not the raw input.
        const checked = checkNickname(request.body.nickname);
        if (!checked.ok) throw badRequest(checked.reason === 'too-long' ? `昵称最多 ${NICKNAME_MAX} 个字` : '昵称不能包含控制字符');
        fields.nickname = checked.nickname;
      }
      if (request.body.avatar !== undefined) {
        // The CDN origin is passed in so that a picture address counts only if it belongs to this
        // service's own store.
        if (!avatarAllowed(request.body.avatar, ctx.settings.origins.cdn)) throw badRequest('头像只能选生肖头像或上传的图片');
        fields.avatar = request.body.avatar;
      }
      // Reached only after both fields have passed, so a good nickname sent with a bad avatar is
      // not saved on its own.
      await updateProfile(ctx.store, memberId, fields);
      return { ok: true };
    },
  );

  app.get('/me/stats', { schema: { response: { 200: statsReply } } }, async (request) => {
    const counts = await memberCounts(ctx.store, await requireMember(ctx, request));
    if (!counts) throw unauthorized('登录已失效，请重新登录');
    // The level bounds are derived from growth at read time. When levelFor gives no next
    // threshold, the reply leaves the property out altogether.
    const { curLevelGrowth, nextLevelGrowth } = levelFor(counts.growth);
    return {
      practiceCount: counts.practiceCount,
      commentCount: counts.commentCount,
      photoCount: counts.photoCount,
      shareCount: counts.shareCount,
      growth: counts.growth,
      curLevelGrowth,
      ...(nextLevelGrowth === undefined ? {} : { nextLevelGrowth }),
    };
  });

  app.post<{ Querystring: { on: '0' | '1' } }>(
    '/me/personal-rec',
    {
      config: writeLimit,
      schema: { querystring: { type: 'object', required: ['on'], properties: { on: { type: 'string', enum: ['0', '1'] } } }, response: { 200: okReply } },
    },
    async (request) => {
      // The schema admits only '0' and '1', so comparing with '1' is enough and '0' is the one
      // remaining way to reach false.
      await setPersonalRec(ctx.store, await requireMember(ctx, request), request.query.on === '1');
      return { ok: true };
    },
  );

  app.post('/me/delete-account', { config: writeLimit, schema: { response: { 200: okReply } } }, async (request) => {
    const memberId = await requireMember(ctx, request);
    // The object store is handed over because deletion also removes uploaded pictures, not just
    // rows. A falsy result means there was no account left to delete, for example on a repeated
    // request.
    if (!(await deleteAccount(ctx.store, memberId, ctx.now(), objectStore(ctx)))) throw unauthorized('登录已失效，请重新登录');
    return { ok: true };
  });
}
