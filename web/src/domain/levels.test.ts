/*
 * Pins the level highlights and badge texts to concrete levels. The expected titles are literals
 * while the code reads them from the server's level table, so a renamed level there must be
 * matched here.
 */
import { describe, expect, it } from 'vitest';
import { displayNickname, levelBadgeText, levelColorClass, nicknameColorClass } from './levels.ts';

describe('level highlights', () => {
  it.each<[number, string, string]>([
    [0, '', ''],
    [1, '', ''],
    [2, '', ''],
    [3, 'lv-color', ''],
    [4, 'lv-color', ''],
    [5, 'lv-color', 'lv-color'],
    [6, 'lv-color', 'lv-color'],
  ])('level %s: badge "%s", nickname "%s"', (level, badge, nickname) => {
    expect(levelColorClass(level)).toBe(badge);
    expect(nicknameColorClass(level)).toBe(nickname);
  });
});

describe('levelBadgeText', () => {
  // Level 9 has no title of its own and falls back to the first level's, yet being past the top it
  // keeps the medal. The empty name in the last row is falsy, so it counts as not given.
  it.each<[number, string | undefined, boolean, string]>([
    [5, undefined, false, '美食家 🏅'],
    [2, undefined, false, '下厨'],
    [3, undefined, true, 'Lv.3 中厨'],
    [4, '大厨', false, '大厨'],
    [9, undefined, false, '吃货 🏅'],
    [0, undefined, false, '吃货'],
    [1, '', true, 'Lv.1 吃货'],
  ])('level %s named %s (Lv %s)', (level, name, showLv, expected) => {
    expect(levelBadgeText(level, name, showLv)).toBe(expected);
  });

  it('shows a missing nickname as the first title', () => {
    expect(displayNickname('')).toBe('吃货');
    expect(displayNickname(undefined)).toBe('吃货');
    expect(displayNickname('小王')).toBe('小王');
  });
});
