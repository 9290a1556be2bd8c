import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { badRequest } from '../app/errors.ts';
import { freshNonce, jsSdkSignature, signableUrl } from '../domain/jsSdkSign.ts';

/** The origins whose pages are signed: the app's own (and the dev server's). */
export const signedOrigins = (ctx: Context): string[] => [ctx.settings.origins.app, ...ctx.settings.extraAppOrigins];

/**
 * `GET /auth/jsconfig?url=`: what the WeChat JS-SDK needs to configure itself on one page of the app. The ticket
 * never leaves the service; the reply carries only the app id, the time, the nonce and the signature.
 */
export function registerWxJsConfig(app: FastifyInstance, ctx: Context): void {
  app.get<{ Querystring: { url: string } }>(
    '/auth/jsconfig',
    {
      config: { rateLimit: { max: 120, timeWindow: 60_000 } },
      schema: {
        querystring: { type: 'object', required: ['url'], properties: { url: { type: 'string', maxLength: 2048 } } },
        response: {
          200: {
            type: 'object',
            properties: { appId: { type: 'string' }, timestamp: { type: 'integer' }, nonceStr: { type: 'string' }, signature: { type: 'string' } },
          },
        },
      },
    },
    async (request) => {
      const target = signableUrl(request.query.url, signedOrigins(ctx));
      if (!target.ok) throw badRequest('只能为本站页面签名');
      const timestamp = Math.floor(ctx.now() / 1000);
      const nonceStr = freshNonce();
      const signature = jsSdkSignature({ ticket: ctx.secrets.wxJsapiTicket, nonceStr, timestamp, url: target.url });
      return { appId: ctx.settings.logins.wechatMpAppid, timestamp, nonceStr, signature };
    },
  );
}
