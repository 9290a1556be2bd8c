import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Binds a WeChat or Douyin login state to the browser it was issued to. Without it anyone could fetch a state,
 * authorize with their own account and send a victim the callback link: the victim would be logged in as the
 * attacker (login CSRF). The state row keeps the browser's binding id; the login must come with the same id in
 * this cookie. HttpOnly and SameSite=Lax, scoped to the auth endpoints; it carries no credential of its own.
 */
const COOKIE = 'zao_login_binding';
const VALUE = /^[A-Za-z0-9_-]{43}$/;

export function loginBinding(request: FastifyRequest): string {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return '';
  for (const part of header.split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === COOKIE) {
      const value = rest.join('=');
      return VALUE.test(value) ? value : '';
    }
  }
  return '';
}

/** The browser's binding id, made and set when it has none; refreshed so it outlives the state it is issued with. */
export function ensureLoginBinding(request: FastifyRequest, reply: FastifyReply, secure: boolean): string {
  const value = loginBinding(request) || randomBytes(32).toString('base64url');
  reply.header('Set-Cookie', `${COOKIE}=${value}; Path=/api/v1/auth; Max-Age=600; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`);
  return value;
}

export function sameBinding(stored: string, given: string): boolean {
  const a = Buffer.from(stored);
  const b = Buffer.from(given);
  return a.length > 0 && a.length === b.length && timingSafeEqual(a, b);
}
