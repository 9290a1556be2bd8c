/*
 * Assembles the login origin's server by registering its route groups on one Fastify instance,
 * which is returned without listening yet.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { createServer } from './http.ts';
import { registerJsSdkStandIn } from '../routes/jsSdkStandIn.ts';
import { registerRateLimit } from './rateLimit.ts';
import { registerConsentScript } from '../routes/standins/consentPage.ts';
import { registerWechatStandin } from '../routes/standins/wechatStandin.ts';
import { registerDouyinStandin } from '../routes/standins/douyinStandin.ts';
import { registerAuthRelay } from '../routes/standins/authRelay.ts';

/** Local stand-ins of the auth relay, the WeChat and Douyin login pages and the WeChat JS-SDK. */
export async function buildLoginOrigin(ctx: Context): Promise<FastifyInstance> {
  const app = createServer(ctx, { name: 'login' });
  registerJsSdkStandIn(app, ctx);
  // Awaited so that the plugin's onRoute hook is in place before the routes below are added; it
  // does not see routes registered ahead of it.
  await registerRateLimit(app, ctx);
  registerConsentScript(app);
  registerWechatStandin(app, ctx);
  registerDouyinStandin(app, ctx);
  registerAuthRelay(app, ctx);
  return app;
}
