/**
 * Member avatars: an uploaded picture, a chosen zodiac picture, or one derived from a seed (the member id, the
 * kitchen code), so every member shows a stable picture. The order of the list matters: numeric seeds and text
 * hashes index it.
 */

const AVATAR_FOLDER = '/static/images/assets/avatars';

export const ZODIAC_AVATARS = [
  { value: 'zodiac:rat', label: '鼠', src: `${AVATAR_FOLDER}/zodiac_rat.png` },
  { value: 'zodiac:ox', label: '牛', src: `${AVATAR_FOLDER}/zodiac_ox.png` },
  { value: 'zodiac:tiger', label: '虎', src: `${AVATAR_FOLDER}/zodiac_tiger.png` },
  { value: 'zodiac:rabbit', label: '兔', src: `${AVATAR_FOLDER}/zodiac_rabbit.png` },
  { value: 'zodiac:dragon', label: '龙', src: `${AVATAR_FOLDER}/zodiac_dragon.png` },
  { value: 'zodiac:snake', label: '蛇', src: `${AVATAR_FOLDER}/zodiac_snake.png` },
  { value: 'zodiac:horse', label: '马', src: `${AVATAR_FOLDER}/zodiac_horse.png` },
  { value: 'zodiac:goat', label: '羊', src: `${AVATAR_FOLDER}/zodiac_goat.png` },
  { value: 'zodiac:monkey', label: '猴', src: `${AVATAR_FOLDER}/zodiac_monkey.png` },
  { value: 'zodiac:rooster', label: '鸡', src: `${AVATAR_FOLDER}/zodiac_rooster.png` },
  { value: 'zodiac:dog', label: '狗', src: `${AVATAR_FOLDER}/zodiac_dog.png` },
  { value: 'zodiac:pig', label: '猪', src: `${AVATAR_FOLDER}/zodiac_pig.png` },
] as const;

/** The preset avatar of a kitchen that has no code to show yet. */
export const PLATE_AVATAR = `${AVATAR_FOLDER}/plate.png`;

const ZODIAC_PREFIX = 'zodiac:';
const HASH_MODULUS = 100_000;

/** (31 × hash + code unit) mod 100000 over the text's UTF-16 code units, from 0. */
function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (31 * hash + text.charCodeAt(i)) % HASH_MODULUS;
  return hash;
}

/**
 * The zodiac picture for a value: a whole number picks entry n mod 12; a zodiac value, with or without its
 * "zodiac:" prefix, its own picture; any other text the entry of its hash. Negative and fractional numbers are
 * taken by their whole magnitude, so they still land on an entry.
 */
export function zodiacAvatar(value: string | number): string {
  if (typeof value === 'number') {
    const n = Number.isFinite(value) ? Math.floor(Math.abs(value)) : 0;
    return ZODIAC_AVATARS[n % ZODIAC_AVATARS.length].src;
  }
  const name = value.startsWith(ZODIAC_PREFIX) ? value.slice(ZODIAC_PREFIX.length) : value;
  const entry = ZODIAC_AVATARS.find((zodiac) => zodiac.value === ZODIAC_PREFIX + name);
  if (entry) return entry.src;
  return ZODIAC_AVATARS[textHash(value) % ZODIAC_AVATARS.length].src;
}

const WEB_ADDRESS = /^https?:/i;

/** An uploaded picture as it is, any other stored avatar as a zodiac entry, none from the seed (0 when absent). */
export function avatarSrc(avatar: string | null | undefined, seed?: string | number | null): string {
  if (avatar) return WEB_ADDRESS.test(avatar) ? avatar : zodiacAvatar(avatar);
  return zodiacAvatar(seed ?? 0);
}
