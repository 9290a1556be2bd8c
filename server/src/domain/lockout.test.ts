/*
 * Runs the lockout functions on made-up times in milliseconds, so no test waits on a clock. Each
 * state afterFailure returns is fed into the next call, because the functions keep nothing between
 * calls.
 */
import { describe, expect, it } from 'vitest';
import { afterFailure, isLocked, lockDuration, NO_LOCKOUT, type LockoutState } from './lockout.ts';

const MIN = 60_000;

describe('login-name lockout', () => {
  it('locks on the fifth failure, not before', () => {
    let state: LockoutState = NO_LOCKOUT;
    for (let i = 1; i <= 4; i++) {
      state = afterFailure(state, 0);
      expect(isLocked(state, 0)).toBe(false);
    }
    state = afterFailure(state, 1000);
    expect(state).toEqual({ failures: 0, locks: 1, lockedUntil: 1000 + 15 * MIN });
    expect(isLocked(state, 1000 + 15 * MIN - 1)).toBe(true);
    // The end itself is already free, since isLocked needs lockedUntil to be strictly later than
    // now.
    expect(isLocked(state, 1000 + 15 * MIN)).toBe(false);
  });

  // Lock 7 is 15 × 2^6 = 960 minutes; lock 8 would be 1920 and is cut to the 1440 of a day.
  it.each([
    [1, 15 * MIN],
    [2, 30 * MIN],
    [3, 60 * MIN],
    [7, 960 * MIN],
    [8, 24 * 60 * MIN],
    [30, 24 * 60 * MIN],
  ])('lock number %i lasts %i ms', (lock, ms) => {
    expect(lockDuration(lock)).toBe(ms);
  });

  it('doubles the next lock after five more failures', () => {
    let state: LockoutState = { failures: 0, locks: 1, lockedUntil: 0 };
    for (let i = 0; i < 5; i++) state = afterFailure(state, 0);
    expect(state).toEqual({ failures: 0, locks: 2, lockedUntil: 30 * MIN });
  });
});
