import { STREAK_MILESTONES } from '../../../server/src/domain/growth.ts';
import { todaySeed } from './dailyPicks.ts';

/**
 * What the mine screen computes from the member API's replies: the growth card, the practice calendar's grid,
 * month label and streak track, the reward centre's order, the policy article and where a login goes back to.
 * The streak milestones are the service's own, so the track never promises what the service does not offer.
 */

// ——— growth card ———

export interface GrowthCard {
  /** "再 {points} 分升级", or "已达最高等级 🎉" at the top (and while the statistics have not arrived). */
  hint: string;
  /** Filled share of the bar, 0–100. */
  percent: number;
}

export function growthCard(growth: number, curLevelGrowth: number | undefined, nextLevelGrowth: number | undefined): GrowthCard {
  if (typeof nextLevelGrowth !== 'number') return { hint: '已达最高等级 🎉', percent: 100 };
  const from = curLevelGrowth ?? 0;
  const hint = `再 ${nextLevelGrowth - growth} 分升级`;
  if (!(nextLevelGrowth > from)) return { hint, percent: 100 };
  return { hint, percent: clampPercent(((growth - from) / (nextLevelGrowth - from)) * 100) };
}

const clampPercent = (value: number): number => (Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0);

// ——— practice calendar ———

export const CALENDAR_DAYS = 20;
export const CALENDAR_COLUMNS = 5;
const DAY_MS = 86_400_000;

export interface CalendarCell {
  date: string;
  isToday: boolean;
  practised: boolean;
  month: number;
  /** "今日" for today, else the day of the month without a leading zero. */
  label: string;
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local midnight of a date text, or null for anything that is not one. */
function localMidnight(date: string): Date | null {
  const match = DATE_TEXT.exec(date);
  if (!match) return null;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(day.getTime()) ? null : day;
}

/**
 * The last twenty days, oldest first, ending on the service's today (the device's when the service gave none).
 * Steps go back from local midnight in whole days; noon of each step is used for its date so a daylight-saving
 * change never turns one step into two dates or none.
 */
export function calendarCells(days: readonly string[] | undefined, today: string | undefined, now: Date = new Date()): CalendarCell[] {
  const todayText = today && localMidnight(today) ? today : todaySeed(now);
  const base = localMidnight(todayText)!;
  const practised = new Set(days ?? []);
  return Array.from({ length: CALENDAR_DAYS }, (_, n) => {
    const instant = new Date(base.getTime() - (CALENDAR_DAYS - 1 - n) * DAY_MS + DAY_MS / 2);
    const date = todaySeed(instant);
    const isToday = date === todayText;
    return { date, isToday, practised: practised.has(date), month: instant.getMonth() + 1, label: isToday ? '今日' : String(instant.getDate()) };
  });
}

/** "{first} 月 - {last} 月" over the distinct months in grid order, or "{month} 月" for one. */
export function monthLabel(cells: readonly CalendarCell[]): string {
  const months = [...new Set(cells.map((cell) => cell.month))];
  if (months.length === 0) return '';
  return months.length > 1 ? `${months[0]} 月 - ${months[months.length - 1]} 月` : `${months[0]} 月`;
}

export interface StreakNode {
  days: number;
  points: number;
  /** Where the node stands on the track, 0–100. */
  percent: number;
  reached: boolean;
}

export interface StreakProgress {
  line: string;
  goal: string;
  percent: number;
  nodes: StreakNode[];
}

const TRACK_DAYS = STREAK_MILESTONES[STREAK_MILESTONES.length - 1].days;

export function streakProgress(streak: number | undefined): StreakProgress {
  const run = Number.isFinite(streak) && (streak as number) > 0 ? Math.floor(streak as number) : 0;
  const next = STREAK_MILESTONES.find((milestone) => milestone.days > run);
  return {
    line: `当前连续练菜 ${run} 天`,
    goal: next ? `连登 ${next.days} 天获得奖励` : '连续奖励已全部达成',
    percent: clampPercent((run / TRACK_DAYS) * 100),
    nodes: STREAK_MILESTONES.map((milestone) => ({ ...milestone, percent: (milestone.days / TRACK_DAYS) * 100, reached: run >= milestone.days })),
  };
}

/** What a screen reader hears for one day of the grid. */
export function calendarCellDescription(cell: CalendarCell): string {
  const [, month, day] = cell.date.split('-').map(Number);
  return `${cell.isToday ? '今日，' : ''}${month}月${day}日，${cell.practised ? '已练菜' : '未练菜'}`;
}

// ——— rewards ———

export interface RewardLike {
  kind: string;
  need: number;
  claimable: boolean;
  done: boolean;
}

/** Task rewards: claimable first, then done ones, then by goal; equals keep the service's order. */
export function sortTaskRewards<T extends RewardLike>(rewards: readonly T[] | undefined): T[] {
  const tasks = (rewards ?? []).filter((reward) => reward.kind === 'task');
  return tasks
    .map((reward, index) => ({ reward, index }))
    .sort((a, b) => Number(b.reward.claimable) - Number(a.reward.claimable) || Number(b.reward.done) - Number(a.reward.done) || a.reward.need - b.reward.need || a.index - b.index)
    .map(({ reward }) => reward);
}

/** The streak reward the calendar's button claims: the first claimable one. */
export function claimableStreak<T extends RewardLike>(rewards: readonly T[] | undefined): T | undefined {
  return (rewards ?? []).find((reward) => reward.kind === 'streak' && reward.claimable);
}

// ——— privacy article ———

export interface ArticleLike {
  slug?: unknown;
  title?: unknown;
  bodyHtml?: unknown;
  updatedAt?: unknown;
}

/** The article with slug "privacy", else the first whose title contains "隐私"; only one with a body counts. */
export function privacyArticle(reply: unknown): { bodyHtml: string; date: string } | null {
  const articles = (reply as { articles?: unknown } | null | undefined)?.articles;
  if (!Array.isArray(articles)) return null;
  const list = articles.filter((a): a is ArticleLike => typeof a === 'object' && a !== null);
  const found = list.find((a) => a.slug === 'privacy') ?? list.find((a) => typeof a.title === 'string' && a.title.includes('隐私'));
  if (!found || typeof found.bodyHtml !== 'string' || found.bodyHtml === '') return null;
  return { bodyHtml: found.bodyHtml, date: typeof found.updatedAt === 'string' ? localDateOf(found.updatedAt) : '' };
}

/** A date-time text as the local date "2026-03-07", or "" when it is no date. */
export function localDateOf(dateTime: string): string {
  const instant = new Date(dateTime);
  return Number.isNaN(instant.getTime()) ? '' : todaySeed(instant);
}

// ——— login return ———

const VIDEO_PAGE = '/pages/video/index';

/** The page a login goes back to, for the stored value; only the video page is honoured. */
export function loginBackTarget(stored: unknown): string | null {
  if (typeof stored !== 'string' || stored === '') return null;
  const path = stored === 'video' ? VIDEO_PAGE : stored;
  return path === VIDEO_PAGE.slice(0, -'/index'.length) || path.startsWith('/pages/video/') || path.startsWith('/pages/video?') ? path : null;
}
