import { describe, expect, it } from 'vitest';
import { roundKeys, seededPermutation } from './seededPermutation.ts';

describe('the seeded permutation', () => {
  // Sizes on both sides of a power of two, so domains of odd and even numbers of bits are both walked.
  it.each([1, 2, 3, 4, 5, 7, 8, 9, 100, 1000, 1024, 1025, 4097, 100000, 131073])('is a bijection of 0 … %i − 1 that placeOf inverts', (size) => {
    const permutation = seededPermutation(size, roundKeys(`s${size}`));
    const seen = new Uint8Array(size);
    for (let k = 0; k < size; k++) {
      const p = permutation.at(k);
      expect(p >= 0 && p < size && seen[p] === 0).toBe(true);
      seen[p] = 1;
      expect(permutation.placeOf(p)).toBe(k);
    }
  });

  it('differs between seeds and moves most positions', () => {
    const size = 100000;
    const a = seededPermutation(size, roundKeys('2026-12-23'));
    const b = seededPermutation(size, roundKeys('2026-12-24'));
    let same = 0;
    let fixed = 0;
    for (let k = 0; k < size; k++) {
      if (a.at(k) === b.at(k)) same++;
      if (a.at(k) === k) fixed++;
    }
    // A random pair of permutations agrees at about one place, and a random permutation fixes about one point.
    expect(same).toBeLessThan(20);
    expect(fixed).toBeLessThan(20);
  });

  it('spreads the first places over the whole range', () => {
    const size = 100000;
    const permutation = seededPermutation(size, roundKeys('spread'));
    const tenths = new Array<number>(10).fill(0);
    for (let k = 0; k < 1000; k++) tenths[Math.floor((permutation.at(k) / size) * 10)]++;
    for (const count of tenths) expect(count).toBeGreaterThan(60);
  });
});
