/**
 * Small field checks shared by the seed rules. Each check reports what is wrong through `report` and
 * returns the value only when it is right, so one pass over a record collects every problem in it.
 */
export type Report = (problem: string) => void;

export type Fields = Record<string, unknown>;

/**
 * Arrays and null also have typeof "object", so both are ruled out explicitly.
 */
export function isRecord(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Refuses fields outside `allowed`: a misspelt "step" would otherwise vanish without a trace. */
export function onlyFields(record: Fields, allowed: readonly string[], report: Report): void {
  for (const key of Object.keys(record)) if (!allowed.includes(key)) report(`unknown field "${key}"`);
}

/**
 * Returns the value unchanged or undefined; "void report(…)" reports and yields undefined in one
 * expression. The tests stop at the first failure, so a field gets at most one message.
 */
export function text(record: Fields, key: string, report: Report, { optional = false, max = 2000 } = {}): string | undefined {
  const value = record[key];
  // Optional covers only an absent field. A null or an empty text is still reported.
  if (value === undefined && optional) return undefined;
  if (value === undefined) return void report(`missing field "${key}"`);
  if (typeof value !== 'string') return void report(`"${key}" must be a text`);
  if (value.trim() === '') return void report(`"${key}" is empty`);
  if (value !== value.trim()) return void report(`"${key}" has spaces at its start or end`);
  // length counts UTF-16 units, so a character outside the basic plane counts as two.
  if (value.length > max) return void report(`"${key}" is longer than ${max} characters`);
  return value;
}

export function oneOf<T extends string>(record: Fields, key: string, choices: readonly T[], report: Report): T | undefined {
  // text has already reported a missing or malformed value, so undefined is passed on without a
  // second message.
  const value = text(record, key, report);
  if (value === undefined) return undefined;
  if (!(choices as readonly string[]).includes(value)) return void report(`"${key}" is "${value}", not one of ${choices.join(', ')}`);
  return value as T;
}

/**
 * The default minimum of 0 refuses negative numbers unless a caller sets a lower one; both bounds
 * are inclusive.
 */
export function number(record: Fields, key: string, report: Report, { min = 0, max = Number.MAX_SAFE_INTEGER } = {}): number | undefined {
  const value = record[key];
  if (value === undefined) return void report(`missing field "${key}"`);
  // JSON.parse turns a literal such as 1e400 into Infinity, which the finite test refuses.
  if (typeof value !== 'number' || !Number.isFinite(value)) return void report(`"${key}" must be a number`);
  if (value < min || value > max) return void report(`"${key}" is ${value}, outside ${min}…${max}`);
  return value;
}

/** A list of non-empty, trimmed texts without repeats. */
export function textList(record: Fields, key: string, report: Report, { optional = false, minLength = 0, maxLength = 100 } = {}): string[] | undefined {
  const value = record[key];
  if (value === undefined && optional) return undefined;
  if (value === undefined) return void report(`missing field "${key}"`);
  if (!Array.isArray(value)) return void report(`"${key}" must be a list`);
  if (value.length < minLength) return void report(`"${key}" needs at least ${minLength} entr${minLength === 1 ? 'y' : 'ies'}`);
  if (value.length > maxLength) return void report(`"${key}" has more than ${maxLength} entries`);
  // Unlike the checks above, entry faults do not return early, so every bad entry is named with
  // its index or its text.
  let good = true;
  const seen = new Set<string>();
  value.forEach((entry, i) => {
    if (typeof entry !== 'string' || entry.trim() === '' || entry !== entry.trim()) {
      report(`"${key}"[${i}] must be a non-empty text without outer spaces`);
      good = false;
    } else if (seen.has(entry)) {
      report(`"${key}" lists "${entry}" twice`);
      good = false;
    } else seen.add(entry);
  });
  // The original array is returned, not a copy.
  return good ? (value as string[]) : undefined;
}
