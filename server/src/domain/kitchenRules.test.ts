/*
 * Holds kitchen texts, codes and cover themes to their rules. A text check answers null when the
 * text may be stored, otherwise the refusal, and it looks for forbidden characters before it
 * counts length. Codes are random, so they are tested by shape and distinctness.
 */
import { describe, expect, it } from 'vitest';
import { coverThemeOf, isKitchenCode, kitchenTextFault, newKitchenCode } from './kitchenRules.ts';

describe('kitchen texts', () => {
  // Twelve pans are 24 UTF-16 units yet fit the limit of 12, because code points are counted. In
  // issueIntro the line break counts too: 60 + 1 + 59 is exactly 120.
  it.each<[Parameters<typeof kitchenTextFault>[0], string, string | null]>([
    ['kitchenName', '一二三四五六七八九十一二', null],
    ['kitchenName', '🍳'.repeat(12), null],
    ['kitchenName', '一二三四五六七八九十一二三', '厨房名最多 12 个字'],
    ['kitchenName', '第一行\n第二行', '厨房名不能包含控制字符'],
    ['kitchenName', 'a\u202Eb', '厨房名不能包含控制字符'],
    ['kitchenBio', '字'.repeat(60), null],
    ['kitchenBio', '字'.repeat(61), '厨房简介最多 60 个字'],
    ['kitchenBio', '一行\n两行', '厨房简介不能包含控制字符'],
    ['issueTitle', '题'.repeat(30), null],
    ['issueTitle', '题'.repeat(31), '标题最多 30 个字'],
    ['issueIntro', `${'字'.repeat(60)}\n${'字'.repeat(59)}`, null],
    ['issueIntro', '字'.repeat(121), '这一期的文字最多 120 个字'],
    ['imageName', '菜'.repeat(21), '菜名最多 20 个字'],
    ['imageIntro', '说'.repeat(61), '图片说明最多 60 个字'],
    ['imageIntro', 'tab\there', '图片说明不能包含控制字符'],
    ['kitchenName', '', null],
    ['kitchenName', '  <b>  ', null],
  ])('%s %j → %s', (field, text, fault) => {
    expect(kitchenTextFault(field, text)).toBe(fault);
  });
});

describe('kitchen codes and themes', () => {
  it('draws codes of eight letters and digits that pass the code check, never "me"', () => {
    const codes = Array.from({ length: 200 }, newKitchenCode);
    for (const code of codes) expect(isKitchenCode(code)).toBe(true);
    expect(new Set(codes).size).toBe(200);
    // "me" fits the pattern and is refused by a separate comparison.
    expect(isKitchenCode('me')).toBe(false);
    expect(isKitchenCode('a/b')).toBe(false);
    expect(isKitchenCode('x'.repeat(33))).toBe(false);
  });

  it('reads an unknown cover theme as the board', () => {
    expect([coverThemeOf('tea'), coverThemeOf('fridge'), coverThemeOf('board'), coverThemeOf('night'), coverThemeOf(undefined)]).toEqual(['tea', 'fridge', 'board', 'board', 'board']);
  });
});
