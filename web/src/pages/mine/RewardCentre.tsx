/*
 * Lists the task rewards and lets the member claim those that are ready. The list comes from the
 * parent: a claim goes to the service, its outcome becomes a toast, and onClaimed tells the parent
 * that its data is out of date. The component itself remembers just which claim is under way.
 */
import { useState } from 'preact/hooks';
import { showToast } from '../../platform/toast.ts';
import { claimReward, type Reward } from '../../services/member.ts';
import { sortTaskRewards } from '../../domain/memberCentre.ts';
import { claimToast, failureMessage } from './claims.ts';

/** The task rewards with their progress; those that are ready are claimed here. */
export function RewardCentre({ rewards, onClaimed }: { rewards: Reward[] | undefined; onClaimed: () => void }) {
  // Holds the key of the reward being claimed and is falsy when there is none. The guard in claim
  // tests it without comparing keys, so a pending claim blocks the other rows too.
  const [claiming, setClaiming] = useState('');
  const tasks = sortTaskRewards(rewards);

  const claim = async (reward: Reward) => {
    if (claiming) return;
    setClaiming(reward.key);
    try {
      showToast(claimToast(reward, await claimReward(reward.key)));
      // Reached for a duplicated reply as well, but not when claimReward rejects.
      onClaimed();
    } catch (error) {
      showToast({ title: failureMessage(error) });
    } finally {
      // Runs after success and failure alike; without it one refused claim would block the whole
      // list.
      setClaiming('');
    }
  };

  if (tasks.length === 0) return <p class="login-note">奖励加载中…</p>;
  // Claimable is tested before claimed, and what is left shows the gap: cur 3 of need 10 gives 差
  // 7.
  return (
    <ul class="mine-rewards">
      {tasks.map((reward) => (
        <li key={reward.key} class={`mine-reward${reward.claimable ? ' is-claimable' : ''}`}>
          <span class="mine-reward-icon" aria-hidden="true">
            {reward.icon}
          </span>
          <span class="mine-reward-name">
            {reward.name}
            <span class="mine-reward-progress" aria-label={`进度 ${reward.cur} / ${reward.need}`}>
              {' '}
              {reward.cur}/{reward.need}
            </span>
          </span>
          {reward.claimable ? (
            <button type="button" class="btn btn-primary mine-reward-claim" aria-label={`领取${reward.name} +${reward.reward}`} onClick={() => void claim(reward)}>
              +{reward.reward}
            </button>
          ) : reward.claimed ? (
            <span class="mine-reward-state">✓ 已领</span>
          ) : (
            <span class="mine-reward-state">差 {reward.need - reward.cur}</span>
          )}
        </li>
      ))}
    </ul>
  );
}
