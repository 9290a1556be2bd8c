/*
 * Checks the login form's input rules and the texts for native login failures. Names and PINs are
 * passed raw, so trimming is tested together with the patterns.
 */
import { describe, expect, it } from 'vitest';
import { isNativeCancellation, isValidLoginName, isValidPin, nativeFailureText } from './loginRules.ts';

describe('login face checks', () => {
  it.each([
    ['an 11-digit mobile number', '13800138000', true],
    ['four letters', 'chef', true],
    ['digits only', '20261224', true],
    ['spaces around', '  chef_li  ', true],
    ['three characters', 'abc', false],
    ['a space inside', 'chef li', false],
    ['Chinese characters', '小厨师傅', false],
    ['33 characters', 'a'.repeat(33), false],
  ])('login name: %s → %s', (_name, value, ok) => {
    expect(isValidLoginName(value)).toBe(ok);
  });

  it.each([
    ['six digits', '502817', true],
    ['six digits with spaces around', ' 502817 ', true],
    ['five digits', '50281', false],
    ['a letter among six', '5028a7', false],
  ])('PIN: %s → %s', (_name, value, ok) => {
    expect(isValidPin(value)).toBe(ok);
  });
});

describe('native login failures', () => {
  // Every plain object inherits toString, so that row fails if the lookup stops asking for own
  // keys. The last row shows that one vendor's codes mean nothing in the other's table.
  it.each([
    ['wechat', 'wechat_not_installed', '请先安装微信'],
    ['wechat', 'auth_failed_10003', '微信登录失败，请稍后再试'],
    ['wechat', 'toString', '微信登录失败，请稍后再试'],
    ['douyin', 'auth_failed_10004', '抖音应用未开通授权权限（10004）'],
    ['douyin', 'authorize_exception', '拉起抖音失败，请重试'],
    ['douyin', 'wechat_not_installed', '抖音登录失败，请稍后再试'],
  ] as const)('%s %s → %s', (vendor, code, text) => {
    expect(nativeFailureText(vendor, code)).toBe(text);
  });

  // Matching is by substring, so a code wrapped in a longer message still counts as the user
  // backing out.
  it.each([
    ['user_cancel', true],
    ['err: user_cancel by user', true],
    ['request replaced', true],
    ['auth_timeout', false],
  ])('%s counts as a cancellation: %s', (message, cancelled) => {
    expect(isNativeCancellation(message)).toBe(cancelled);
  });
});
