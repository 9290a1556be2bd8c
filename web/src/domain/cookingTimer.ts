/**
 * The cooking timer's arithmetic: what it shows, how far it may be set, and how much is left of a run. A run
 * counts from its start time, so a tab that slept in the background still shows true time when it wakes.
 */

export const TIMER_PRESET_S = 300;
/** Six hours. */
export const TIMER_MAX_S = 21_600;
export const TICK_MS = 1000;
export const HOLD_DELAY_MS = 400;
export const HOLD_REPEAT_MS = 250;
/** A press-and-hold on the minute buttons moves in ten-minute steps. */
export const HOLD_STEP_S = 600;
export const TAP_STEP_MINUTE_S = 60;
export const TAP_STEP_SECONDS_S = 10;

const pad = (n: number) => String(n).padStart(2, '0');

/** "m:ss"-style display: "h:mm:ss" once there is a whole hour (hours unpadded), else "mm:ss". */
export function formatTimer(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${h}:${pad(m)}:${pad(s)}` : `${pad(m)}:${pad(s)}`;
}

/** The remaining time moved by `delta` seconds, held within 0 and six hours. */
export function adjustRemaining(remaining: number, delta: number): number {
  return Math.min(TIMER_MAX_S, Math.max(0, remaining + delta));
}

export interface TimerRun {
  /** Seconds left when the run (or the resume) began. */
  from: number;
  /** Clock time of that moment, in milliseconds. */
  startedAt: number;
}

/** Seconds left of a run at clock time `now`: whole seconds elapsed are taken off, never below 0. */
export function remainingAt(run: TimerRun, now: number): number {
  const elapsed = Math.floor(Math.max(0, now - run.startedAt) / TICK_MS);
  return Math.max(0, run.from - elapsed);
}

/** Milliseconds from `now` until the run's next whole second passes, so ticks land on the seconds of the run. */
export function untilNextSecond(run: TimerRun, now: number): number {
  const elapsed = Math.max(0, now - run.startedAt);
  return TICK_MS - (elapsed % TICK_MS);
}
