/*
 * Exercises the mine screen's computations and the invitation texts as pure functions: replies go
 * in as plain values, and display values come out. Where the calendar could read the device clock,
 * the tests pass a fixed time instead. Milestones and invitation points come from the server's
 * growth rules, so the numbers expected here have to move with them.
 */
import { describe, expect, it } from 'vitest';
import { calendarCellDescription, calendarCells, claimableStreak, growthCard, localDateOf, loginBackTarget, monthLabel, privacyArticle, sortTaskRewards, streakProgress } from './memberCentre.ts';
import { inviteShare, normaliseInviteCode } from './invite.ts';

describe('growthCard', () => {
  // Half way is (300 - 150) / (450 - 150) = 50%, with 450 - 300 = 150 points to go. Only the
  // percentage is clamped: growth of 500 would give about 117% and is held at 100, while the hint
  // runs on to -50. Equal levels return early with a full bar, which avoids dividing by zero.
  it.each<[string, number, number | undefined, number | undefined, string, number]>([
    ['half way', 300, 150, 450, '再 150 分升级', 50],
    ['at the top level', 2000, 1800, undefined, '已达最高等级 🎉', 100],
    ['before the statistics arrive', 40, undefined, undefined, '已达最高等级 🎉', 100],
    ['next equal to the current level', 150, 150, 150, '再 0 分升级', 100],
    ['no current level given counts from 0', 75, undefined, 150, '再 75 分升级', 50],
    ['growth beyond the next level is held full', 500, 150, 450, '再 -50 分升级', 100],
  ])('%s', (_name, growth, cur, next, hint, percent) => {
    expect(growthCard(growth, cur, next)).toEqual({ hint, percent });
  });
});

describe('calendarCells', () => {
  // Twenty days ending on 20 April begin on 1 April, so 31 March is the nearest day outside the
  // window. The practised days are given out of order because only membership in a set matters.
  const april = calendarCells(['2026-04-20', '2026-04-01', '2026-03-31', '2026-03-01'], '2026-04-20');

  it('ends on today, oldest first, five to a row', () => {
    expect(april).toHaveLength(20);
    expect(april[0].date).toBe('2026-04-01');
    expect(april[19]).toMatchObject({ date: '2026-04-20', isToday: true, practised: true, label: '今日', month: 4 });
    expect(april.filter((cell) => cell.isToday)).toHaveLength(1);
  });

  it('marks practised days inside the window and drops those outside', () => {
    expect(april.filter((cell) => cell.practised).map((cell) => cell.date)).toEqual(['2026-04-01', '2026-04-20']);
  });

  // Nineteen days before 10 April is 22 March, and before 5 January it is 17 December. The label
  // follows grid order rather than month number, so December comes ahead of January.
  it.each<[string, string]>([
    ['2026-04-20', '4 月'],
    ['2026-04-10', '3 月 - 4 月'],
    ['2026-01-05', '12 月 - 1 月'],
  ])('today %s gives the month label "%s"', (today, label) => {
    expect(monthLabel(calendarCells([], today))).toBe(label);
  });

  it('labels other days by their day of the month without a leading zero', () => {
    const cells = calendarCells([], '2026-04-10');
    expect(cells[0]).toMatchObject({ date: '2026-03-22', label: '22', month: 3 });
    expect(cells.find((cell) => cell.date === '2026-04-01')?.label).toBe('1');
  });

  it('ends on the service day even when it is ahead of the device', () => {
    // Date counts months from 0, so 3 is April: the device is still on the evening of the 20th. A
    // valid service day wins, and the device time is then not used.
    const cells = calendarCells([], '2026-04-21', new Date(2026, 3, 20, 23, 0));
    expect(cells[19]).toMatchObject({ date: '2026-04-21', label: '今日' });
  });

  // Both rows fail the date check, so the day comes from the device time. That time is built from
  // local parts, which keeps the expected day the same in every time zone.
  it.each<[string, string | undefined]>([
    ['missing', undefined],
    ['malformed', '21/04/2026'],
  ])('falls back to the device date when today is %s', (_name, today) => {
    const cells = calendarCells(['2026-04-20'], today, new Date(2026, 3, 20, 9, 0));
    expect(cells[19]).toMatchObject({ date: '2026-04-20', isToday: true, practised: true });
  });

  it('describes each day for a screen reader', () => {
    expect(calendarCellDescription(april[19])).toBe('今日，4月20日，已练菜');
    expect(calendarCellDescription(april[1])).toBe('4月2日，未练菜');
  });
});

describe('streakProgress', () => {
  // The next goal must lie strictly beyond the run, so a run of 3 already aims at 7 while its own
  // node counts as reached. The bar is the run over the last milestone: 3 / 15 = 20%, and 40 / 15
  // is held at 100%.
  it.each<[number | undefined, string, number, boolean[]]>([
    [undefined, '连登 3 天获得奖励', 0, [false, false, false]],
    [2, '连登 3 天获得奖励', (2 / 15) * 100, [false, false, false]],
    [3, '连登 7 天获得奖励', 20, [true, false, false]],
    [7, '连登 15 天获得奖励', (7 / 15) * 100, [true, true, false]],
    [15, '连续奖励已全部达成', 100, [true, true, true]],
    [40, '连续奖励已全部达成', 100, [true, true, true]],
  ])('streak %s', (streak, goal, percent, reached) => {
    const progress = streakProgress(streak);
    expect(progress.line).toBe(`当前连续练菜 ${streak ?? 0} 天`);
    expect(progress.goal).toBe(goal);
    expect(progress.percent).toBeCloseTo(percent);
    expect(progress.nodes.map((node) => node.reached)).toEqual(reached);
  });

  it('places the milestones along a 15-day track', () => {
    // Percentages are rounded to one decimal before comparing: 7 / 15 is 46.66…, which becomes
    // 46.7.
    expect(streakProgress(0).nodes.map((node) => [node.days, node.points, Math.round(node.percent * 10) / 10])).toEqual([
      [3, 50, 20],
      [7, 200, 46.7],
      [15, 500, 100],
    ]);
  });
});

