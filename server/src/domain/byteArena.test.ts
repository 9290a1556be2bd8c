/*
 * Checks that ByteArena returns each text as the bytes it was given, and what it reports for
 * unwritten and repeated numbers.
 */
import { describe, expect, it } from 'vitest';
import { ByteArena } from './byteArena.ts';

describe('the byte arena', () => {
  it('gives back each text as its UTF-8 bytes, across chunks and for texts larger than a chunk', () => {
    const arena = new ByteArena(5000);
    const texts = Array.from({ length: 5000 }, (_, i) => (i === 1234 ? '菜'.repeat(600_000) : `{"id":"r${i}","name":"番茄炒蛋${i}"}`.repeat(1 + (i % 7))));
    // Written out of order, as pages of different orders ask for them.
    for (let i = 0; i < 5000; i++) {
      // 7919 and 5000 share no factor, so this reaches each number once: 0, 2919, 838 and so on.
      const n = (i * 7919) % 5000;
      expect(arena.put(n, texts[n]).toString()).toBe(texts[n]);
    }
    for (let n = 0; n < 5000; n++) expect(arena.get(n)?.toString()).toBe(texts[n]);
  });

  it('keeps nothing for a number never written, and the first text for one written twice', () => {
    const arena = new ByteArena(3);
    expect([arena.has(1), arena.get(1)]).toEqual([false, undefined]);
    arena.put(1, '');
    // An empty text counts as kept, since presence is read from chunkOf and not from the length.
    arena.put(1, 'later');
    expect([arena.has(1), arena.get(1)?.toString(), arena.has(2)]).toEqual([true, '', false]);
  });
});
