/** One formatter per time zone: making an Intl.DateTimeFormat costs about a millisecond, using one tens of µs. */
const formatters = new Map<string, Intl.DateTimeFormat>();
/** The last answer per time zone, by minute: every zone's offset is a whole number of minutes, so a minute has one day. */
const lastDay = new Map<string, { minute: number; day: string }>();

/** The calendar day ("YYYY-MM-DD") of a moment in the service's time zone. */
export function localDay(ms: number, timeZone: string): string {
  const minute = Math.floor(ms / 60_000);
  const last = lastDay.get(timeZone);
  if (last && last.minute === minute) return last.day;
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    formatters.set(timeZone, format);
  }
  const day = format.format(new Date(ms));
  lastDay.set(timeZone, { minute, day });
  return day;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The day n days after a day (n may be negative). Calendar arithmetic on the date itself, so it is the same in
 * every time zone and across daylight-saving changes.
 */
export function addDays(day: string, n: number): string {
  const match = DAY.exec(day);
  if (!match) throw new Error(`not a day: ${day}`);
  return new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + n)).toISOString().slice(0, 10);
}

/**
 * The current run of consecutive practice days: it ends today, or yesterday when today has no practice yet (a run
 * is not broken before the day is over). `days` may hold repeats and come in any order.
 */
export function currentStreak(days: Iterable<string>, today: string): number {
  const set = new Set(days);
  let day = set.has(today) ? today : addDays(today, -1);
  let streak = 0;
  while (set.has(day)) {
    streak++;
    day = addDays(day, -1);
  }
  return streak;
}

/** The first day of a window of `length` days that ends today. */
export function windowStart(today: string, length: number): string {
  return addDays(today, -(length - 1));
}
