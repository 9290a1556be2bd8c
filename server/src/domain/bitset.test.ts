/*
 * Checks the bitset operations against member lists written out by hand. The cases build small
 * sets over 100 positions, run a union, intersection, scan or count on them, and compare the
 * result with positions or totals, mostly around the edges of the 32-bit words.
 */
import { describe, expect, it } from 'vitest';
import { countBits, emptyBitset, fullBitset, intersectUnions, nextBit, setBits, type Bitset } from './bitset.ts';

/**
 * Not a multiple of 32 on purpose: 100 positions take four words, leaving 28 spare bits in the
 * last.
 */
const SIZE = 100;
const setOf = (...positions: number[]): Bitset => {
  const bits = emptyBitset(SIZE);
  setBits(bits, positions);
  return bits;
};
/**
 * Tests each bit directly, without nextBit, so a fault there cannot hide here. Bits from SIZE
 * upwards are not looked at.
 */
const members = (bits: Bitset) => Array.from({ length: SIZE }, (_, p) => p).filter((p) => (bits[p >>> 5] & (1 << (p & 31))) !== 0);

describe('intersectUnions', () => {
  const a = setOf(0, 5, 31, 32, 64, 99);
  const b = setOf(5, 33, 64, 98);
  const c = setOf(31, 33, 99);
  it.each([
    ['one group of one set, no base', null, [[a]], [0, 5, 31, 32, 64, 99]],
    ['a union within a group', null, [[a, b]], [0, 5, 31, 32, 33, 64, 98, 99]],
    ['the intersection of groups', null, [[a], [b, c]], [5, 31, 64, 99]],
    ['within the base only', setOf(5, 31, 40, 64), [[a, c]], [5, 31, 64]],
    ['groups that share nothing', null, [[setOf(1)], [setOf(2)]], []],
    ['a group of three sets beside a group of one', null, [[setOf(1, 5, 64), setOf(33), setOf(98, 99)], [a, b]], [5, 33, 64, 98, 99]],
    ['the base and three groups', setOf(5, 31, 33, 64, 99), [[a, b, c], [b, c], [setOf(33, 64, 99)]], [33, 64, 99]],
    ['a group of four sets', null, [[setOf(1), setOf(31), setOf(63), setOf(95)]], [1, 31, 63, 95]],
    ['two groups of four and five sets', setOf(1, 2, 31, 63, 95), [[setOf(1), setOf(31), setOf(63), setOf(95)], [setOf(2), setOf(31), setOf(40), setOf(95), setOf(99)]], [31, 95]],
  ] as const)('%s', (_name, base, groups, expected) => {
    const { bits, count } = intersectUnions(SIZE, base, groups as unknown as Bitset[][]);
    expect(members(bits)).toEqual(expected);
    // The count covers whole words, so it would also expose a stray spare bit that members()
    // skips.
    expect(count).toBe(expected.length);
  });

  it('leaves the base as it was and clears the spare bits of a full start', () => {
    const base = setOf(5, 31, 40, 64);
    const before = base.slice();
    // Position 40 is not in a, so intersecting without a copy would drop it from base.
    intersectUnions(SIZE, base, [[a]]);
    expect(base).toEqual(before);
    const everything = intersectUnions(SIZE, null, [[setOf(...Array.from({ length: SIZE }, (_, p) => p))]]);
    expect(everything.count).toBe(SIZE);
  });
});

describe('words with the top bit set', () => {
  // Each is bit 31 of its word, which makes the signed word negative.
  it.each([31, 63, 95])('finds and counts position %i', (p) => {
    const bits = setOf(p);
    expect(nextBit(bits, null, 0)).toBe(p);
    expect(nextBit(bits, setOf(p, 3), p)).toBe(p);
    expect(nextBit(bits, null, p + 1)).toBe(-1);
    expect(countBits(bits)).toBe(1);
    expect(countBits(fullBitset(SIZE), bits)).toBe(1);
  });

  it('counts a full set, its spare bits clear', () => {
    expect(countBits(fullBitset(SIZE))).toBe(SIZE);
    expect(nextBit(fullBitset(SIZE), null, SIZE - 1)).toBe(SIZE - 1);
    // Position 100 still lies in word 3, so -1 here depends on clear spare bits, not on the length
    // check.
    expect(nextBit(fullBitset(SIZE), null, SIZE)).toBe(-1);
  });
});
