import { createHash, randomInt } from 'node:crypto';

/**
 * The WeChat JS-SDK page signature: the four fields sorted by name and joined as k=v&…, raw values with no
 * escaping, hashed with SHA-1. SHA-1 is the vendor's fixed choice here, not ours.
 */
export interface JsSdkSignInput {
  ticket: string;
  nonceStr: string;
  timestamp: number | string;
  url: string;
}

export function jsSdkSignature({ ticket, nonceStr, timestamp, url }: JsSdkSignInput): string {
  const fields: [string, string][] = [
    ['jsapi_ticket', ticket],
    ['noncestr', nonceStr],
    ['timestamp', String(timestamp)],
    ['url', url],
  ];
  fields.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha1').update(fields.map(([key, value]) => `${key}=${value}`).join('&')).digest('hex');
}

const NONCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Sixteen random letters and digits. */
export function freshNonce(): string {
  let nonce = '';
  for (let i = 0; i < 16; i++) nonce += NONCE_ALPHABET[randomInt(NONCE_ALPHABET.length)];
  return nonce;
}

export type SignableUrl = { ok: true; url: string } | { ok: false };

/**
 * The address as it is signed, or a refusal: it must be an absolute http(s) address on one of the app's own
 * origins, so the service never vouches for somebody else's page. Anything from "#" on is dropped.
 */
export function signableUrl(raw: unknown, allowedOrigins: readonly string[]): SignableUrl {
  if (typeof raw !== 'string' || raw === '' || raw.length > 2048) return { ok: false };
  const url = raw.split('#')[0];
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { ok: false };
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return { ok: false };
  if (parsed.username || parsed.password) return { ok: false };
  if (!allowedOrigins.includes(parsed.origin)) return { ok: false };
  return { ok: true, url };
}
