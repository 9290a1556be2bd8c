/**
 * The rewards a member claims: the three streak milestones (claimed from the practice calendar) and our task
 * rewards (the reward centre). Each is claimable once; progress is counted from the growth ledger.
 */
import { STREAK_MILESTONES, type AwardKind } from './growth.ts';

export interface RewardDefinition {
  key: string;
  kind: 'streak' | 'task';
  name: string;
  icon: string;
  need: number;
  reward: number;
  /** What `cur` counts: the current practice streak, or the member's awards of one kind. */
  counts: 'streak' | AwardKind;
}

export const REWARDS: readonly RewardDefinition[] = [
  ...STREAK_MILESTONES.map((m): RewardDefinition => ({
    key: `streak_${m.days}`,
    kind: 'streak',
    name: `连续练菜 ${m.days} 天`,
    icon: m.days >= 15 ? '🏆' : '🔥',
    need: m.days,
    reward: m.points,
    counts: 'streak',
  })),
  { key: 'first_practice', kind: 'task', name: '第一次练菜', icon: '🍳', need: 1, reward: 20, counts: 'practice' },
  { key: 'practice_10', kind: 'task', name: '累计练菜 10 天', icon: '📅', need: 10, reward: 100, counts: 'practice' },
  { key: 'first_share', kind: 'task', name: '第一次分享', icon: '📤', need: 1, reward: 20, counts: 'share' },
  { key: 'first_photo', kind: 'task', name: '第一次晒图', icon: '📷', need: 1, reward: 30, counts: 'photo' },
  { key: 'comments_5', kind: 'task', name: '发表 5 条评论', icon: '💬', need: 5, reward: 50, counts: 'comment' },
];

export function rewardByKey(key: string): RewardDefinition | undefined {
  return REWARDS.find((r) => r.key === key);
}

/** What the progress of every reward is counted from. */
export interface Progress {
  streak: number;
  /** Ledger awards per kind (a daily kind counts its paying days or items). */
  awards: Partial<Record<AwardKind, number>>;
}

export interface RewardState {
  key: string;
  kind: 'streak' | 'task';
  name: string;
  icon: string;
  cur: number;
  need: number;
  reward: number;
  claimable: boolean;
  claimed: boolean;
  done: boolean;
}

export function progressOf(def: RewardDefinition, progress: Progress): number {
  return def.counts === 'streak' ? progress.streak : (progress.awards[def.counts] ?? 0);
}

/** One reward as the app reads it. `cur` stops at `need`, so a row never reads "12/10". */
export function rewardState(def: RewardDefinition, progress: Progress, claimed: boolean): RewardState {
  const reached = progressOf(def, progress) >= def.need;
  return {
    key: def.key,
    kind: def.kind,
    name: def.name,
    icon: def.icon,
    cur: claimed ? def.need : Math.min(progressOf(def, progress), def.need),
    need: def.need,
    reward: def.reward,
    claimable: reached && !claimed,
    claimed,
    done: reached || claimed,
  };
}
