/** What a member may write into their own record: a nickname and an avatar. */

/** The twelve zodiac avatars, in their fixed order (numeric seeds index it). */
export const ZODIAC_AVATARS = [
  'zodiac:rat',
  'zodiac:ox',
  'zodiac:tiger',
  'zodiac:rabbit',
  'zodiac:dragon',
  'zodiac:snake',
  'zodiac:horse',
  'zodiac:goat',
  'zodiac:monkey',
  'zodiac:rooster',
  'zodiac:dog',
  'zodiac:pig',
] as const;

export const NICKNAME_MAX = 20;

/** The name a deleted member's published content keeps. */
export const DELETED_MEMBER_NAME = '已注销用户';

/**
 * C0/C1 controls, line and paragraph separators, and the bidirectional overrides and isolates that can make a
 * name display as something else. Zero-width joiners stay allowed: emoji sequences need them.
 */
const FORBIDDEN = /[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;

export type NicknameOutcome = { ok: true; nickname: string } | { ok: false; reason: 'too-long' | 'control' };

/** A nickname as stored: trimmed, at most 20 characters (code points), empty allowed. */
export function checkNickname(raw: string): NicknameOutcome {
  const nickname = raw.trim();
  if (FORBIDDEN.test(nickname)) return { ok: false, reason: 'control' };
  if ([...nickname].length > NICKNAME_MAX) return { ok: false, reason: 'too-long' };
  return { ok: true, nickname };
}

/** The picture addresses of member avatars this service's object store hands out. */
const AVATAR_KEY = /^avatars\/\d{6}\/[0-9a-f]{32}\.jpg$/;

/**
 * An avatar may be empty (the picture derived from the member id), one of the zodiac keys, or the address of an
 * avatar picture in this service's own object store. Any other address is refused, so the app never loads
 * pictures from hosts the member chose.
 */
export function avatarAllowed(avatar: string, objectStoreOrigin: string): boolean {
  if (avatar === '') return true;
  if ((ZODIAC_AVATARS as readonly string[]).includes(avatar)) return true;
  const prefix = `${objectStoreOrigin}/`;
  return avatar.startsWith(prefix) && AVATAR_KEY.test(avatar.slice(prefix.length));
}
