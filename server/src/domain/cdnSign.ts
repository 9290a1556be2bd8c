import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';

/**
 * CDN URL signing in the "type A" form: `auth_key={timestamp}-{rand}-{uid}-{md5hash}` where
 * md5hash = md5("{path}-{timestamp}-{rand}-{uid}-{privateKey}") over the request path without its query.
 * MD5 is fixed by the CDN's published format, not chosen here.
 */

/** An address is good for two hours after signing; the app counts it expired at the same moment. */
export const CDN_TTL_SECONDS = 7200;

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/** The path as it is hashed: non-ASCII characters percent-encoded, as a browser sends them. */
export function hashablePath(path: string): string {
  if (/^[A-Za-z0-9\-._~/]*$/.test(path)) return path; // the usual case: nothing to encode
  return encodeURI(decodeURIComponentSafe(path) ?? path).replace(/%25([0-9A-F]{2})/gi, '%$1');
}

function decodeURIComponentSafe(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

export interface SignOptions {
  key: string;
  /** Seconds since the epoch; now unless given. */
  timestamp?: number;
  rand?: string;
  uid?: string;
}

export function authKeyFor(path: string, { key, timestamp = Math.floor(Date.now() / 1000), rand = randomUUID().replace(/-/g, ''), uid = '0' }: SignOptions): string {
  const ts = String(timestamp);
  return `${ts}-${rand}-${uid}-${md5(`${hashablePath(path)}-${ts}-${rand}-${uid}-${key}`)}`;
}

/** The path with its auth_key query appended. */
export function signPath(path: string, options: SignOptions): string {
  return `${path}?auth_key=${authKeyFor(path, options)}`;
}

export type AuthOutcome = 'ok' | 'missing' | 'malformed' | 'expired' | 'invalid';

const AUTH_KEY = /^(\d{10})-([0-9A-Za-z]{1,64})-([0-9A-Za-z]{1,32})-([0-9a-f]{32})$/;

/**
 * Checks an auth_key against the raw request path. Every key of the list verifies (rotation). The time is
 * checked before the hash, as the CDN does, so an old address reports "expired".
 */
export function verifyAuthKey(rawPath: string, authKey: string | undefined, keys: readonly string[], nowSeconds: number, ttl = CDN_TTL_SECONDS): AuthOutcome {
  if (!authKey) return 'missing';
  const match = AUTH_KEY.exec(authKey);
  if (!match) return 'malformed';
  const [, ts, rand, uid, hash] = match;
  if (Number(ts) + ttl < nowSeconds) return 'expired';
  const given = Buffer.from(hash);
  for (const key of keys) {
    const expected = Buffer.from(md5(`${rawPath}-${ts}-${rand}-${uid}-${key}`));
    if (expected.length === given.length && timingSafeEqual(expected, given)) return 'ok';
  }
  return 'invalid';
}

/** The CDN's own wording of a refusal, sent in X-Tengine-Error. */
export const REFUSAL_TEXT: Record<Exclude<AuthOutcome, 'ok'>, string> = {
  missing: 'denied by req auth: no url arg auth_key',
  malformed: 'denied by req auth: invalid auth_key',
  expired: 'denied by req auth: expired timestamp',
  invalid: 'denied by req auth: invalid md5hash',
};
