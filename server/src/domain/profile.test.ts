/*
 * Tables of inputs for the two checks on a member's own profile: checkNickname gives back the
 * trimmed name or a reason, avatarAllowed a plain boolean. Both are pure, so rows can be added in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { avatarAllowed, checkNickname } from './profile.ts';

describe('nickname', () => {
  // Length is counted after trimming: twenty characters between spaces pass, twenty-one fail. The
  // newline row sits inside the name, since trim would remove one at either end.
  it.each([
    ['  小厨  ', { ok: true, nickname: '小厨' }],
    ['', { ok: true, nickname: '' }],
    ['   ', { ok: true, nickname: '' }],
    ['一二三四五六七八九十一二三四五六七八九十', { ok: true, nickname: '一二三四五六七八九十一二三四五六七八九十' }],
    [' 一二三四五六七八九十一二三四五六七八九十 ', { ok: true, nickname: '一二三四五六七八九十一二三四五六七八九十' }],
    ['一二三四五六七八九十一二三四五六七八九十一', { ok: false, reason: 'too-long' }],
    ['👨‍🍳大厨', { ok: true, nickname: '👨‍🍳大厨' }],
    ['小\u0000厨', { ok: false, reason: 'control' }],
    ['小\n厨', { ok: false, reason: 'control' }],
    ['小\u007f厨', { ok: false, reason: 'control' }],
    ['\u202e厨小', { ok: false, reason: 'control' }],
    ['小\u2028厨', { ok: false, reason: 'control' }],
  ])('%j → %j', (raw, outcome) => {
    expect(checkNickname(raw)).toEqual(outcome);
  });
});

describe('avatar', () => {
  const cdn = 'http://localhost:8082';
  const key = 'avatars/202612/0123456789abcdef0123456789abcdef.jpg';
  // The origin is compared together with its slash, so port 80821 does not pass for 8082; the
  // remainder must match the avatar key pattern whole, which rules out a query or "..".
  it.each([
    ['', true],
    ['zodiac:tiger', true],
    ['zodiac:pig', true],
    ['zodiac:cat', false],
    ['tiger', false],
    [`${cdn}/${key}`, true],
    [`${cdn}/photos/202612/0123456789abcdef0123456789abcdef.jpg`, false],
    [`${cdn}/${key}?x=1`, false],
    [`${cdn}/../${key}`, false],
    [`http://localhost:80821/${key}`, false],
    [`http://evil.example/${key}`, false],
    [`javascript:alert(1)//${key}`, false],
  ])('%j allowed: %s', (avatar, allowed) => {
    expect(avatarAllowed(avatar, cdn)).toBe(allowed);
  });
});
