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
    lru.set('b', 'zzzzzz');
    expect([lru.get('a'), lru.get('b')]).toEqual(['yyyy', 'zzzzzz']);
    lru.set('c', 'w');
    expect(lru.get('a')).toBeUndefined();
    expect([lru.get('b'), lru.get('c')]).toEqual(['zzzzzz', 'w']);
  });
});
