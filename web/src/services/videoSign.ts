import { videoCoverUrlOn } from '../domain/videoCatalogue.ts';
import { CACHE_LIFETIMES_MS } from './cacheLifetimes.ts';
import { DEPLOYMENT } from './deployment.ts';
import { post } from './request.ts';

/**
 * Signed addresses of cooking-show films, asked of the member API and kept in memory for 35 minutes, well
 * inside the CDN's own validity, so a film that starts playing near the end of the window still finishes.
 * Never persisted: an app restart signs again.
 */

export const VIDEO_SIGN_LIFETIME_MS = CACHE_LIFETIMES_MS.videoSign;

const signed = new Map<string, { url: string; exp: number }>();

const isValid = (key: string, now: number) => (signed.get(key)?.exp ?? 0) > now;

/**
 * Signs the keys that have no valid address yet and answers with the keys it sent (empty when none needed
 * signing). A failed call leaves the cache as it was; the request layer has already toasted the failure.
 */
export async function initVideoSign(keys: readonly string[]): Promise<string[]> {
  const now = Date.now();
  const wanted = [...new Set(keys.filter((key) => typeof key === 'string' && key !== ''))].filter((key) => !isValid(key, now));
  if (wanted.length === 0) return [];
  const reply = await post<Record<string, unknown>>('/uploads/video-sign', { keys: wanted });
  const exp = Date.now() + VIDEO_SIGN_LIFETIME_MS;
  if (reply && typeof reply === 'object') {
    for (const [key, url] of Object.entries(reply)) {
      if (typeof url === 'string' && url !== '') signed.set(key, { url, exp });
    }
  }
  return wanted;
}

/** The signed address while it is valid, else "". */
export function videoUrl(key: string): string {
  const entry = signed.get(key);
  return entry && entry.exp > Date.now() ? entry.url : '';
}

/** An episode's cover on the deployment's video CDN; covers are public and need no signing. */
export function videoCoverUrl(id: string): string {
  return videoCoverUrlOn(DEPLOYMENT.videoCdn, id);
}
