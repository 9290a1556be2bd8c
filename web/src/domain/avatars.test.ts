/*
 * Pins which picture a stored avatar or a seed leads to. Web addresses pass through unchanged,
 * while names, numbers and other text end at one of the twelve zodiac entries. Expected hash
 * results come from a separate big-integer calculation or are fixed by name.
 */
import { describe, expect, it } from 'vitest';
import { avatarSrc, zodiacAvatar, ZODIAC_AVATARS } from './avatars.ts';

const picture = (name: string) => `/static/images/assets/avatars/zodiac_${name}.png`;

describe('avatarSrc', () => {
  // Seed 13 gives 13 mod 12 = 1, the ox. "abc" hashes 97, then 31 × 97 + 98 = 3105, then 31 × 3105
  // + 99 = 96354, and 96354 mod 12 = 6 is the horse.
  it.each<[string, string | undefined | null, string | number | undefined, string]>([
    ['a zodiac value', 'zodiac:tiger', 99, picture('tiger')],
    ['a zodiac name without its prefix', 'tiger', undefined, picture('tiger')],
    ['an uploaded picture', 'https://cdn.test/avatars/202612/a.jpg', 3, 'https://cdn.test/avatars/202612/a.jpg'],
    ['an address whose scheme is in capitals', 'HTTPS://CDN.TEST/A.JPG', 3, 'HTTPS://CDN.TEST/A.JPG'],
    ['a plain-web address in mixed case', 'Http://cdn.test/a.jpg', 3, 'Http://cdn.test/a.jpg'],
    ['no avatar and seed 13', undefined, 13, picture('ox')],
    ['an empty avatar and seed 13', '', 13, picture('ox')],
    ['no avatar and no seed', null, undefined, picture('rat')],
    ['no avatar and a text seed', undefined, 'abc', picture('horse')],
    ['a stored avatar that is no zodiac name hashes like a seed', 'abc', 0, picture('horse')],
  ])('%s', (_name, avatar, seed, expected) => {
    expect(avatarSrc(avatar, seed)).toBe(expected);
  });

  // Text with another scheme is hashed like any unknown value, so it never reaches the returned
  // path.
  it('does not take an address of another scheme as a picture', () => {
    expect(avatarSrc('javascript:alert(1)', 0)).toMatch(/^\/static\/images\/assets\/avatars\/zodiac_\w+\.png$/);
    expect(avatarSrc('data:image/png;base64,AAAA', 0)).toMatch(/^\/static\/images\/assets\/avatars\/zodiac_\w+\.png$/);
  });
});

describe('zodiacAvatar', () => {
  it.each<[string | number, string]>([
    [0, picture('rat')],
    [11, picture('pig')],
    [12, picture('rat')],
    [25, picture('ox')],
    ['zodiac:pig', picture('pig')],
    ['dog', picture('dog')],
    // "zodiac:" with nothing a zodiac after it is hashed whole.
    ['zodiac:cat', ZODIAC_AVATARS[hashOf('zodiac:cat') % 12].src],
    // 鼠 is a label, not a value: it hashes (its code unit 40736 mod 12 = 8).
    ['鼠', picture('monkey')],
    ['abc', picture('horse')],
  ])('%s', (value, expected) => {
    expect(zodiacAvatar(value)).toBe(expected);
  });

  // Reducing after each code unit matters: unreduced, eleven "x" characters already exceed the
  // 2^53 limit for exact integers.
  it('keeps the hash within 100000 for long texts, so it never loses precision', () => {
    const long = 'x'.repeat(5000);
    expect(zodiacAvatar(long)).toBe(ZODIAC_AVATARS[hashOf(long) % 12].src);
  });

  // A plain -1 % 12 is -1 in JavaScript and would index nothing. The magnitude is floored first,
  // so -1 gives entry 1 and 2.7 entry 2; NaN and infinity count as 0.
  it('still picks an entry for negative, fractional and non-finite numbers', () => {
    for (const seed of [-1, -13, 2.7, Number.NaN, Number.POSITIVE_INFINITY]) {
      expect(ZODIAC_AVATARS.map((z) => z.src)).toContain(zodiacAvatar(seed));
    }
  });
});

/** The hash written out independently with big integers, so the test does not restate the module. */
function hashOf(text: string): number {
  let hash = 0n;
  // Reads by index because iterating the string itself would join surrogate pairs into one
  // character.
  for (const unit of Array.from({ length: text.length }, (_, i) => text.charCodeAt(i))) hash = (31n * hash + BigInt(unit)) % 100000n;
  return Number(hash);
}
