import { describe, expect, it } from 'vitest';
import { REWARDS, rewardByKey, rewardState } from './rewards.ts';

describe('rewards', () => {
  it('offer the three streak milestones and tasks under unique path-safe keys', () => {
    expect(REWARDS.filter((r) => r.kind === 'streak').map((r) => [r.need, r.reward])).toEqual([
      [3, 50],
      [7, 200],
      [15, 500],
    ]);
    expect(REWARDS.filter((r) => r.kind === 'task').length).toBeGreaterThan(0);
    expect(new Set(REWARDS.map((r) => r.key)).size).toBe(REWARDS.length);
    for (const r of REWARDS) expect(r.key).toMatch(/^[a-z0-9_]{1,40}$/);
  });

  const streak3 = rewardByKey('streak_3')!;
  const tenDays = rewardByKey('practice_10')!;
  it.each([
    ['a streak short of the goal', streak3, { streak: 2, awards: {} }, false, { cur: 2, done: false, claimable: false, claimed: false }],
    ['a streak at the goal', streak3, { streak: 3, awards: {} }, false, { cur: 3, done: true, claimable: true, claimed: false }],
    ['a streak past the goal', streak3, { streak: 9, awards: {} }, false, { cur: 3, done: true, claimable: true, claimed: false }],
    ['a claimed reward whose streak broke', streak3, { streak: 0, awards: {} }, true, { cur: 3, done: true, claimable: false, claimed: true }],
    ['a task counted from the ledger', tenDays, { streak: 0, awards: { practice: 4 } }, false, { cur: 4, done: false, claimable: false }],
    ['a task reached', tenDays, { streak: 0, awards: { practice: 12 } }, false, { cur: 10, done: true, claimable: true }],
    ['a task with no awards of its kind', tenDays, { streak: 5, awards: { share: 3 } }, false, { cur: 0, done: false, claimable: false }],
  ] as const)('%s', (_name, def, progress, claimed, expected) => {
    expect(rewardState(def, progress, claimed)).toMatchObject(expected);
  });
});
