/*
 * Covers the form rules for login names and PINs: how a typed name is brought to the form that is
 * compared, which names and PINs are accepted, and which problem is reported when a PIN is set.
 * The functions are pure, so each row stands alone.
 */
import { describe, expect, it } from 'vitest';
import { isLoginName, isPinFormat, isTrivialPin, normaliseLoginName, pinProblemForSetting } from './loginNames.ts';

describe('login names', () => {
  it.each([
    ['  Chef_Li ', 'chef_li'],
    ['ABC.def-1', 'abc.def-1'],
    ['13800138000', '13800138000'],
  ])('%j is compared as %j', (raw, normalised) => {
    expect(normaliseLoginName(raw)).toBe(normalised);
  });

  // Names are passed as they stand, without normalising first. 123456 is no mobile number but fits
  // the custom-name pattern, and the four Chinese characters have a valid length, so they fail on
  // the alphabet alone.
  it.each([
    ['a mobile number', '13800138000', true],
    ['four letters', 'chef', true],
    ['digits only', '123456', true],
    ['32 characters', 'a'.repeat(32), true],
    ['three characters', 'abc', false],
    ['33 characters', 'a'.repeat(33), false],
    ['a space inside', 'chef li', false],
    ['Chinese characters', '小厨师傅', false],
    ['a slash', 'chef/li', false],
    ['10,000 characters', 'a'.repeat(10_000), false],
  ])('%s → %s', (_name, value, ok) => {
    expect(isLoginName(value)).toBe(ok);
  });
});

describe('PINs', () => {
  // \d matches ASCII digits only, which is why the full-width ones fail; nothing trims a PIN.
  it.each([
    ['six digits', '482915', true],
    ['five digits', '48291', false],
    ['seven digits', '4829150', false],
    ['a letter among them', '48a915', false],
    ['full-width digits', '４８２９１５', false],
    ['spaces around', ' 482915 ', false],
  ])('format: %s → %s', (_name, pin, ok) => {
    expect(isPinFormat(pin)).toBe(ok);
  });

  // All five steps between digits must be equal, and be 0, 1 or -1. 123455 ends on a step of 0
  // after four of 1, and 890123 has 9 to 0 as a step of -9, so neither is a run.
  it.each([
    ['000000', true],
    ['777777', true],
    ['123456', true],
    ['012345', true],
    ['456789', true],
    ['654321', true],
    ['987654', true],
    ['543210', true],
    ['135790', false],
    ['123455', false],
    ['890123', false],
    ['112233', false],
  ])('%s trivial → %s', (pin, trivial) => {
    expect(isTrivialPin(pin)).toBe(trivial);
  });

  it('names the problem that setting a PIN meets', () => {
    // 12345 is also a run, but the format is checked first and decides the answer.
    expect(pinProblemForSetting('12345')).toBe('format');
    expect(pinProblemForSetting('111111')).toBe('trivial');
    expect(pinProblemForSetting('502817')).toBeNull();
  });
});
