/*
 * Plays the timer through its buttons on a fake clock and reads the result from the display, the
 * main button's label and the overlay toast. Every test starts from a freshly rendered timer at
 * five minutes. Time moves only when a test advances it, inside act so that the new state is
 * rendered before the next check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { overlayState, setOverlay } from '../platform/overlays.ts';
import { stubNavigator } from '../testing/fakeNavigator.ts';
import { CookingTimer, TIME_UP_TEXT } from './CookingTimer.tsx';

const display = () => screen.getByRole('timer').textContent;
const button = (name: string) => screen.getByRole('button', { name });
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

/** A press on a minute button: pointer down, held for `ms`, released, and the click the browser sends after. */
async function press(name: string, ms: number) {
  fireEvent.pointerDown(button(name));
  await advance(ms);
  fireEvent.pointerUp(button(name));
  // The click must follow the release, as in a browser: after a hold it is the event that clears
  // the held flag, and after a short press it is what makes the one-minute step.
  fireEvent.click(button(name));
}

beforeEach(() => {
  // Fake timers go in before the render, so the component's timeouts and Date.now follow the same
  // clock.
  vi.useFakeTimers();
  setOverlay({ toast: null });
  render(<CookingTimer />);
});
afterEach(() => {
  // Unmounting clears the component's timers, so it comes before the real timer functions are put
  // back.
  cleanup();
  vi.useRealTimers();
});

