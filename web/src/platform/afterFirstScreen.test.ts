/*
 * Checks when deferred work runs, on a simulated clock: after a screen reports its content, or
 * after the fallback wait if none does. The queue and its flags live at module level and outlast a
 * test, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen, FIRST_SCREEN_FALLBACK_MS, firstScreenShown, resetFirstScreen } from './afterFirstScreen.ts';

// Without requestIdleCallback the module waits 1.5 s for idle; fake timers stand in for both.
describe('afterFirstScreen', () => {
  beforeEach(() => {
    resetFirstScreen();
    vi.useFakeTimers();
    // The module looks this global up at each call, so stubbing it after the import still selects
    // the 1500 ms timer.
    vi.stubGlobal('requestIdleCallback', undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('holds queued work until a screen has drawn its first content, then runs it once, in order', () => {
    const ran: string[] = [];
    afterFirstScreen(() => ran.push('a'));
    afterFirstScreen(() => ran.push('b'));
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual([]);
    firstScreenShown();
    vi.advanceTimersByTime(1500);
    expect(ran).toEqual(['a', 'b']);
    // This second report finds the queue already released. The 5000 ms also carry the clock past
    // the fallback armed by the first task, which must not run anything again either.
    firstScreenShown();
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(['a', 'b']);
  });

  it('runs work asked for later at the next idle moment', () => {
    firstScreenShown();
    vi.advanceTimersByTime(1500);
    const task = vi.fn();
    afterFirstScreen(task);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1500);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('starts on its own after the load event when no screen reports (the page here has loaded)', () => {
    const task = vi.fn();
    afterFirstScreen(task);
    vi.advanceTimersByTime(FIRST_SCREEN_FALLBACK_MS - 1);
    expect(task).not.toHaveBeenCalled();
    // The fallback releases the queue at 4000 ms and the idle wait adds 1500, so the task runs at
    // 5500: 3999 + 1501.
    vi.advanceTimersByTime(1 + 1500);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('drops work whose owner cancelled it, and keeps a failing task from stopping the next', () => {
    const dropped = vi.fn();
    const after = vi.fn();
    const cancel = afterFirstScreen(dropped);
    afterFirstScreen(() => {
      throw new Error('boom');
    });
    afterFirstScreen(after);
    cancel();
    firstScreenShown();
    vi.advanceTimersByTime(1500);
    expect(dropped).not.toHaveBeenCalled();
    expect(after).toHaveBeenCalledTimes(1);
    // The error is rethrown from a timer set while the queue runs, so it is still pending here.
    expect(() => vi.runOnlyPendingTimers()).toThrow('boom');
  });
});
