/**
 * The relative time of a comment: "刚刚", "{n} 分钟前", "{n} 小时前", "昨天 {date}" for 24 to 48 hours ago (not the
 * calendar day before), else the date as month (no leading zero) and two-digit day in local time, "3-07".
 * An unreadable time or 0 gives "". A time in the future counts as just now.
 */

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

function timeOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') {
    // A text of digits is milliseconds; any other text goes to the date parser.
    return /^\d+$/.test(value.trim()) ? Number(value) : Date.parse(value);
  }
  if (value instanceof Date) return value.getTime();
  return Number.NaN;
}

const shortDate = (time: number): string => {
  const date = new Date(time);
  return `${date.getMonth() + 1}-${String(date.getDate()).padStart(2, '0')}`;
};

export function relTime(createdAt: unknown, now: number = Date.now()): string {
  const time = timeOf(createdAt);
  if (!Number.isFinite(time) || time === 0) return '';
  const d = now - time;
  if (d < MINUTE) return '刚刚';
  if (d < HOUR) return `${Math.floor(d / MINUTE)} 分钟前`;
  if (d < DAY) return `${Math.floor(d / HOUR)} 小时前`;
  if (d < 2 * DAY) return `昨天 ${shortDate(time)}`;
  return shortDate(time);
}
