/*
 * Words the toasts for a claim's outcome, shared by the task list and the streak calendar.
 */
import type { ToastOptions } from '../../platform/toast.ts';
import type { ClaimReply, Reward } from '../../services/member.ts';

/** "这个已经领过了" for a reward claimed before, else its name and points. */
export function claimToast(reward: Pick<Reward, 'name' | 'reward'>, reply: ClaimReply | undefined): ToastOptions {
  return reply?.duplicated ? { title: '这个已经领过了' } : { title: `${reward.name} +${reward.reward} 分`, icon: 'success' };
}

export function failureMessage(error: unknown): string {
  // Anything can be thrown, null included, hence the optional chaining; a missing, empty or
  // non-string message gives the general text.
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message ? message : '领取失败';
}
