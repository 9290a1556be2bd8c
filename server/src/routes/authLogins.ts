import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { badRequest, HttpError } from '../app/errors.ts';
import { optionalMember } from './auth.ts';
import { loginReply } from './loginReply.ts';
import { ensureLoginBinding, loginBinding, sameBinding } from './loginBinding.ts';
import { findMember } from '../store/members.ts';
import { consumeLoginState, issueLoginState } from '../store/loginStates.ts';
import { redeemVendorCode, type VendorCodeKind } from '../store/standinCodes.ts';
import { redeemTicket } from '../store/loginTickets.ts';
import { memberForIdentity, type LoginProvider } from '../store/loginIdentities.ts';
import { isLoginState, isOneTimeSecret } from '../domain/loginSecrets.ts';

/** Per-address limits: a login costs a database write, a state a row; the per-name lockout guards PINs. */
export const LOGIN_LIMIT = { rateLimit: { max: 60, timeWindow: 60_000 } };
const PROBE_LIMIT = { rateLimit: { max: 120, timeWindow: 60_000 } };

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const stateReply = { type: 'object', properties: { state: { type: 'string' } } } as const;

export const STATE_MESSAGE = '登录已过期，请重新扫码登录';
export const WECHAT_CODE_MESSAGE = '微信授权已失效，请重新登录';
export const DOUYIN_CODE_MESSAGE = '抖音授权已失效，请重新登录';
export const DOUYIN_REFUSED_MESSAGE = '抖音授权未完成';
export const TICKET_MESSAGE = '登录凭证已失效，请重新登录';
const WECHAT_OFF_MESSAGE = '微信登录暂不可用';
const DOUYIN_OFF_MESSAGE = '抖音登录暂不可用';

/**
 * The member a vendor code logs in as. `memberId` in the body is never read: a new identity joins an existing
 * member only when the request proves it is that member (its bearer token).
 */
async function vendorLogin(ctx: Context, request: FastifyRequest, kind: VendorCodeKind, provider: LoginProvider, code: string, refused: string) {
  const now = ctx.now();
  const identity = isOneTimeSecret(code) ? await redeemVendorCode(ctx.store, kind, code, now) : null;
  if (!identity) throw badRequest(refused);
  const linkTo = await optionalMember(ctx, request);
  return loginReply(ctx, await memberForIdentity(ctx.store, provider, identity, linkTo, now));
}

/** Uses up the state; it counts only for the browser it was issued to (see loginBinding.ts). */
async function useState(ctx: Context, request: FastifyRequest, kind: 'wx' | 'dy', state: string): Promise<void> {
  const held = isLoginState(state) ? await consumeLoginState(ctx.store, kind, state, ctx.now()) : null;
  if (!held || !sameBinding(held.payload, loginBinding(request))) throw badRequest(STATE_MESSAGE);
}

