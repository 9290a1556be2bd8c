/*
 * Drives the polling hook with fake timers and counts its ticks at exact moments: a full chain, a
 * chain cut short and started again, an unmount, and no wait at all. The hook runs inside a
 * component that draws nothing, and its queue message is read from the overlay state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/preact';
import { overlayState, setOverlay } from '../../platform/overlays.ts';
import { useReviewPolling } from './useReviewPolling.ts';

/**
 * Gives the hook a component to live in; a rerender with another `waiting` ends the chain or
 * starts one.
 */
function Poller({ waiting, tick }: { waiting: boolean; tick: () => void }) {
  useReviewPolling(waiting, tick);
  return null;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The toast is kept outside the component, so one case's message would otherwise still stand in
  // the next.
  setOverlay({ toast: null });
});
afterEach(() => {
  // Unmount while the fake clock is still installed, so the hook clears its timers on the clock
  // that made them.
  cleanup();
  vi.useRealTimers();
});

describe('review polling', () => {
  it('ticks every 5 s and after the 12th, at 60 s, stops with the queue message', () => {
    const tick = vi.fn();
    render(<Poller waiting tick={tick} />);
    vi.advanceTimersByTime(4999);
    expect(tick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(1);
    // 5 s and 55 s make 60 s, which brings rounds 2 to 12.
    vi.advanceTimersByTime(55_000);
    expect(tick).toHaveBeenCalledTimes(12);
    expect(overlayState().toast).toMatchObject({ title: '机审排队中，稍后再看', duration: 2500 });
    vi.advanceTimersByTime(60_000);
    expect(tick).toHaveBeenCalledTimes(12);
  });

  it('stops at once when nothing waits any more, and a new wait starts a new chain of 12', () => {
    const tick = vi.fn();
    const view = render(<Poller waiting tick={tick} />);
    vi.advanceTimersByTime(10_000);
    view.rerender(<Poller waiting={false} tick={tick} />);
    vi.advanceTimersByTime(30_000);
    expect(tick).toHaveBeenCalledTimes(2);
    view.rerender(<Poller waiting tick={tick} />);
    vi.advanceTimersByTime(60_000);
    // The first chain gave 2 ticks in 10 s; the new one counts from zero again and adds 12.
    expect(tick).toHaveBeenCalledTimes(14);
    // Only the queue message's own timer is left, and it ends with the toast.
    vi.advanceTimersByTime(2500);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops when the screen goes away', () => {
    const tick = vi.fn();
    const view = render(<Poller waiting tick={tick} />);
    vi.advanceTimersByTime(5000);
    view.unmount();
    vi.advanceTimersByTime(60_000);
    expect(tick).toHaveBeenCalledTimes(1);
    // Neither the next step nor the five-minute limit may outlive the component.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('never runs while nothing waits', () => {
    const tick = vi.fn();
    render(<Poller waiting={false} tick={tick} />);
    vi.advanceTimersByTime(400_000);
    expect(tick).not.toHaveBeenCalled();
  });
});
