/*
 * Runs hashing and verification against real scrypt, at full cost in the first case and at a log2
 * cost of 10 where hashes only need to exist. Strings from hashPin go straight into verifyPin, and
 * hand-written malformed ones must resolve to false instead of rejecting.
 */
import { describe, expect, it } from 'vitest';
import { burnPinCheck, hashPin, verifyPin } from './pinHash.ts';

describe('PIN hashes', () => {
  it('stores scrypt with the OWASP parameters and verifies only the same PIN and pepper', async () => {
    const stored = await hashPin('502817', 'pepper-a');
    // Without padding, the 16 salt bytes take 22 base64url characters and the 32-byte key takes
    // 43.
    expect(stored).toMatch(/^\$scrypt\$ln=17,r=8,p=1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    expect(stored).not.toContain('502817');
    expect(await verifyPin('502817', stored, 'pepper-a')).toBe(true);
    expect(await verifyPin('502818', stored, 'pepper-a')).toBe(false);
    // The same PIN under another pepper (a database copied to a deployment with other secrets) does not match.
    expect(await verifyPin('502817', stored, 'pepper-b')).toBe(false);
  }, 60_000); // four full-cost scrypt runs: about a second each, more on a busy machine

  it('salts each hash', async () => {
    const [a, b] = await Promise.all([hashPin('502817', 'p', 10), hashPin('502817', 'p', 10)]);
    expect(a).not.toBe(b);
    // No cost is passed here: verifyPin reads ln=10 and the salt from the stored string.
    expect(await verifyPin('502817', a, 'p')).toBe(true);
    expect(await verifyPin('502817', b, 'p')).toBe(true);
  });

  // The stored pattern admits ln from 4 to 17 and only r=8, so ln=22 and r=64 are turned away
  // before scrypt runs.
  it.each([
    ['empty', ''],
    ['another scheme', '$2b$10$abcdefghijklmnopqrstuv'],
    ['a cost beyond the one issued', '$scrypt$ln=22,r=8,p=1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a larger block size', '$scrypt$ln=10,r=64,p=1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('a malformed stored value (%s) never matches and never throws', async (_name, stored) => {
    await expect(verifyPin('502817', stored, 'p')).resolves.toBe(false);
  });

  it('the stand-in check for unknown names answers no', async () => {
    await expect(burnPinCheck('502817', 'p', 10)).resolves.toBe(false);
  });
});
