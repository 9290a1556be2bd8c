/**
 * The lock on a login name after wrong PINs: five failures lock it for 15 minutes, each further lock lasts twice as
 * long as the one before, up to 24 hours, and a successful login starts the schedule over. Unknown names are
 * locked the same way, so the lock does not reveal which names exist.
 */
export const FAILURES_BEFORE_LOCK = 5;
export const FIRST_LOCK_MS = 15 * 60 * 1000;
export const LONGEST_LOCK_MS = 24 * 3600 * 1000;

export interface LockoutState {
  /** Wrong PINs since the last lock or success. */
  failures: number;
  /** How many locks this name has had since its last success. */
  locks: number;
  /** Until when logins are refused (ms); 0 when not locked. */
  lockedUntil: number;
}

export const NO_LOCKOUT: LockoutState = { failures: 0, locks: 0, lockedUntil: 0 };

export function lockDuration(lockNumber: number): number {
  return Math.min(FIRST_LOCK_MS * 2 ** Math.max(0, lockNumber - 1), LONGEST_LOCK_MS);
}

export function isLocked(state: LockoutState, now: number): boolean {
  return state.lockedUntil > now;
}

/** The state after one more wrong PIN: the fifth failure locks the name and counting starts again. */
export function afterFailure(state: LockoutState, now: number): LockoutState {
  const failures = state.failures + 1;
  if (failures < FAILURES_BEFORE_LOCK) return { ...state, failures };
  const locks = state.locks + 1;
  return { failures: 0, locks, lockedUntil: now + lockDuration(locks) };
}
