/**
 * Sets of catalogue positions as bit arrays (one bit per recipe, 12.5 KB at 100,000 recipes): unions and
 * intersections cost a pass over the words, and walking the members in position order skips empty words.
 * The words are signed: V8 keeps an Int32Array's elements as machine integers, while a Uint32Array's above 2^31
 * become floating-point numbers, which made every pass about four times slower.
 */
export type Bitset = Int32Array;

export const bitsetWords = (size: number): number => (size + 31) >>> 5;

export function emptyBitset(size: number): Bitset {
  return new Int32Array(bitsetWords(size));
}

export function fullBitset(size: number): Bitset {
  const set = new Int32Array(bitsetWords(size)).fill(-1);
  const spare = set.length * 32 - size;
  if (spare > 0) set[set.length - 1] = -1 >>> spare;
  return set;
}

export const hasBit = (set: Bitset, position: number): boolean => (set[position >>> 5] & (1 << (position & 31))) !== 0;

export function setBits(set: Bitset, positions: ArrayLike<number>): void {
  for (let i = 0; i < positions.length; i++) {
    const p = positions[i];
    set[p >>> 5] |= 1 << (p & 31);
  }
}

export function orInto(target: Bitset, source: Bitset): void {
  for (let w = 0; w < target.length; w++) target[w] |= source[w];
}

export function andInto(target: Bitset, source: Bitset): void {
  for (let w = 0; w < target.length; w++) target[w] &= source[w];
}

export function andNotInto(target: Bitset, source: Bitset): void {
  for (let w = 0; w < target.length; w++) target[w] &= ~source[w];
}

/** Set bits of every 16-bit value: two lookups count a word, about twice as fast as the arithmetic count in V8. */
const BITS_OF_HALF = new Uint8Array(1 << 16);
for (let v = 1; v < BITS_OF_HALF.length; v++) BITS_OF_HALF[v] = BITS_OF_HALF[v >>> 1] + (v & 1);

const popcount32 = (word: number): number => BITS_OF_HALF[word & 0xffff] + BITS_OF_HALF[word >>> 16];

/** A group's union, made in place of a reused array when the group has more sets than the passes have loops for. */
let unionScratch: Bitset = new Int32Array(0);

/**
 * The members of `base` (of 0 … size-1 when null) that are in at least one set of every group, and how many: a
 * tag filter's (meal ∧ (t1 ∨ t2) ∧ (t3 ∨ …)) without a bit array per group's union. One tight pass per group over
 * plain typed arrays (groups of one, two and three sets, the usual ones, have loops of their own; a larger group's
 * union is made in a reused array first), then one count. `base` is left as it is. Every group must hold at least
 * one set.
 */
export function intersectUnions(size: number, base: Bitset | null, groups: readonly (readonly Bitset[])[]): { bits: Bitset; count: number } {
  const bits = base ? base.slice() : fullBitset(size);
  const words = bits.length;
  for (const group of groups) {
    if (group.length === 1) {
      andInto(bits, group[0]);
    } else if (group.length === 2) {
      const [a, b] = group;
      for (let w = 0; w < words; w++) bits[w] &= a[w] | b[w];
    } else if (group.length === 3) {
      const [a, b, c] = group;
      for (let w = 0; w < words; w++) bits[w] &= a[w] | b[w] | c[w];
    } else {
      if (unionScratch.length !== words) unionScratch = new Int32Array(words);
      const union = unionScratch;
      union.set(group[0]);
      for (let s = 1; s < group.length; s++) orInto(union, group[s]);
      andInto(bits, union);
    }
  }
  return { bits, count: countBits(bits) };
}

/** Members of a, or of a ∧ b when b is given. */
export function countBits(a: Bitset, b: Bitset | null = null): number {
  let count = 0;
  if (b) for (let w = 0; w < a.length; w++) count += popcount32(a[w] & b[w]);
  else for (let w = 0; w < a.length; w++) count += popcount32(a[w]);
  return count;
}

/**
 * The first member of a (∧ b when given) at or after `from`, or -1. Positions at or beyond the set's size are
 * never members, since the spare bits of the last word stay clear.
 */
export function nextBit(a: Bitset, b: Bitset | null, from: number): number {
  let w = from >>> 5;
  if (w >= a.length) return -1;
  let word = (b ? a[w] & b[w] : a[w]) & (-1 << (from & 31));
  for (;;) {
    if (word !== 0) return (w << 5) + (31 - Math.clz32(word & -word));
    if (++w >= a.length) return -1;
    word = b ? a[w] & b[w] : a[w];
  }
}
