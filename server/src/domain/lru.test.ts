/*
 * Checks the LRU map's two bounds, entry count and total size, first on small hand-traced cases
 * and then against a simple array model driven by the same operations. Reads matter as much as
 * writes here, because a successful get moves its entry to the newest end and so changes what is
 * evicted next.
 */
import { describe, expect, it } from 'vitest';
import { Lru } from './lru.ts';

describe('the LRU map', () => {
  it('drops the least recently used entry past its count', () => {
    const lru = new Lru<number>(2);
    lru.set('a', 1);
    lru.set('b', 2);
    expect(lru.get('a')).toBe(1); // a is now the most recent
    lru.set('c', 3);
    expect([lru.get('a'), lru.get('b'), lru.get('c')]).toEqual([1, undefined, 3]);
  });

  it('keeps the total size under its budget, replacing a key without counting it twice', () => {
    const lru = new Lru<string>(100, (v) => v.length, 10);
    lru.set('a', 'xxxx');
    lru.set('a', 'yyyy');
    // The replaced value's 4 must be given back: 4 + 6 = 10 just fits, while counting a twice
    // would make 14 and evict.
    lru.set('b', 'zzzzzz');
    expect([lru.get('a'), lru.get('b')]).toEqual(['yyyy', 'zzzzzz']);
    // This makes the total 11, and a goes because it was read before b.
    lru.set('c', 'w');
    expect(lru.get('a')).toBeUndefined();
    expect([lru.get('b'), lru.get('c')]).toEqual(['zzzzzz', 'w']);
  });

  it('agrees with a plain model over a long run of reads, writes and evictions', () => {
    // The model: an array of [key, value] from least to most recently used.
    const model: [string, number][] = [];
    // Sizes run from 0 to 3, so five entries may total 15; the budget of 7 makes both bounds come
    // into play.
    const lru = new Lru<number>(5, (v) => v % 4, 7);
    let state = 7;
    const random = (below: number) => {
      // A fixed seed repeats the same run each time, so a failure can be reproduced. The next line
      // drops the low bits, which repeat quickly in this kind of generator.
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      return (state >>> 8) % below;
    };
    for (let step = 0; step < 5000; step++) {
      const key = `k${random(9)}`;
      const at = model.findIndex(([k]) => k === key);
      if (random(2) === 0) {
        const expected = at >= 0 ? model[at][1] : undefined;
        // A hit moves the pair to the end, as get does; a miss changes nothing.
        if (at >= 0) model.push(...model.splice(at, 1));
        expect(lru.get(key)).toBe(expected);
      } else {
        const value = random(100);
        if (at >= 0) model.splice(at, 1);
        model.push([key, value]);
        while (model.length > 5 || model.reduce((sum, [, v]) => sum + (v % 4), 0) > 7) model.shift();
        lru.set(key, value);
      }
    }
    // Reading only reorders entries and evicts none, so the order of these checks does not matter.
    for (const [key, value] of [...model]) expect(lru.get(key)).toBe(value);
  });
});
