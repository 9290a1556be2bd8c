import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { createServer } from './http.ts';

/** Local stand-ins of the auth relay and the WeChat and Douyin login pages. */
export async function buildLoginOrigin(ctx: Context): Promise<FastifyInstance> {
  return createServer(ctx, { name: 'login' });
}
