/*
 * Shows the privacy article in a modal, with the member's privacy controls below it, and holds the
 * separate confirmation that precedes an account deletion. The article is fetched on mount, and
 * its phase moves once from loading to ready or failed. The switch's value, the deleting flag and
 * the work behind the buttons belong to the caller, so these components report clicks and change
 * no member data themselves.
 */
import { useEffect, useState } from 'preact/hooks';
import { ModalPanel } from '../../components/ModalPanel.tsx';
import { RichText } from '../../components/RichText.tsx';
import { privacyArticle } from '../../domain/memberCentre.ts';
import { docsArticles } from '../../services/member.ts';

/**
 * Tagged by phase, so bodyHtml and date are readable only after a check for ready.
 */
type ArticleState = { phase: 'loading' } | { phase: 'failed' } | { phase: 'ready'; bodyHtml: string; date: string };

export interface PrivacyPanelProps {
  onClose: () => void;
  /** The switch's value: on unless the member chose off. */
  personalRec: boolean;
  /**
   * Passes no value; the caller has to derive the new setting from the current one.
   */
  onTogglePersonalRec: () => void;
  onAskDelete: () => void;
}

/** The privacy policy from the maker's site, with the personal-recommendation switch and account deletion under it. */
export function PrivacyPanel({ onClose, personalRec, onTogglePersonalRec, onAskDelete }: PrivacyPanelProps) {
  const [article, setArticle] = useState<ArticleState>({ phase: 'loading' });

  // The empty dependency list ties the request to the mount, so a failed load is tried again only
  // when the panel is mounted anew.
  useEffect(() => {
    // Cleared on unmount, so a reply that arrives after the panel has closed sets no state.
    let live = true;
    docsArticles().then(
      (reply) => {
        if (!live) return;
        // A reply that holds no privacy article ends in the same failed phase as a rejected
        // request.
        const found = privacyArticle(reply);
        setArticle(found ? { phase: 'ready', ...found } : { phase: 'failed' });
      },
      () => live && setArticle({ phase: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, []);

  // Switch and deletion link are drawn in the ready phase alone, so neither can be used before the
  // policy is on screen. An empty date drops just its own line.
  return (
    <ModalPanel title="隐私政策" onClose={onClose}>
      {article.phase === 'loading' ? <p class="login-note">加载中…</p> : null}
      {article.phase === 'failed' ? <p class="login-error">隐私政策加载失败，请检查网络后重试。</p> : null}
      {article.phase === 'ready' ? (
        <>
          <div class="mine-privacy-body">
            <RichText html={article.bodyHtml} />
          </div>
          {article.date ? <p class="login-note">更新时间：{article.date}</p> : null}
          <div class="mine-privacy-ops">
            <button type="button" class="mine-switch" role="switch" aria-checked={personalRec} onClick={onTogglePersonalRec}>
              <span class="mine-switch-name">个性化推荐</span>
              <span class={`mine-switch-track${personalRec ? ' on' : ''}`} aria-hidden="true">
                <span class="mine-switch-knob" />
              </span>
              <span aria-hidden="true">{personalRec ? '开' : '关'}</span>
            </button>
            <button type="button" class="login-link login-danger" onClick={onAskDelete}>
              注销账号
            </button>
            <p class="login-note">关闭后，首页推荐不再使用你的练菜、收藏、打卡记录</p>
          </div>
        </>
      ) : null}
      <button type="button" class="btn btn-primary btn-block" onClick={onClose}>
        知道了
      </button>
    </ModalPanel>
  );
}

/** The confirmation before an account is deleted; drawn above the privacy panel. */
export function DeleteAccountPanel({ deleting, onCancel, onConfirm }: { deleting: boolean; onCancel: () => void; onConfirm: () => void }) {
  // aria-disabled does not stop clicks: onConfirm still fires while deleting is true, so handling
  // repeats is up to the caller.
  return (
    <ModalPanel title="注销账号" onClose={onCancel} raised>
      <p class="login-rule">· 你的账号将被标记注销，并立即停止提供全部服务</p>
      <p class="login-rule">· 收藏、难度评分、练习记录、成长值、通知将被清除且不可恢复</p>
      <p class="login-rule">· 已发布的晒图与评论属于已公开内容，将保留展示</p>
      <p class="login-rule">· 手机号与各端登录标识会被解除绑定，账号无法再登录</p>
      <div class="login-card-actions">
        <button type="button" class="btn" onClick={onCancel}>
          取消
        </button>
        <button type="button" class="btn btn-danger" aria-disabled={deleting} onClick={onConfirm}>
          {deleting ? '注销中…' : '确认注销'}
        </button>
      </div>
    </ModalPanel>
  );
}
