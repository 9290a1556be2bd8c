import { ruleFor, type AwardKind } from './growth.ts';
import type { RewardDefinition } from './rewards.ts';
import type { NotificationEvent } from '../store/notifications.ts';

/** The notifications the service writes for what happens to a member: texts, links and the key that makes each single. */

/** Growth lands on the member centre, where the points and level show. */
const GROWTH_PAGE = '/mine';

export function growthNotice(kind: AwardKind, period: string, points: number): NotificationEvent {
  return { key: `growth:${kind}:${period}`, type: 'growth', title: `成长值 +${points}`, body: ruleFor(kind).label, refPath: GROWTH_PAGE };
}

export function rewardClaimedNotice(def: RewardDefinition): NotificationEvent {
  return { key: `growth:reward:${def.key}`, type: 'growth', title: `成长值 +${def.reward}`, body: `领取奖励「${def.name}」`, refPath: GROWTH_PAGE };
}

export function rewardReadyNotice(def: RewardDefinition): NotificationEvent {
  return {
    key: `reward-ready:${def.key}`,
    type: 'system',
    title: '有奖励可以领取了',
    body: `「${def.name}」已达成，领取可得 ${def.reward} 成长值`,
    refPath: GROWTH_PAGE,
  };
}
