import type { Store } from './store.ts';
import { REWARDS, rewardByKey, rewardState, type Progress, type RewardDefinition, type RewardState } from '../domain/rewards.ts';
import { awardCounts, awardReward, claimedRewards } from './growth.ts';
import { notify } from './notifications.ts';
import { rewardReadyNotice } from '../domain/notices.ts';
import { practiceStreak } from './practice.ts';

async function progressOf(store: Store, memberId: number, today: string): Promise<Progress> {
  // One query after the other: a transaction handle runs one statement at a time.
  return { streak: await practiceStreak(store, memberId, today), awards: await awardCounts(store, memberId) };
}

export async function rewardsOf(store: Store, memberId: number, today: string): Promise<RewardState[]> {
  const progress = await progressOf(store, memberId, today);
  const claimed = await claimedRewards(store, memberId);
  return REWARDS.map((def) => rewardState(def, progress, claimed.has(def.key)));
}

export type ClaimOutcome = 'claimed' | 'duplicated' | 'not-ready';

/** Claims a reward once: the ledger key (member, 'reward', key) is the single use. */
export async function claimReward(store: Store, memberId: number, def: RewardDefinition, today: string, now: number): Promise<ClaimOutcome> {
  return store.transaction(async (tx) => {
    const claimed = await claimedRewards(tx, memberId);
    if (claimed.has(def.key)) return 'duplicated';
    if (!rewardState(def, await progressOf(tx, memberId, today), false).claimable) return 'not-ready';
    return (await awardReward(tx, memberId, def, now)) ? 'claimed' : 'duplicated';
  });
}

/** Tells the member of every reward that has become claimable, once per reward (called after an award). */
export async function noticeClaimableRewards(store: Store, memberId: number, today: string, now: number): Promise<void> {
  await store.transaction(async (tx) => {
    for (const reward of await rewardsOf(tx, memberId, today)) {
      if (reward.claimable) await notify(tx, memberId, rewardReadyNotice(rewardByKey(reward.key)!), now);
    }
  });
}
