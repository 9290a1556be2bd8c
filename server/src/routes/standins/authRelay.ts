import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.ts';
import { badRequest } from '../../app/errors.ts';
import { consumeLoginState, issueLoginState } from '../../store/loginStates.ts';
import { redeemVendorCode } from '../../store/standinCodes.ts';
import { issueTicket } from '../../store/loginTickets.ts';
import { memberForIdentity } from '../../store/loginIdentities.ts';
import { relayReturnAddress, withTicket } from '../../domain/relayBack.ts';
import { isLoginState, isOneTimeSecret } from '../../domain/loginSecrets.ts';

export const relayReturnPath = '/api/wx-auth/return';
export const RELAY_BACK_MESSAGE = '返回地址无效';

const queryText = { type: 'string', maxLength: 2048 } as const;

/**
 * The auth relay for logins inside WeChat: `authorize` takes the page to come back to, runs WeChat's authorization
 * and returns to that page with a one-time `ticket` the app exchanges for a token. The page must be on one of the
 * app's own origins: a ticket sent anywhere else would log in whoever holds that address.
 */
export function registerAuthRelay(app: FastifyInstance, ctx: Context): void {
  const { origins, logins } = ctx.settings;
  const appOrigins = [origins.app, ...ctx.settings.extraAppOrigins];

  app.get<{ Querystring: { back?: string; scope?: string } }>(
    '/api/wx-auth/authorize',
    { config: { rateLimit: { max: 60, timeWindow: 60_000 } }, schema: { querystring: { type: 'object', properties: { back: queryText, scope: queryText } } } },
    async (request, reply) => {
      const back = relayReturnAddress(request.query.back ?? '', appOrigins);
      if (!back) throw badRequest(RELAY_BACK_MESSAGE);
      if (!logins.wechatMpAppid) throw badRequest('微信登录暂不可用');
      const scope = request.query.scope === 'base' ? 'snsapi_base' : 'snsapi_userinfo';
      const state = await issueLoginState(ctx.store, 'relay', ctx.now(), back.href);
      const authorize = new URL('/connect/oauth2/authorize', origins.login);
      authorize.searchParams.set('appid', logins.wechatMpAppid);
      authorize.searchParams.set('redirect_uri', `${origins.login}${relayReturnPath}`);
      authorize.searchParams.set('response_type', 'code');
      authorize.searchParams.set('scope', scope);
      authorize.searchParams.set('state', state);
      authorize.hash = 'wechat_redirect';
      return reply.redirect(authorize.href, 302);
    },
  );

  app.get<{ Querystring: { code?: string; state?: string } }>(
    relayReturnPath,
    { config: { rateLimit: { max: 60, timeWindow: 60_000 } }, schema: { querystring: { type: 'object', properties: { code: queryText, state: queryText } } } },
    async (request, reply) => {
      const now = ctx.now();
      const state = request.query.state ?? '';
      const held = isLoginState(state) ? await consumeLoginState(ctx.store, 'relay', state, now) : null;
      // The return address was checked when the state was issued; check again rather than trust the row.
      const back = held ? relayReturnAddress(held.payload, appOrigins) : null;
      if (!back) throw badRequest('登录已过期，请重新进入页面');
      const code = request.query.code ?? '';
      // Refused in WeChat: back to the page without a ticket, where the member stays a visitor.
      if (code === '') return reply.redirect(back.href, 302);
      const identity = isOneTimeSecret(code) ? await redeemVendorCode(ctx.store, 'wx-mp', code, now) : null;
      if (!identity) throw badRequest('微信授权已失效，请重新进入页面');
      const member = await memberForIdentity(ctx.store, 'wechat', identity, null, now);
      return reply.redirect(withTicket(back, await issueTicket(ctx.store, member.id, now)), 302);
    },
  );
}
