/**
 * How operator overrides combine with built-in values: a list replaces as a whole, two records merge field by
 * field (recursively, keeping every base field), and anything else replaces the base, empty values included, so
 * an operator can also remove a record by setting it to "".
 */

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Keys that would reach an object's prototype when assigned; no text record has them, so they are dropped. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export function mergeOverride(base: unknown, override: unknown): unknown {
  if (Array.isArray(override)) return override;
  if (isRecord(base) && isRecord(override)) {
    const result: Record<string, unknown> = { ...base };
    for (const [key, value] of Object.entries(override)) {
      if (UNSAFE_KEYS.has(key)) continue;
      result[key] = mergeOverride(base[key], value);
    }
    return result;
  }
  return override;
}
