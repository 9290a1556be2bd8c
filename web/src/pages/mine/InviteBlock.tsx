/*
 * Shows the member's invite code, offers it for sharing and binds a friend's code. The code
 * reaches friends by two ways: an effect hands the invitation to WeChat's own menu as soon as the
 * code is known, and the button goes through `useShareAction`, whose overlays are drawn at the end
 * of the section. The invite itself comes from the parent, so after a successful bind `onBound`
 * asks the parent to fetch again.
 */
import { useEffect, useState } from 'preact/hooks';
import { useShareAction } from '../../components/useShareAction.tsx';
import { inviteShare, INVITE_CODE_LENGTH, normaliseInviteCode } from '../../domain/invite.ts';
import { pageOrigin } from '../../platform/pageAddress.ts';
import { showToast } from '../../platform/toast.ts';
import { DEPLOYMENT } from '../../services/deployment.ts';
import { bindInvite, type Invite } from '../../services/member.ts';
import { DEFAULT_SHARE_LOGO_PATH, setWxShare } from '../../services/wxShare.ts';

/** The member's own invite code with its share, a field to bind a friend's code, and the friends who bound it. */
export function InviteBlock({ invite, onBound }: { invite: Invite | undefined; onBound: () => void }) {
  // Empty until the invite arrives; the heading then shows a dash.
  const code = invite?.code ?? '';
  const [typed, setTyped] = useState('');
  const [binding, setBinding] = useState(false);
  const { share, overlays } = useShareAction();
  const picture = `${DEPLOYMENT.appOrigin}${DEFAULT_SHARE_LOGO_PATH}`;

  // WeChat's own menu shares the invitation, with the page's own origin in the link.
  useEffect(() => {
    // Without a code the link would name no inviter, so the menu is left alone; the effect runs
    // again once the code arrives.
    if (!code) return;
    const texts = inviteShare(code, pageOrigin());
    setWxShare({ title: texts.title, desc: texts.desc, link: texts.link, imgUrl: picture });
  }, [code]);

  const shareInvite = () => {
    // Uses the deployment's fixed origin, unlike the effect above, so this link does not depend on
    // where the page was opened. Code AB2CD gives `/?inviter=AB2CD` on that origin.
    const texts = inviteShare(code, DEPLOYMENT.appOrigin);
    void share({ title: texts.title, text: texts.longText, link: texts.link, thumbUrl: picture, nativeDesc: texts.desc, wechatCopy: texts.longText });
  };

  const bindNow = async () => {
    const friend = normaliseInviteCode(typed);
    // Tested after normalising, so input that normalises to nothing gets the hint and sends no
    // request.
    if (!friend) return showToast({ title: '请输入邀请码' });
    setBinding(true);
    try {
      const reply = await bindInvite(friend);
      // A missing or non-numeric reward becomes NaN, which `|| 0` turns into `+0`.
      showToast({ title: `绑定成功，双方各 +${Number(reply?.reward) || 0} 分`, icon: 'success' });
      // Emptied after success alone; a refused code stays in the field to be corrected.
      setTyped('');
      onBound();
    } catch {
      // The request layer has shown the service's message (unknown code, already bound, one's own code).
    } finally {
      setBinding(false);
    }
  };

  return (
    <section class="mine-invite" aria-labelledby="mine-invite-title">
      <p class="mine-section-title">
        <span id="mine-invite-title">邀请有礼</span>
        <span class="mine-invite-code">（{code || '—'}）</span>
        <button type="button" class="mine-icon-button" aria-label="分享邀请码" onClick={shareInvite}>
          🔗
        </button>
      </p>
      <div class="mine-invite-box">
        <div class="login-pin-row">
          <input
            class="login-input"
            type="text"
            aria-label="好友邀请码"
            placeholder="好友邀请码"
            maxLength={INVITE_CODE_LENGTH}
            autocapitalize="characters"
            autocomplete="off"
            value={typed}
            onInput={(event) => setTyped(event.currentTarget.value)}
          />
          <button type="button" class="btn btn-primary login-submit" onClick={() => void bindNow()}>
            {binding ? '…' : '绑定'}
          </button>
        </div>
        <p class="login-note">已邀请 {invite?.invitedCount ?? 0} 人</p>
      </div>
      {overlays}
    </section>
  );
}
