import { useEffect, useRef, useState } from 'preact/hooks';
import {
  HOLD_DELAY_MS,
  HOLD_REPEAT_MS,
  HOLD_STEP_S,
  TAP_STEP_MINUTE_S,
  TAP_STEP_SECONDS_S,
  TIMER_PRESET_S,
  adjustRemaining,
  formatTimer,
  remainingAt,
  untilNextSecond,
  type TimerRun,
} from '../domain/cookingTimer.ts';
import { vibrate } from '../platform/vibrate.ts';
import { holdScreenAwake } from '../platform/wakeLock.ts';
import { showToast } from '../platform/toast.ts';
import './CookingTimer.css';

export type StartLabel = '开始' | '暂停' | '继续';
export const TIME_UP_TEXT = '⏰ 时间到！';
const TIME_UP_BUZZ = [200, 100, 200];

interface TimerState {
  remaining: number;
  run: TimerRun | null;
  label: StartLabel;
}

/**
 * The countdown's state and its three timers (tick, hold delay, hold repeat). A run keeps its start time and
 * every tick recomputes what is left from the clock, so time spent in a background tab is counted too.
 */
export function useCookingTimer(now: () => number = Date.now) {
  const [state, setState] = useState<TimerState>({ remaining: TIMER_PRESET_S, run: null, label: '开始' });
  const current = useRef(state);
  const tick = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const holdDelay = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const holdRepeat = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const held = useRef(false);
  const releaseAwake = useRef<(() => void) | null>(null);

  const commit = (next: TimerState) => {
    current.current = next;
    setState(next);
  };

  const stopTick = () => {
    clearTimeout(tick.current);
    tick.current = undefined;
    releaseAwake.current?.();
    releaseAwake.current = null;
  };

  const stopHold = () => {
    clearTimeout(holdDelay.current);
    clearInterval(holdRepeat.current);
    holdDelay.current = undefined;
    holdRepeat.current = undefined;
  };

  const adjust = (delta: number) => {
    const s = current.current;
    if (s.run) return;
    commit({ ...s, remaining: adjustRemaining(s.remaining, delta) });
  };

  /** Brings the display up to the clock; at zero the run ends with the toast and a buzz. */
  const catchUp = () => {
    const s = current.current;
    if (!s.run) return;
    const left = remainingAt(s.run, now());
    if (left <= 0) {
      stopTick();
      commit({ remaining: 0, run: null, label: '开始' });
      showToast({ title: TIME_UP_TEXT });
      vibrate(TIME_UP_BUZZ);
      return;
    }
    if (left !== s.remaining) commit({ ...s, remaining: left });
    schedule();
  };

  const schedule = () => {
    const run = current.current.run;
    if (!run) return;
    clearTimeout(tick.current);
    tick.current = setTimeout(catchUp, untilNextSecond(run, now()));
  };

  const toggle = () => {
    const s = current.current;
    if (s.run) {
      const left = remainingAt(s.run, now());
      stopTick();
      commit({ remaining: Math.max(left, 0), run: null, label: '继续' });
      return;
    }
    const from = s.remaining === 0 ? TIMER_PRESET_S : s.remaining;
    commit({ remaining: from, run: { from, startedAt: now() }, label: '暂停' });
    releaseAwake.current = holdScreenAwake();
    schedule();
  };

  const reset = () => {
    stopTick();
    commit({ remaining: TIMER_PRESET_S, run: null, label: '开始' });
  };

  const holdStart = (direction: 1 | -1) => {
    if (current.current.run) return;
    held.current = false;
    stopHold();
    holdDelay.current = setTimeout(() => {
      held.current = true;
      adjust(direction * HOLD_STEP_S);
      holdRepeat.current = setInterval(() => adjust(direction * HOLD_STEP_S), HOLD_REPEAT_MS);
    }, HOLD_DELAY_MS);
  };

  /** The tap (click) that ends a press: after a hold it changes nothing. */
  const minuteTap = (direction: 1 | -1) => {
    if (held.current) {
      held.current = false;
      return;
    }
    adjust(direction * TAP_STEP_MINUTE_S);
  };

  useEffect(() => {
    // A background tab's timers are slowed or frozen; coming back shows the true remaining time at once.
    const onVisible = () => {
      if (document.visibilityState === 'visible') catchUp();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      stopTick();
      stopHold();
    };
    // The handlers read everything through refs; subscribing once is enough.
  }, []);

  return { ...state, running: state.run !== null, adjust, toggle, reset, holdStart, holdEnd: stopHold, minuteTap };
}

/** The countdown of the recipe screen: preset to five minutes, moved by minutes (press and hold: ten) and ten seconds. */
export function CookingTimer() {
  const timer = useCookingTimer();
  const minuteButton = (direction: 1 | -1, text: string) => (
    <button
      type="button"
      class="btn cooking-timer-step"
      onPointerDown={() => timer.holdStart(direction)}
      onPointerUp={timer.holdEnd}
      onPointerCancel={timer.holdEnd}
      onPointerLeave={timer.holdEnd}
      // A long press on a touch screen would otherwise open the context menu over the button.
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => timer.minuteTap(direction)}
    >
      {text}
    </button>
  );
  return (
    <div class="cooking-timer">
      <p class="cooking-timer-display" role="timer" aria-live={timer.running ? 'off' : 'polite'}>
        {formatTimer(timer.remaining)}
      </p>
      <div class="cooking-timer-row">
        {minuteButton(-1, '−1分')}
        {minuteButton(1, '+1分')}
        <button type="button" class="btn cooking-timer-step" onClick={() => timer.adjust(-TAP_STEP_SECONDS_S)}>
          −10秒
        </button>
        <button type="button" class="btn cooking-timer-step" onClick={() => timer.adjust(TAP_STEP_SECONDS_S)}>
          +10秒
        </button>
      </div>
      <div class="cooking-timer-row">
        <button type="button" class="btn btn-primary cooking-timer-main" onClick={timer.toggle}>
          {timer.label}
        </button>
        <button type="button" class="btn cooking-timer-main" onClick={timer.reset}>
          重置
        </button>
      </div>
    </div>
  );
}
