/*
 * Draws recent practice days as a grid, the streak as a track with milestones, and a button that
 * claims a streak reward. Days and streak come from a cached calendar query made here, while the
 * rewards come from the parent. A successful claim therefore has two updates to trigger: the
 * query's own refresh and the parent's onClaimed. The domain helpers receive undefined until data
 * arrives, so the component renders from the first pass without a loading branch.
 */
import { useState } from 'preact/hooks';
import { showToast } from '../../platform/toast.ts';
import { CACHE_LIFETIMES_MS } from '../../services/cacheLifetimes.ts';
import { claimReward, getPracticeCalendar, MEMBER_CACHE_KEYS, type Reward } from '../../services/member.ts';
import { CALENDAR_COLUMNS, CALENDAR_DAYS, calendarCellDescription, calendarCells, claimableStreak, monthLabel, streakProgress } from '../../domain/memberCentre.ts';
import { claimToast, failureMessage } from './claims.ts';
import { useMemberQuery } from './useMemberQuery.ts';

/** The last twenty days of practice, the streak towards its milestones and the streak reward's claim. */
export function StreakCalendar({ rewards, onClaimed }: { rewards: Reward[] | undefined; onClaimed: () => void }) {
  const calendar = useMemberQuery(MEMBER_CACHE_KEYS.practiceCalendar, () => getPracticeCalendar(CALENDAR_DAYS), CACHE_LIFETIMES_MS.mePracticeCalendar);
  const [claiming, setClaiming] = useState(false);
  const cells = calendarCells(calendar.data?.days, calendar.data?.today);
  const progress = streakProgress(calendar.data?.streak);
  // The reward the button would claim, if any; it decides the button's look as well as whether
  // claim does anything.
  const ready = claimableStreak(rewards);
  // Row r takes the cells from r × CALENDAR_COLUMNS up to, but not including, (r + 1) ×
  // CALENDAR_COLUMNS. Array.from cuts a fractional length down, so the cell count has to be a
  // multiple of the columns for every day to appear.
  const rows = Array.from({ length: cells.length / CALENDAR_COLUMNS }, (_, row) => cells.slice(row * CALENDAR_COLUMNS, (row + 1) * CALENDAR_COLUMNS));

  const claim = async () => {
    // The button is marked with aria-disabled only and still receives clicks, so the check for a
    // ready reward has to be made here.
    if (!ready || claiming) return;
    setClaiming(true);
    try {
      showToast(claimToast(ready, await claimReward(ready.key)));
      // Not awaited, so the parent is told at once and the button does not wait for the calendar.
      void calendar.refresh();
      onClaimed();
    } catch (error) {
      showToast({ title: failureMessage(error) });
    } finally {
      setClaiming(false);
    }
  };

  // The progress bar's aria-valuenow is a rounded percentage, while its spoken text counts days
  // and stops at 15: a streak of 18 reads "15 / 15", and one not loaded yet reads "0 / 15".
  return (
    <div class="mine-calendar">
      <p class="mine-calendar-head">
        <span>{monthLabel(cells)}</span>
        <span class="login-note">最近 {CALENDAR_DAYS} 天</span>
      </p>
      <table class="mine-calendar-grid" aria-label="练菜日历">
        <tbody>
          {rows.map((row) => (
            <tr key={row[0].date}>
              {row.map((cell) => (
                <td key={cell.date} class={`mine-day${cell.practised ? ' is-practised' : ''}${cell.isToday ? ' is-today' : ''}`} aria-label={calendarCellDescription(cell)}>
                  <span aria-hidden="true">{cell.label}</span>
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
      <p class="mine-streak-line">{progress.line}</p>
      <p class="login-note">{progress.goal}</p>
      <div class="mine-track" role="progressbar" aria-label="连续练菜进度" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(progress.percent)} aria-valuetext={`${Math.min(calendar.data?.streak ?? 0, 15)} / 15`}>
        <span class="mine-track-fill" style={{ width: `${progress.percent}%` }} />
        {progress.nodes.map((node) => (
          <span key={node.days} class={`mine-track-node${node.reached ? ' is-reached' : ''}`} style={{ left: `${node.percent}%` }}>
            <span class="mine-track-dot" />
            <span class="mine-track-label">
              {node.days}天
              <br />+{node.points}
            </span>
          </span>
        ))}
      </div>
      <button type="button" class={`btn btn-block mine-streak-claim${ready ? ' btn-primary' : ''}`} aria-disabled={!ready} onClick={() => void claim()}>
        兑换奖励
      </button>
    </div>
  );
}
