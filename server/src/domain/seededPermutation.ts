import { hash } from 'node:crypto';

/**
 * A keyed permutation of the positions 0 … size-1: the seeded order of the catalogue, computed one position at a
 * time, so a page of a seeded list costs its own length and never a sort of the whole library.
 *
 * A Feistel network over the smallest number of bits that holds every position (its two parts a bit apart in
 * width when the number is odd, each round changing one part by a keyed hash of the other) is a bijection of that
 * domain; positions it maps beyond the size walk on (cycle walking) until they land inside, which keeps it a
 * bijection of 0 … size-1. The domain is less than twice the size, so a step averages under two passes of the
 * network (an even number of bits would leave up to four times the size, and twice the walk at 100,000 recipes). The round keys come from SHA-256 of the seed: the same seed gives the same order in every
 * process, and seeds that differ give unrelated orders.
 */
export interface Permutation {
  readonly size: number;
  /** The position at place k of the order. */
  at(k: number): number;
  /** The place of a position in the order: at(placeOf(p)) === p. */
  placeOf(position: number): number;
}

const ROUNDS = 4;

/** MurmurHash3's finaliser: every input bit reaches every output bit. */
function mix(value: number): number {
  let h = value;
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

export function roundKeys(seed: string): Uint32Array {
  const digest = hash('sha256', seed, 'buffer');
  return Uint32Array.from({ length: ROUNDS }, (_, r) => digest.readUInt32LE(r * 4));
}

export function seededPermutation(size: number, keys: Uint32Array): Permutation {
  let bits = 2;
  while (2 ** bits < size) bits++;
  // The high part takes the smaller half of an odd number of bits.
  const low = bits - (bits >>> 1);
  const lowMask = (1 << low) - 1;
  const highMask = (1 << (bits - low)) - 1;
  const round = (r: number, value: number) => mix((value ^ keys[r]) + Math.imul(r + 1, 0x9e3779b9));

  // Rounds alternate: even ones change the high part by the low one, odd ones the low part by the high one.
  const encrypt = (value: number): number => {
    let high = value >>> low;
    let lowPart = value & lowMask;
    for (let r = 0; r < ROUNDS; r += 2) {
      high ^= round(r, lowPart) & highMask;
      lowPart ^= round(r + 1, high) & lowMask;
    }
    return ((high << low) | lowPart) >>> 0;
  };
  const decrypt = (value: number): number => {
    let high = value >>> low;
    let lowPart = value & lowMask;
    for (let r = ROUNDS - 2; r >= 0; r -= 2) {
      lowPart ^= round(r + 1, high) & lowMask;
      high ^= round(r, lowPart) & highMask;
    }
    return ((high << low) | lowPart) >>> 0;
  };

  return {
    size,
    at(k) {
      let v = encrypt(k);
      while (v >= size) v = encrypt(v);
      return v;
    },
    placeOf(position) {
      let v = decrypt(position);
      while (v >= size) v = decrypt(v);
      return v;
    },
  };
}