describe('the cooking timer', () => {
  it('starts at 05:00 and taps move it by a minute and by ten seconds', () => {
    expect(display()).toBe('05:00');
    fireEvent.click(button('+1分'));
    expect(display()).toBe('06:00');
    // The labels use the minus sign "−", not a hyphen; a lookup typed with "-" finds no button.
    fireEvent.click(button('−10秒'));
    expect(display()).toBe('05:50');
    fireEvent.click(button('−1分'));
    fireEvent.click(button('+10秒'));
    expect(display()).toBe('05:00');
  });

  it('stops at six hours and at zero', async () => {
    await press('+1分', 400 + 250 * 8); // 9 ten-minute steps: 5 min + 90 min
    // Each press makes 11 steps, or 110 minutes, so 30 of them go far past the six-hour cap.
    for (let i = 0; i < 30; i++) await press('+1分', 400 + 250 * 10);
    expect(display()).toBe('6:00:00');
    fireEvent.click(button('+1分'));
    expect(display()).toBe('6:00:00');
    fireEvent.click(button('重置'));
    // From 05:00, 30 taps take off all 300 seconds; the 31st checks that the display stays at
    // zero.
    for (let i = 0; i < 31; i++) fireEvent.click(button('−10秒'));
    expect(display()).toBe('00:00');
  });

  it('a hold adds ten minutes after 400 ms and ten more every 250 ms; release and the closing tap add nothing', async () => {
    fireEvent.pointerDown(button('+1分'));
    await advance(399);
    expect(display()).toBe('05:00');
    await advance(1);
    expect(display()).toBe('15:00');
    await advance(250);
    expect(display()).toBe('25:00');
    // 1000 ms after the press, steps have fallen at 400, 650 and 900 ms, which makes 5 + 30
    // minutes; the next would come at 1150.
    await advance(350); // about one second in all
    expect(display()).toBe('35:00');
    fireEvent.pointerUp(button('+1分'));
    fireEvent.click(button('+1分'));
    await advance(2000);
    expect(display()).toBe('35:00');
    // The next plain tap counts again.
    fireEvent.click(button('+1分'));
    expect(display()).toBe('36:00');
  });

  it('a pointer that leaves the button ends the hold', async () => {
    fireEvent.pointerDown(button('−1分'));
    await advance(400);
    expect(display()).toBe('00:00');
    fireEvent.click(button('重置'));
    // The first hold got no release, but a new press clears the old hold's timers before starting
    // its own, so just the +10 minutes land.
    fireEvent.pointerDown(button('+1分'));
    await advance(400);
    fireEvent.pointerLeave(button('+1分'));
    await advance(1000);
    expect(display()).toBe('15:00');
  });

  it('a short press is a plain one-minute tap', async () => {
    await press('+1分', 100);
    expect(display()).toBe('06:00');
  });

  it('counts down, pauses, resumes, and at zero shows 00:00, "开始" and the toast', async () => {
    for (let i = 0; i < 4; i++) fireEvent.click(button('−1分'));
    for (let i = 0; i < 5; i++) fireEvent.click(button('−10秒'));
    expect(display()).toBe('00:10');
    fireEvent.click(button('开始'));
    await advance(3000);
    expect(display()).toBe('00:07');
    fireEvent.click(button('暂停'));
    await advance(5000);
    expect(display()).toBe('00:07');
    // Resuming starts a new run from the 7 seconds left, so the 5 seconds spent paused don't
    // count.
    fireEvent.click(button('继续'));
    await advance(6000);
    expect(display()).toBe('00:01');
    expect(overlayState().toast).toBeNull();
    await advance(1000);
    expect(display()).toBe('00:00');
    expect(button('开始')).toBeTruthy();
    expect(overlayState().toast).toMatchObject({ title: TIME_UP_TEXT, icon: 'none' });
  });

  it('adjustments and holds change nothing while running', async () => {
    fireEvent.click(button('开始'));
    fireEvent.click(button('+1分'));
    fireEvent.click(button('+10秒'));
    fireEvent.pointerDown(button('+1分'));
    await advance(400);
    expect(display()).toBe('05:00');
    await advance(600);
    expect(display()).toBe('04:59');
  });

  it('starting at 00:00 runs five minutes', async () => {
    for (let i = 0; i < 5; i++) fireEvent.click(button('−1分'));
    expect(display()).toBe('00:00');
    // A start from zero falls back to the five-minute preset; otherwise the run would be over at
    // once.
    fireEvent.click(button('开始'));
    expect(display()).toBe('05:00');
    await advance(1000);
    expect(display()).toBe('04:59');
  });

  it('keeps true time when ticks were held back (a background tab)', async () => {
    fireEvent.click(button('开始'));
    // The clock moves two minutes while no timer fires, as in a frozen tab; the page then becomes visible.
    act(() => {
      // setSystemTime moves the clock without firing timers. The visibility event then recomputes
      // from the run's start time: 300 − 120 = 180 seconds.
      vi.setSystemTime(Date.now() + 120_000);
    });
    await act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(display()).toBe('03:00');
  });

  it('reset stops the run and goes back to 05:00', async () => {
    fireEvent.click(button('开始'));
    await advance(2000);
    fireEvent.click(button('重置'));
    // Reset cancels the pending tick, so three more seconds leave the preset untouched.
    await advance(3000);
    expect(display()).toBe('05:00');
    expect(button('开始')).toBeTruthy();
  });
});

describe('the device while the timer runs', () => {
  it('holds the screen awake while running and buzzes once at time-up', async () => {
    const release = vi.fn(() => Promise.resolve());
    const request = vi.fn(() => Promise.resolve({ release, released: false, addEventListener: () => undefined }));
    const buzz = vi.fn(() => true);
    stubNavigator({ wakeLock: { request }, vibrate: buzz });
    try {
      for (let i = 0; i < 4; i++) fireEvent.click(button('−1分'));
      for (let i = 0; i < 5; i++) fireEvent.click(button('−10秒'));
      fireEvent.click(button('开始'));
      // Lets the promised wake lock arrive before the checks.
      await act(async () => {});
      expect(request).toHaveBeenCalledWith('screen');
      expect(release).not.toHaveBeenCalled();
      await advance(10_000);
      expect(release).toHaveBeenCalledTimes(1);
      // The buzz pattern has several parts but goes out in a single vibrate call.
      expect(buzz).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when a check fails, so the stubs don't leak into later tests.
      vi.unstubAllGlobals();
    }
  });
});
