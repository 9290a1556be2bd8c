/*
 * Pins the level, title and growth bounds that levelFor gives on and around its thresholds, up to
 * the open-ended top level.
 */
import { describe, expect, it } from 'vitest';
import { levelFor } from './levels.ts';

describe('levelFor', () => {
  // 149 and 150 show that a threshold already belongs to the level it opens; negative and NaN
  // growth count as 0.
  it.each([
    [0, { level: 1, levelName: '吃货', curLevelGrowth: 0, nextLevelGrowth: 150 }],
    [149, { level: 1, levelName: '吃货', curLevelGrowth: 0, nextLevelGrowth: 150 }],
    [150, { level: 2, levelName: '下厨', curLevelGrowth: 150, nextLevelGrowth: 450 }],
    [450, { level: 3, levelName: '中厨', curLevelGrowth: 450, nextLevelGrowth: 1000 }],
    [1799, { level: 4, levelName: '上厨', curLevelGrowth: 1000, nextLevelGrowth: 1800 }],
    [1800, { level: 5, levelName: '美食家', curLevelGrowth: 1800 }],
    [99999, { level: 5, levelName: '美食家', curLevelGrowth: 1800 }],
    [-5, { level: 1, levelName: '吃货', curLevelGrowth: 0, nextLevelGrowth: 150 }],
    [Number.NaN, { level: 1, levelName: '吃货', curLevelGrowth: 0, nextLevelGrowth: 150 }],
  ])('%d growth → %j', (growth, info) => {
    // toEqual ignores keys set to undefined, so an absent nextLevelGrowth and an undefined one
    // both match the top-level rows.
    expect(levelFor(growth)).toEqual(info);
  });
});
