/*
 * Runs demoteRecent over small orders and checks that demoted entries move behind the rest while
 * both groups keep their relative order.
 */
import { describe, expect, it } from 'vitest';
import { demoteRecent } from './personalOrder.ts';

describe('demoteRecent', () => {
  it.each([
    ['nothing demoted keeps the order', [5, 2, 9, 1], [], [5, 2, 9, 1]],
    ['demoted dishes go last in their own order', [5, 2, 9, 1, 7], [9, 5], [2, 1, 7, 5, 9]],
    ['everything demoted keeps the order', [3, 1, 2], [1, 2, 3], [3, 1, 2]],
    ['an unknown demoted dish changes nothing', [3, 1, 2], [42], [3, 1, 2]],
    ['an empty order', [], [1], []],
  ])('%s', (_name, order, demoted, expected) => {
    const set = new Set(demoted);
    // Spread into a plain array first, because toEqual does not match an Int32Array against one.
    expect([...demoteRecent(Int32Array.from(order), (i) => set.has(i))]).toEqual(expected);
  });
});
