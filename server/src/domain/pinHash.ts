import { createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/**
 * PIN hashing: HMAC-SHA256 with the pepper (a setting kept apart from the database), then scrypt with the OWASP
 * parameters. A million six-digit PINs fall to an offline search whatever the KDF, so the pepper is what makes a
 * stolen database useless on its own; scrypt makes each online guess and a leaked pepper expensive.
 */
/** log2 of scrypt's N. Only tests pass a smaller one, to keep a suite of wrong-PIN cases fast. */
export const PIN_COST_LOG2 = 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
/** 128·N·r bytes are needed; Node's default limit of 32 MiB refuses these parameters. */
const MAX_MEM = 256 * 2 ** 20;

/**
 * Each scrypt call holds 128 MiB and one thread of libuv's pool for about a second. Two at a time keeps the rest of
 * the pool (files, compression) free and the memory bounded however many logins arrive together.
 */
const MAX_PARALLEL = 2;
let running = 0;
const waiting: (() => void)[] = [];

async function withKdfSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_PARALLEL) await new Promise<void>((resolve) => waiting.push(resolve));
  else running++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

function derive(pin: string, pepper: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
  const peppered = createHmac('sha256', pepper).update(pin).digest();
  return withKdfSlot(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(peppered, salt, KEY_LENGTH, { N: 2 ** logN, r, p, maxmem: MAX_MEM }, (error, key) => (error ? reject(error) : resolve(key)));
      }),
  );
}

/** `$scrypt$ln=17,r=8,p=1$<salt>$<hash>`, both base64 without padding. */
export async function hashPin(pin: string, pepper: string, logN = PIN_COST_LOG2): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(pin, pepper, salt, logN, R, P);
  return `$scrypt$ln=${logN},r=${R},p=${P}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

/** Costs up to the one we issue, so a stored value can never ask for more memory than maxmem allows. */
const STORED = /^\$scrypt\$ln=([4-9]|1[0-7]),r=(8),p=(1)\$([A-Za-z0-9_-]{16,64})\$([A-Za-z0-9_-]{16,128})$/;

/** True only for the PIN the stored hash was made from; a malformed stored value never matches. */
export async function verifyPin(pin: string, stored: string, pepper: string): Promise<boolean> {
  const match = STORED.exec(stored);
  if (!match) return false;
  const [, logN, r, p, salt, hash] = match;
  const expected = Buffer.from(hash, 'base64url');
  const key = await derive(pin, pepper, Buffer.from(salt, 'base64url'), Number(logN), Number(r), Number(p));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/**
 * Spends the same work as checking a real PIN, for a login name nobody has: without it the quick answer would tell
 * an attacker which names exist.
 */
export async function burnPinCheck(pin: string, pepper: string, logN = PIN_COST_LOG2): Promise<false> {
  await derive(pin, pepper, DUMMY_SALT, logN, R, P);
  return false;
}

const DUMMY_SALT = randomBytes(16);
