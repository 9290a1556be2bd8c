/*
 * Checks relTime against one fixed "now", so the results do not depend on when the tests run; the
 * rows sit on both sides of each threshold where the wording changes.
 */
import { describe, expect, it } from 'vitest';
import { relTime } from './relTime.ts';

describe('relTime', () => {
  // 7 March 2026, 12:00 local time: dates below are read back in the same zone.
  const now = new Date(2026, 2, 7, 12, 0, 0).getTime();
  const ago = (ms: number) => now - ms;

  // "昨天" goes by elapsed hours: 47 hours before 7 March 12:00 is 5 March 13:00, still under 48
  // hours, so the word stands beside a date two days back.
  it.each([
    ['an unreadable text', 'not a date', ''],
    ['zero', 0, ''],
    ['nothing', undefined, ''],
    ['an empty text', '', ''],
    ['59 seconds ago', ago(59_000), '刚刚'],
    ['a time in the future', now + 3_600_000, '刚刚'],
    ['exactly a minute ago', ago(60_000), '1 分钟前'],
    ['59 minutes 59 seconds ago', ago(3_599_999), '59 分钟前'],
    ['61 minutes ago', ago(61 * 60_000), '1 小时前'],
    ['23 hours 59 minutes ago', ago(24 * 3_600_000 - 60_000), '23 小时前'],
    ['exactly 24 hours ago', ago(24 * 3_600_000), '昨天 3-06'],
    ['30 hours ago', ago(30 * 3_600_000), '昨天 3-06'],
    ['47 hours ago, two calendar days back', ago(47 * 3_600_000), '昨天 3-05'],
    ['exactly 48 hours ago', ago(48 * 3_600_000), '3-05'],
    ['3 days ago', ago(3 * 86_400_000), '3-04'],
    ['a date-time text', new Date(2025, 11, 25, 8).toISOString(), '12-25'],
    ['milliseconds as text', String(ago(5 * 60_000)), '5 分钟前'],
  ])('%s gives "%s"', (_, value, text) => {
    expect(relTime(value, now)).toBe(text);
  });
});
