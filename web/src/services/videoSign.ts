import { CACHE_LIFETIMES_MS } from './cacheLifetimes.ts';
import { post } from './request.ts';

/**
 * Signed addresses of cooking-show films, asked of the member API and kept in memory for 35 minutes, well
 * inside the CDN's own validity, so a film that starts playing near the end of the window still finishes.
 * Never persisted: an app restart signs again.
 */

export const VIDEO_SIGN_LIFETIME_MS = CACHE_LIFETIMES_MS.videoSign;

const signed = new Map<string, { url: string; exp: number }>();

const isValid = (key: string, now: number) => (signed.get(key)?.exp ?? 0) > now;

/** The most keys the member API signs in one call. */
export const VIDEO_SIGN_BATCH = 50;

/**
 * Signs the keys that have no valid address yet and answers with the keys it sent (empty when none needed
 * signing), in calls of at most 50 keys. Only the keys asked for are kept from a reply. A failed call fails the
 * whole signing and keeps nothing of it; the request layer has already toasted the failure.
 */
export async function initVideoSign(keys: readonly string[]): Promise<string[]> {
  const now = Date.now();
  const wanted = [...new Set(keys.filter((key) => typeof key === 'string' && key !== ''))].filter((key) => !isValid(key, now));
  if (wanted.length === 0) return [];
  const batches: string[][] = [];
  for (let i = 0; i < wanted.length; i += VIDEO_SIGN_BATCH) batches.push(wanted.slice(i, i + VIDEO_SIGN_BATCH));
  const replies = await Promise.all(batches.map((batch) => post<Record<string, unknown>>('/uploads/video-sign', { keys: batch })));
  const exp = Date.now() + VIDEO_SIGN_LIFETIME_MS;
  for (const reply of replies) {
    if (!reply || typeof reply !== 'object') continue;
    for (const key of wanted) {
      const url = (reply as Record<string, unknown>)[key];
      if (typeof url === 'string' && url !== '') signed.set(key, { url, exp });
    }
  }
  return wanted;
}

/**
 * When the first of these keys' addresses runs out (ms since the epoch), or undefined when none of them has a
 * valid one; a screen that stays open signs again then.
 */
export function firstVideoSignExpiry(keys: readonly string[]): number | undefined {
  const now = Date.now();
  let first: number | undefined;
  for (const key of keys) {
    const exp = signed.get(key)?.exp ?? 0;
    if (exp > now && (first === undefined || exp < first)) first = exp;
  }
  return first;
}

/** The signed address while it is valid, else "". */
export function videoUrl(key: string): string {
  const entry = signed.get(key);
  return entry && entry.exp > Date.now() ? entry.url : '';
}
