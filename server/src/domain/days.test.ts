/*
 * Holds the calendar helpers to exact "YYYY-MM-DD" strings. localDay makes such a day from a
 * moment and a zone, while windowStart and currentStreak both step through days with addDays, so a
 * wrong month or year rollover would surface in several tests. localDay remembers its last answer
 * per zone between calls, so the order of calls matters to what is tested here.
 */
import { describe, expect, it } from 'vitest';
import { addDays, currentStreak, localDay, windowStart } from './days.ts';

describe('local days', () => {
  // In the last row 03:00 UTC on the 24th is 19:00 on the 23rd in Los Angeles, eight hours behind
  // in December.
  it.each([
    // 2026-12-23 15:59:59 UTC is 23:59:59 in Shanghai; a second later it is the 24th there.
    [Date.UTC(2026, 11, 23, 15, 59, 59), 'Asia/Shanghai', '2026-12-23'],
    [Date.UTC(2026, 11, 23, 16, 0, 0), 'Asia/Shanghai', '2026-12-24'],
    [Date.UTC(2026, 11, 23, 16, 0, 0), 'UTC', '2026-12-23'],
    [Date.UTC(2026, 11, 24, 3, 0, 0), 'America/Los_Angeles', '2026-12-23'],
  ])('places %d in %s on %s', (ms, zone, day) => {
    expect(localDay(ms, zone)).toBe(day);
  });

  // Date.UTC carries days outside the month: 1 March minus 19 asks for March -18, which comes out
  // as 10 February.
  it.each([
    ['2026-12-31', 1, '2027-01-01'],
    ['2027-01-01', -1, '2026-12-31'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2027-02-28', 1, '2027-03-01'],
    ['2026-03-01', -19, '2026-02-10'],
    ['2026-12-24', 0, '2026-12-24'],
  ])('%s plus %d days is %s', (day, n, expected) => {
    expect(addDays(day, n)).toBe(expected);
  });

  it('gives the right day for moments a minute apart across midnight, asked in any order', () => {
    const midnight = Date.UTC(2026, 11, 23, 16); // 00:00 on the 24th in Shanghai
    // Neighbouring moments fall in different minutes, so a remembered day must be replaced at each
    // step and never reused for the wrong side of midnight.
    const asked = [midnight - 1, midnight, midnight - 60_001, midnight + 59_999, midnight - 1];
    expect(asked.map((ms) => localDay(ms, 'Asia/Shanghai'))).toEqual(['2026-12-23', '2026-12-24', '2026-12-23', '2026-12-24', '2026-12-23']);
    expect(localDay(midnight, 'UTC')).toBe('2026-12-23');
  });

  it('refuses a text that is not a day', () => {
    expect(() => addDays('2026-1-1', 1)).toThrow();
  });

  it('starts a 20-day window 19 days back', () => {
    expect(windowStart('2026-04-05', 20)).toBe('2026-03-17');
    expect(windowStart('2026-04-05', 1)).toBe('2026-04-05');
  });
});

describe('current streak', () => {
  const today = '2027-01-02';
  // Counting walks back from today, or from yesterday when today is absent, and stops at the first
  // missing day: in the gap row the 30th is missing, so the 29th is never reached.
  it.each([
    ['no practice', [], 0],
    ['today only', ['2027-01-02'], 1],
    ['yesterday only: the run is not over before today ends', ['2027-01-01'], 1],
    ['the day before yesterday only', ['2026-12-31'], 0],
    ['three days up to today across a year', ['2026-12-31', '2027-01-01', '2027-01-02'], 3],
    ['a gap breaks the run', ['2026-12-29', '2026-12-31', '2027-01-01', '2027-01-02'], 3],
    ['repeats and any order', ['2027-01-01', '2027-01-02', '2027-01-01', '2026-12-31'], 3],
    ['a run ending yesterday', ['2026-12-30', '2026-12-31', '2027-01-01'], 3],
  ])('%s gives %d', (_name, days, streak) => {
    expect(currentStreak(days, today)).toBe(streak);
  });
});
