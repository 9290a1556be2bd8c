/*
 * Checks that the clock-file setting is refused in production and empty by default, and that
 * shiftedClock adds the file's integer to its base time, reading the file again on each call.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from './settings.ts';
import { shiftedClock } from './testClock.ts';

const dir = mkdtempSync(join(tmpdir(), 'zao-clock-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the test clock', () => {
  it('is refused in production and off unless set', () => {
    expect(() => loadSettings({ ZAO_TEST_CLOCK_FILE: 'clock', NODE_ENV: 'production' })).toThrow(/ZAO_TEST_CLOCK_FILE/);
    expect(loadSettings({ NODE_ENV: 'production' }).testClockFile).toBe('');
    expect(loadSettings({}).testClockFile).toBe('');
    expect(loadSettings({ ZAO_TEST_CLOCK_FILE: join(dir, 'clock') }).testClockFile).toBe(join(dir, 'clock'));
  });

  // A null content writes no file at all. '1e9' would pass Number(), but the clock takes only
  // digits with an optional minus, so the shift stays 0.
  it.each<[string, string | null, number]>([
    ['no file', null, 0],
    ['two days back', String(-2 * 86_400_000), -2 * 86_400_000],
    ['a shift with a line break', '3600000\n', 3_600_000],
    ['text that is no integer', '1e9', 0],
    ['an empty file', '', 0],
  ])('%s', (name, content, shift) => {
    const path = join(dir, name.replace(/\W+/g, '-'));
    if (content !== null) writeFileSync(path, content);
    // A fixed base makes the sum exact: two days back gives 1,000,000,000,000 - 172,800,000 =
    // 999,827,200,000.
    expect(shiftedClock(path, () => 1_000_000_000_000)()).toBe(1_000_000_000_000 + shift);
  });

  it('follows the file as it changes', () => {
    const path = join(dir, 'moving');
    // With a base of 0 the clock's reading is the shift itself, and one clock function must see
    // both writes.
    const clock = shiftedClock(path, () => 0);
    writeFileSync(path, '5');
    expect(clock()).toBe(5);
    writeFileSync(path, '-7');
    expect(clock()).toBe(-7);
  });
});
