import type { Store } from './store.ts';
import { longEnough, periodKeys, ruleFor, type AwardKind } from '../domain/growth.ts';
import { growthNotice, rewardClaimedNotice } from '../domain/notices.ts';
import type { RewardDefinition } from '../domain/rewards.ts';
import { notify } from './notifications.ts';

/**
 * The growth ledger: every point a member holds is one row keyed by (member, kind, period), and members.growth is
 * their sum, changed only in the same transaction as the row. The unique key is what makes an award happen once:
 * a repeated or concurrent request finds the key taken and pays nothing, in one process or many.
 *
 * Kinds: the award kinds of the growth rules; 'first' for the doubling of a member's first award of a kind
 * (period = that kind, ref = the period it doubled), so doubling too is paid once by key; 'reward' for a claimed
 * reward (period = the reward key).
 */

export interface Award {
  awarded: boolean;
  /** Points paid now, with the first-award doubling. */
  points: number;
}

const INSERT = 'INSERT INTO growth_ledger (member_id, kind, period, points, ref, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING';

async function addGrowth(tx: Store, memberId: number, points: number): Promise<void> {
  if (points !== 0) await tx.run('UPDATE members SET growth = growth + ? WHERE id = ?', [points, memberId]);
}

/** Pays an action by the growth rules, at most once per period key. */
export async function awardAction(store: Store, memberId: number, kind: AwardKind, day: string, now: number, subject = ''): Promise<Award> {
  const rule = ruleFor(kind);
  return store.transaction(async (tx) => {
    for (const period of periodKeys(rule, day, subject)) {
      const { changes } = await tx.run(INSERT, [memberId, kind, period, rule.points, '', now]);
      if (changes === 0) continue;
      let points = rule.points;
      if (rule.firstDoubled && (await tx.run(INSERT, [memberId, 'first', kind, rule.points, period, now])).changes === 1) points += rule.points;
      await addGrowth(tx, memberId, points);
      await notify(tx, memberId, growthNotice(kind, period, points), now);
      return { awarded: true, points };
    }
    return { awarded: false, points: 0 };
  });
}

/** Pays a comment by its rule: nothing for one shorter than four characters, at most three a day. */
export async function awardComment(store: Store, memberId: number, text: string, day: string, now: number): Promise<Award> {
  if (!longEnough(ruleFor('comment'), text)) return { awarded: false, points: 0 };
  return awardAction(store, memberId, 'comment', day, now);
}

/** Pays a claimed reward under its own key; false when the key was already paid. */
export async function awardReward(store: Store, memberId: number, def: RewardDefinition, now: number): Promise<boolean> {
  return store.transaction(async (tx) => {
    if ((await tx.run(INSERT, [memberId, 'reward', def.key, def.reward, '', now])).changes === 0) return false;
    await addGrowth(tx, memberId, def.reward);
    await notify(tx, memberId, rewardClaimedNotice(def), now);
    return true;
  });
}

/**
 * Takes back one award (and the doubling it carried), when what earned it was withdrawn. Returns the points taken.
 * The delete's own count decides, so two withdrawals cannot both subtract.
 */
export async function revokeAction(store: Store, memberId: number, kind: AwardKind, period: string): Promise<number> {
  return store.transaction(async (tx) => {
    const row = await tx.first<{ points: number | string }>('SELECT points FROM growth_ledger WHERE member_id = ? AND kind = ? AND period = ?', [memberId, kind, period]);
    if (!row) return 0;
    if ((await tx.run('DELETE FROM growth_ledger WHERE member_id = ? AND kind = ? AND period = ?', [memberId, kind, period])).changes === 0) return 0;
    let points = Number(row.points);
    const bonus = await tx.first<{ points: number | string }>("SELECT points FROM growth_ledger WHERE member_id = ? AND kind = 'first' AND period = ? AND ref = ?", [memberId, kind, period]);
    if (bonus && (await tx.run("DELETE FROM growth_ledger WHERE member_id = ? AND kind = 'first' AND period = ? AND ref = ?", [memberId, kind, period])).changes === 1) {
      points += Number(bonus.points);
    }
    await addGrowth(tx, memberId, -points);
    return points;
  });
}

/** How many awards of each kind a member holds (a daily kind counts its paid days or items). */
export async function awardCounts(store: Store, memberId: number): Promise<Partial<Record<AwardKind, number>>> {
  const rows = await store.all<{ kind: AwardKind; n: number | string }>(
    "SELECT kind, COUNT(*) AS n FROM growth_ledger WHERE member_id = ? AND kind NOT IN ('first', 'reward') GROUP BY kind",
    [memberId],
  );
  return Object.fromEntries(rows.map((r) => [r.kind, Number(r.n)]));
}

/** How many awards of one kind a member holds: one read of the ledger's key prefix. */
export async function awardCount(store: Store, memberId: number, kind: AwardKind): Promise<number> {
  const row = await store.first<{ n: number }>('SELECT COUNT(*) AS n FROM growth_ledger WHERE member_id = ? AND kind = ?', [memberId, kind]);
  return Number(row?.n ?? 0);
}

/** The keys of the rewards a member has claimed. */
export async function claimedRewards(store: Store, memberId: number): Promise<Set<string>> {
  const rows = await store.all<{ period: string }>("SELECT period FROM growth_ledger WHERE member_id = ? AND kind = 'reward'", [memberId]);
  return new Set(rows.map((r) => r.period));
}

/** The ledger's sum, which members.growth must always equal. */
export async function ledgerTotal(store: Store, memberId: number): Promise<number> {
  const row = await store.first<{ total: number | string | null }>('SELECT SUM(points) AS total FROM growth_ledger WHERE member_id = ?', [memberId]);
  return Number(row?.total ?? 0);
}
