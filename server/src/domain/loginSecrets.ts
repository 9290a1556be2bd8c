import { randomBytes } from 'node:crypto';

/**
 * One-time values of the login flows. States travel through WeChat, which allows only [A-Za-z0-9] in `state`,
 * hence lower-case hex; tickets and codes are 256-bit and URL-safe.
 */
export function newLoginState(): string {
  return randomBytes(16).toString('hex');
}

export function isLoginState(value: string): boolean {
  return /^[0-9a-f]{32}$/.test(value);
}

export function newOneTimeSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** A ticket or code as issued: 43 base64url characters. Anything else is refused before the store is asked. */
export function isOneTimeSecret(value: string): boolean {
  return /^[A-Za-z0-9_-]{43}$/.test(value);
}

export const LOGIN_STATE_TTL_MS = 10 * 60 * 1000;
export const TICKET_TTL_MS = 120 * 1000;
export const WECHAT_CODE_TTL_MS = 300 * 1000;
export const DOUYIN_CODE_TTL_MS = 600 * 1000;
