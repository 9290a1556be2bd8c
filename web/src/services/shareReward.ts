import { showToast } from '../platform/toast.ts';
import { invalidateAndBroadcast } from './cache.ts';
import { MEMBER_CACHE_KEYS, share } from './member.ts';

/** Where a share was made decides the wording of an already-rewarded day. */
export type ShareOrigin = 'app' | 'wechat-menu';

const ALREADY_SHARED = { app: '今天已经分享过啦', 'wechat-menu': '今天已分享过' } as const;

/**
 * Asks the daily share reward and tells the result. A failed call has already been toasted by the request
 * layer (or, from WeChat's menu, shows nothing more); it never reaches the caller.
 */
export async function askShareReward(from: ShareOrigin = 'app'): Promise<void> {
  let reply;
  try {
    reply = await share();
  } catch {
    return;
  }
  if (reply?.duplicated) {
    showToast({ title: ALREADY_SHARED[from] });
    return;
  }
  showToast({ title: `分享成功 +${Number(reply?.reward) || 0} 分`, icon: 'success' });
  // The points changed the member's growth (and perhaps level): every screen showing it fetches it again.
  invalidateAndBroadcast(MEMBER_CACHE_KEYS.me);
}
