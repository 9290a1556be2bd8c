/*
 * Checks the wording of the points panel and the keys that limit how often an action pays. Both
 * come from the same rule table: pointsRuleLines prints its rows, while ruleFor picks one row for
 * periodKeys or longEnough to apply.
 */
import { describe, expect, it } from 'vitest';
import { dayOfPeriod, GROWTH_RULES, longEnough, periodKeys, pointsRuleLines, ruleFor } from './growth.ts';
import { levelTableRows } from './levels.ts';

describe('growth rules', () => {
  it('write exactly the points-rules panel', () => {
    // The bracketed limits come from each rule's note, not from perDay or minChars, so changing
    // one of those numbers means changing the note and this list as well.
    expect(pointsRuleLines()).toEqual([
      '· 练一道菜 +10（每日）',
      '· 发布晒图 +20（每日）',
      '· 晒图被赞 +2',
      '· 发表评论 +5（≥4 字，每日最多 3 条）',
      '· 分享 +20（每日 1 次）',
      '· 邀请好友 +100（双方各得，仅一次）',
      '· 连续打卡 3/7/15 天 +50/200/500（日历牌领）',
      '· 新手首次行为双倍成长值',
    ]);
  });

  it('write the panel’s level table from the levels the service assigns', () => {
    expect(levelTableRows()).toEqual([
      { title: '吃货', need: '0（初始）', highlight: false },
      { title: '下厨', need: '150', highlight: false },
      { title: '中厨', need: '450', highlight: true },
      { title: '上厨', need: '1000', highlight: true },
      { title: '美食家 🏅', need: '1800', highlight: true },
    ]);
  });

  // ruleFor returns the first match, so a second row of the same kind would never be used.
  it('name each kind once', () => {
    expect(new Set(GROWTH_RULES.map((r) => r.kind)).size).toBe(GROWTH_RULES.length);
  });

  // One award a day uses the bare day, three a day get "#1" to "#3", and 'once' and 'each' keys
  // leave the day out altogether.
  it.each([
    ['practice', '2026-12-24', '', ['2026-12-24']],
    ['share', '2026-12-24', '', ['2026-12-24']],
    ['comment', '2026-12-24', '', ['2026-12-24#1', '2026-12-24#2', '2026-12-24#3']],
    ['invite', '2026-12-24', '', ['once']],
    ['invite', '2026-12-24', 'invitee:123', ['once:invitee:123']],
    ['photo_liked', '2026-12-24', 'p9:42', ['each:p9:42']],
  ] as const)('give %s on %s (subject %j) the period keys %j', (kind, day, subject, keys) => {
    expect(periodKeys(ruleFor(kind), day, subject)).toEqual(keys);
  });

  it.each([
    ['2026-12-24', '2026-12-24'],
    ['2026-12-24#3', '2026-12-24'],
    ['once', null],
    ['each:p1:2', null],
    ['2026-12-2', null],
  ])('read the day of period %j as %j', (period, day) => {
    expect(dayOfPeriod(period)).toBe(day);
  });

  // Characters are counted after trimming and by code point: three thumbs are six UTF-16 units but
  // count as 3, below the minimum of 4.
  it.each([
    ['好吃好吃', true],
    ['好吃', false],
    ['  好吃 ', false],
    ['👍👍👍', false],
    ['👍👍👍👍', true],
    ['good', true],
  ])('count the characters of a comment %j as long enough: %s', (text, ok) => {
    expect(longEnough(ruleFor('comment'), text)).toBe(ok);
  });

  it('put no length rule on other kinds', () => {
    expect(longEnough(ruleFor('share'), '')).toBe(true);
  });
});
