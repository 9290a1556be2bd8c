import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { createServer } from './http.ts';
import { registerJsSdkStandIn } from '../routes/jsSdkStandIn.ts';

/** Local stand-ins of the auth relay, the WeChat and Douyin login pages and the WeChat JS-SDK. */
export async function buildLoginOrigin(ctx: Context): Promise<FastifyInstance> {
  const app = createServer(ctx, { name: 'login' });
  registerJsSdkStandIn(app, ctx);
  return app;
}