/** The member API's logins by ticket, WeChat and Douyin code, with their configuration probes and states. */
export function registerAuthRoutes(app: FastifyInstance, ctx: Context): void {
  const apps = ctx.settings.logins;
  const require = (id: string, message: string) => {
    if (!id) throw new HttpError(400, message);
  };

  app.get('/auth/web-appid', { schema: { response: { 200: { type: 'object', properties: { configured: { type: 'boolean' }, appid: { type: 'string' } } } } } }, async () => ({
    configured: apps.wechatWebAppid !== '',
    appid: apps.wechatWebAppid,
  }));
  app.get('/auth/dy-web-appid', { schema: { response: { 200: { type: 'object', properties: { configured: { type: 'boolean' }, clientKey: { type: 'string' } } } } } }, async () => ({
    configured: apps.douyinClientKey !== '',
    clientKey: apps.douyinClientKey,
  }));
  app.get('/auth/open-appid', { schema: { response: { 200: { type: 'object', properties: { configured: { type: 'boolean' }, appid: { type: 'string' } } } } } }, async () => ({
    configured: apps.wechatOpenAppid !== '',
    appid: apps.wechatOpenAppid,
  }));

  const secureCookie = ctx.settings.origins.app.startsWith('https:');
  app.get('/auth/web-state', { config: PROBE_LIMIT, schema: { response: { 200: stateReply } } }, async (request, reply) => {
    require(apps.wechatWebAppid, WECHAT_OFF_MESSAGE);
    return { state: await issueLoginState(ctx.store, 'wx', ctx.now(), ensureLoginBinding(request, reply, secureCookie)) };
  });
  app.get('/auth/dy-state', { config: PROBE_LIMIT, schema: { response: { 200: stateReply } } }, async (request, reply) => {
    require(apps.douyinClientKey, DOUYIN_OFF_MESSAGE);
    return { state: await issueLoginState(ctx.store, 'dy', ctx.now(), ensureLoginBinding(request, reply, secureCookie)) };
  });

  app.post<{ Body: { ticket: string } }>(
    '/auth/mp-ticket',
    { config: LOGIN_LIMIT, schema: { body: { type: 'object', required: ['ticket'], properties: { ticket: text(200) } } } },
    async (request) => {
      const { ticket } = request.body;
      const memberId = isOneTimeSecret(ticket) ? await redeemTicket(ctx.store, ticket, ctx.now()) : null;
      const member = memberId === null ? null : await findMember(ctx.store, memberId);
      if (!member) throw badRequest(TICKET_MESSAGE);
      return loginReply(ctx, member);
    },
  );

  // The state is used up before the code is looked at, so a replayed or forged state costs the attacker the code.
  app.post<{ Body: { code: string; state: string } }>(
    '/auth/web-login',
    { config: LOGIN_LIMIT, schema: { body: { type: 'object', required: ['code', 'state'], properties: { code: text(200), state: text(200) } } } },
    async (request) => {
      require(apps.wechatWebAppid, WECHAT_OFF_MESSAGE);
      await useState(ctx, request, 'wx', request.body.state);
      return vendorLogin(ctx, request, 'wx-web', 'wechat', request.body.code, WECHAT_CODE_MESSAGE);
    },
  );

  app.post<{ Body: { code: string } }>(
    '/auth/open-login',
    { config: LOGIN_LIMIT, schema: { body: { type: 'object', required: ['code'], properties: { code: text(200) } } } },
    async (request) => {
      require(apps.wechatOpenAppid, WECHAT_OFF_MESSAGE);
      return vendorLogin(ctx, request, 'wx-open', 'wechat', request.body.code, WECHAT_CODE_MESSAGE);
    },
  );

  // The native Douyin login brings no state (the SDK keeps its own); the web one must bring a Douyin state.
  app.post<{ Body: { code: string; channel: 'web' | 'app'; state?: string } }>(
    '/auth/dy-login',
    {
      config: LOGIN_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: ['code', 'channel'],
          properties: { code: text(200), channel: { type: 'string', enum: ['web', 'app'] }, state: text(200) },
        },
      },
    },
    async (request) => {
      require(apps.douyinClientKey, DOUYIN_OFF_MESSAGE);
      const { code, channel, state = '' } = request.body;
      if (channel === 'web') await useState(ctx, request, 'dy', state);
      if (code === '') throw badRequest(DOUYIN_REFUSED_MESSAGE);
      return vendorLogin(ctx, request, 'dy', 'douyin', code, DOUYIN_CODE_MESSAGE);
    },
  );

  // Douyin's return address: hands code and state on to the app's callback page, and to nowhere else. A refusal
  // comes without a code and arrives as an empty dy_code, so the callback page still reports it to its opener.
  app.get<{ Querystring: { code?: string; state?: string } }>(
    '/auth/dy-callback',
    { schema: { querystring: { type: 'object', properties: { code: text(200), state: text(200), scopes: text(200) } } } },
    async (request, reply) => {
      const target = new URL('/auth/callback', ctx.settings.origins.app);
      target.searchParams.set('dy_code', request.query.code ?? '');
      target.searchParams.set('dy_state', request.query.state ?? '');
      return reply.redirect(target.href, 302);
    },
  );

}