describe('rewards', () => {
  // The key is not part of RewardLike; the generic functions hand back the caller's own type, so
  // the tests can identify rewards by it.
  const reward = (key: string, kind: string, need: number, claimable = false, done = false) => ({ key, kind, need, claimable, done });

  it('lists claimable tasks first, then done ones, then by goal, leaving streaks out', () => {
    // C leads despite the largest goal because claimable outranks everything else, and B precedes
    // A because it is done. S is claimable too, but the filter on kind drops it before sorting.
    const list = [reward('A', 'task', 5), reward('S', 'streak', 3, true, true), reward('B', 'task', 3, false, true), reward('C', 'task', 9, true, true)];
    expect(sortTaskRewards(list).map((r) => r.key)).toEqual(['C', 'B', 'A']);
  });

  it('keeps the service order among equals', () => {
    const list = [reward('X', 'task', 5), reward('Y', 'task', 5), reward('Z', 'task', 5)];
    expect(sortTaskRewards(list).map((r) => r.key)).toEqual(['X', 'Y', 'Z']);
  });

  it('claims the first claimable streak reward', () => {
    // The first entry is claimable but a task, and s3 is a streak that cannot be claimed yet. s7
    // wins over s15 by its place in the list; the days are not compared.
    const list = [reward('t', 'task', 1, true), reward('s3', 'streak', 3), reward('s7', 'streak', 7, true), reward('s15', 'streak', 15, true)];
    expect(claimableStreak(list)?.key).toBe('s7');
    expect(claimableStreak(undefined)).toBeUndefined();
  });
});

describe('privacyArticle', () => {
  // In the first row the terms article stands first and its title matches as well, so getting the
  // other body proves that the whole list is searched by slug before any title is tried. An empty
  // body yields null without going on to another article.
  it.each<[string, unknown, string | null]>([
    ['by slug before title', { articles: [{ slug: 'terms', title: '隐私须知', bodyHtml: '<p>a</p>' }, { slug: 'privacy', title: 'x', bodyHtml: '<p>b</p>' }] }, '<p>b</p>'],
    ['by a title containing 隐私', { articles: [{ slug: 'terms', title: '用户协议', bodyHtml: '<p>a</p>' }, { slug: 'p2', title: '隐私政策', bodyHtml: '<p>c</p>' }] }, '<p>c</p>'],
    ['neither', { articles: [{ slug: 'terms', title: '用户协议', bodyHtml: '<p>a</p>' }] }, null],
    ['an empty body', { articles: [{ slug: 'privacy', title: '隐私政策', bodyHtml: '' }] }, null],
    ['a body without articles (an error reply)', { message: '服务器错误' }, null],
    ['no body at all', undefined, null],
  ])('%s', (_name, reply, body) => {
    expect(privacyArticle(reply)?.bodyHtml ?? null).toBe(body);
  });

  it('writes the update time as a local date', () => {
    // The instant is made from local parts and passed through UTC text, so 23:30 has to come back
    // as the same local day even where UTC has already reached the next one.
    expect(localDateOf(new Date(2026, 2, 7, 23, 30).toISOString())).toBe('2026-03-07');
    expect(localDateOf('not a date')).toBe('');
  });
});

describe('loginBackTarget', () => {
  // The third path shares the letters of the video page's folder but has neither "/" nor "?" after
  // them, so a bare prefix test would wrongly let it through. Values that are not text give null.
  it.each<[unknown, string | null]>([
    ['video', '/pages/video/index'],
    ['/pages/video/index?id=3', '/pages/video/index?id=3'],
    ['/pages/videos-elsewhere', null],
    ['/pages/index/index', null],
    ['', null],
    [42, null],
    [undefined, null],
  ])('%s', (stored, target) => {
    expect(loginBackTarget(stored)).toBe(target);
  });
});

describe('invite share', () => {
  it('builds every text from the code and a link on the given origin', () => {
    // The 100 points are the server's reward for an invitation, so changing that rule changes this
    // text.
    expect(inviteShare('AB2CD', 'https://zao.example')).toEqual({
      title: '灶火坊 · 邀请好友一起练菜涨成长值',
      desc: '一起来练菜！我的邀请码：AB2CD',
      longText: '我在「灶火坊」练菜攒成长值，邀请你一起练～我的邀请码：AB2CD（打开灶火坊输入即可绑定，双方各 +100 成长值）',
      link: 'https://zao.example/?inviter=AB2CD',
    });
    expect(inviteShare('', 'https://zao.example').link).toBe('https://zao.example/?inviter=');
  });

  it.each<[string, string]>([
    ['  ab2cd ', 'AB2CD'],
    ['   ', ''],
  ])('sends "%s" as "%s"', (typed, sent) => {
    expect(normaliseInviteCode(typed)).toBe(sent);
  });
});
