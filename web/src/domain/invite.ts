import { ruleFor } from '../../../server/src/domain/growth.ts';

/** The texts an invitation is shared with, built from the member's code at the moment of sharing. */

export const INVITE_CODE_LENGTH = 5;

export interface InviteShare {
  title: string;
  desc: string;
  /** The long text of the system share and the clipboard. */
  longText: string;
  link: string;
}

export function inviteShare(code: string, origin: string): InviteShare {
  return {
    title: '灶火坊 · 邀请好友一起练菜涨成长值',
    desc: `一起来练菜！我的邀请码：${code}`,
    longText: `我在「灶火坊」练菜攒成长值，邀请你一起练～我的邀请码：${code}（打开灶火坊输入即可绑定，双方各 +${ruleFor('invite').points} 成长值）`,
    link: `${origin}/?inviter=${encodeURIComponent(code)}`,
  };
}

/** The typed code as it is sent: trimmed and in capitals. */
export const normaliseInviteCode = (typed: string): string => typed.trim().toUpperCase();
