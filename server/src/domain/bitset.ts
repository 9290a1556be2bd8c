/**
 * Sets of catalogue positions as bit arrays (one bit per recipe, 12.5 KB at 100,000 recipes): unions and
 * intersections cost a pass over the words, and walking the members in position order skips empty words.
 */
export type Bitset = Uint32Array;

export const bitsetWords = (size: number): number => (size + 31) >>> 5;

export function emptyBitset(size: number): Bitset {
  return new Uint32Array(bitsetWords(size));
}

export function fullBitset(size: number): Bitset {
  const set = new Uint32Array(bitsetWords(size)).fill(0xffffffff);
  const spare = set.length * 32 - size;
  if (spare > 0) set[set.length - 1] = 0xffffffff >>> spare;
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

function popcount32(word: number): number {
  let v = word - ((word >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24) as number;
}

/**
 * The members of `base` (of 0 … size-1 when null) that are in at least one set of every group, and how many: a
 * tag filter's (meal ∧ (t1 ∨ t2) ∧ (t3 ∨ …)) without a bit array per group's union. One tight pass per group over
 * plain typed arrays (groups of one and two sets, the usual ones, have loops of their own), then one count: about
 * three times faster than one pass over the words that looks up every group's sets for each word. `base` is left
 * as it is. Every group must hold at least one set.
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
    } else {
      for (let w = 0; w < words; w++) {
        if (bits[w] === 0) continue;
        let any = 0;
        for (let s = 0; s < group.length; s++) any |= group[s][w];
        bits[w] &= any;
      }
    }
  }
  return { bits, count: countBits(bits) };
}

/** Members of a, or of a ∧ b when b is given. */
export function countBits(a: Bitset, b: Bitset | null = null): number {
  let count = 0;
  for (let w = 0; w < a.length; w++) count += popcount32(b ? a[w] & b[w] : a[w]);
  return count;
}

/**
 * The first member of a (∧ b when given) at or after `from`, or -1. Positions at or beyond the set's size are
 * never members, since the spare bits of the last word stay clear.
 */
export function nextBit(a: Bitset, b: Bitset | null, from: number): number {
  let w = from >>> 5;
  if (w >= a.length) return -1;
  let word = (b ? a[w] & b[w] : a[w]) & (0xffffffff << (from & 31));
  for (;;) {
    if (word !== 0) return (w << 5) + (31 - Math.clz32(word & -word));
    if (++w >= a.length) return -1;
    word = b ? a[w] & b[w] : a[w];
  }
}
