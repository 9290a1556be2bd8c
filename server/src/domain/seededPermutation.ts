import { createHash } from 'node:crypto';

/**
 * A keyed permutation of the positions 0 … size-1: the seeded order of the catalogue, computed one position at a
 * time, so a page of a seeded list costs its own length and never a sort of the whole library.
 *
 * A balanced Feistel network over the smallest even number of bits that holds every position is a bijection of
 * that domain; positions it maps beyond the size walk on (cycle walking) until they land inside, which keeps it a
 * bijection of 0 … size-1. The domain is less than four times the size, so a step averages under four rounds of
 * the network. The round keys come from SHA-256 of the seed: the same seed gives the same order in every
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
  const digest = createHash('sha256').update(seed).digest();
  return Uint32Array.from({ length: ROUNDS }, (_, r) => digest.readUInt32LE(r * 4));
}

export function seededPermutation(size: number, keys: Uint32Array): Permutation {
  let bits = 2;
  while (2 ** bits < size) bits += 2;
  const half = bits / 2;
  const mask = (1 << half) - 1;
  const round = (r: number, value: number) => mix((value ^ keys[r]) + Math.imul(r + 1, 0x9e3779b9)) & mask;

  const encrypt = (value: number): number => {
    let left = value >>> half;
    let right = value & mask;
    for (let r = 0; r < ROUNDS; r++) {
      const next = left ^ round(r, right);
      left = right;
      right = next;
    }
    return ((left << half) | right) >>> 0;
  };
  const decrypt = (value: number): number => {
    let left = value >>> half;
    let right = value & mask;
    for (let r = ROUNDS - 1; r >= 0; r--) {
      const previous = right ^ round(r, left);
      right = left;
      left = previous;
    }
    return ((left << half) | right) >>> 0;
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
