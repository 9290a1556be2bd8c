import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** 32 random bytes: well above the 128 bits a session token needs. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Absolute and idle lifetimes of a login session. The app sends no logout, so expiry is the usual end. */
export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;
export const SESSION_IDLE_MS = 14 * 24 * 3600 * 1000;

/** A random member id of 9 to 10 digits: not sequential, not guessable from a neighbour's. */
export function newMemberId(): number {
  return randomInt(100_000_000, 2_147_483_647);
}

/**
 * The identity token the app sends with catalogue calls (x-identity-token) next to its member id.
 * It is an HMAC of the id, so the recipe API can tell a member's own request from one that merely names an id.
 */
export function identityTokenFor(memberId: number | string, key: string): string {
  return createHmac('sha256', key).update(`member:${memberId}`).digest('base64url');
}

export function verifyIdentityToken(memberId: string, token: string, key: string): boolean {
  if (!/^\d{1,12}$/.test(memberId) || token.length === 0 || token.length > 100) return false;
  const expected = Buffer.from(identityTokenFor(memberId, key));
  const given = Buffer.from(token);
  return expected.length === given.length && timingSafeEqual(expected, given);
}
