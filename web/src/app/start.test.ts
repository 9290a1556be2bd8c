/*
 * Checks under fake timers that withinLimit ends on success, on failure or at its limit, whichever
 * comes first. isSettled probes the wait without moving the clock, so each check sits at an exact
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withinLimit } from './start.tsx';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Whether the promise has settled once pending callbacks have run. */
async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  // Advancing by 0 ms runs queued promise callbacks but brings the limit no nearer.
  await vi.advanceTimersByTimeAsync(0);
  return settled;
}

describe('the first render’s wait', () => {
  it('ends when what it waits for is ready, before the limit', async () => {
    let ready!: () => void;
    const wait = withinLimit(new Promise<void>((resolve) => (ready = resolve)), 1000);
    expect(await isSettled(wait)).toBe(false);
    ready();
    expect(await isSettled(wait)).toBe(true);
  });

  it('ends at the limit when what it waits for never comes', async () => {
    const wait = withinLimit(new Promise(() => undefined), 1000);
    // 999 ms leaves the wait open; the 1 ms added below reaches the limit of 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(await isSettled(wait)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await isSettled(wait)).toBe(true);
  });

  it('ends, without a rejection, when what it waits for fails', async () => {
    const wait = withinLimit(Promise.reject(new Error('offline')), 1000);
    expect(await isSettled(wait)).toBe(true);
    await expect(wait).resolves.toBeUndefined();
  });
});
