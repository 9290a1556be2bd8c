/*
 * Checks the timer's pure arithmetic at its edges: the switch to hours at 3600 seconds, the stops
 * at 0 and 21600, and the time left by the clock.
 */
import { describe, expect, it } from 'vitest';
import { adjustRemaining, formatTimer, remainingAt, untilNextSecond } from './cookingTimer.ts';

describe('timer display', () => {
  it.each([
    [300, '05:00'],
    [0, '00:00'],
    [59, '00:59'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [21_540, '5:59:00'],
    [21_600, '6:00:00'],
    [3725, '1:02:05'],
  ])('%i seconds show as %s', (seconds, text) => {
    expect(formatTimer(seconds)).toBe(text);
  });
});

describe('timer limits', () => {
  it.each([
    [300, 60, 360],
    [21_540, 60, 21_600],
    [21_600, 60, 21_600],
    [5, -10, 0],
    [0, -60, 0],
    [21_000, 600, 21_600],
  ])('%i moved by %i gives %i', (remaining, delta, expected) => {
    expect(adjustRemaining(remaining, delta)).toBe(expected);
  });
});

describe('true time of a run', () => {
  const run = { from: 300, startedAt: 1_000_000 };
  // Part of a second does not count: 999 ms elapsed still shows 300, 1000 ms shows 299.
  it.each([
    [1_000_000, 300],
    [1_000_999, 300],
    [1_001_000, 299],
    // Ten minutes in a frozen background tab still end the run.
    [1_600_000, 0],
    // A clock that went back never adds time.
    [900_000, 300],
  ])('at %i ms it shows %i', (now, left) => {
    expect(remainingAt(run, now)).toBe(left);
  });

  it('schedules the next tick on the run’s own second boundary', () => {
    expect(untilNextSecond(run, 1_000_000)).toBe(1000);
    // 2250 ms into the run, 250 ms of the current second are gone and 750 remain; exactly on a
    // boundary the wait is a full 1000, not 0.
    expect(untilNextSecond(run, 1_002_250)).toBe(750);
  });
});
