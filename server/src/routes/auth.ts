import type { FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { unauthorized } from '../app/errors.ts';
import { memberIdForToken } from '../store/sessions.ts';

export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return '';
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : '';
}

/** Each request's token is looked up once, though the rate limit and the handler both ask who it is. */
const lookups = new WeakMap<FastifyRequest, Promise<number | null>>();

function lookUp(ctx: Context, request: FastifyRequest, token: string): Promise<number | null> {
  let lookup = lookups.get(request);
  if (!lookup) {
    lookup = memberIdForToken(ctx.store, token, ctx.now());
    lookups.set(request, lookup);
  }
  return lookup;
}

/** The logged-in member of a request, or null for a visitor or a token that no longer counts. */
export async function optionalMember(ctx: Context, request: FastifyRequest): Promise<number | null> {
  const token = bearerToken(request);
  return token ? lookUp(ctx, request, token) : null;
}

/** The logged-in member, or a 401 that tells the app to drop its token. */
export async function requireMember(ctx: Context, request: FastifyRequest): Promise<number> {
  const token = bearerToken(request);
  if (!token) throw unauthorized('请先登录');
  const memberId = await lookUp(ctx, request, token);
  if (memberId === null) throw unauthorized('登录已失效，请重新登录');
  return memberId;
}
