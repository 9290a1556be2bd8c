import { useCallback, useEffect, useState } from 'preact/hooks';
import { PageShell } from '../../app/PageShell.tsx';
import { useTexts } from '../../app/texts.ts';
import { usePageShow } from '../../platform/PageStack.tsx';
import { removeStorage } from '../../platform/storage.ts';
import { showToast } from '../../platform/toast.ts';
import { clearAnchor, invalidateMeCache, subscribeAuth } from '../../services/auth.ts';
import { useQuery } from '../../services/cache.ts';
import { CACHE_LIFETIMES_MS } from '../../services/cacheLifetimes.ts';
import { APP_VERSION, STORAGE_KEYS } from '../../services/constants.ts';
import { getMe, MEMBER_CACHE_KEYS } from '../../services/member.ts';
import { resetSession } from '../../services/session.ts';
import { clearToken, getToken } from '../../services/token.ts';
import { LoginFace } from '../../components/LoginFace.tsx';
import { PinPanel } from '../../components/PinPanel.tsx';
import { RichText } from '../../components/RichText.tsx';
import { LOGO_SRC } from '../../components/TopBar.tsx';
import '../../components/login.css';
import '../../components/visuallyHidden.css';

function Footer() {
  const texts = useTexts();
  return (
    <footer class="mine-footer">
      <p>{texts.footer}</p>
      {texts.footerHtml ? <RichText html={texts.footerHtml} /> : null}
      <p>v{APP_VERSION}</p>
    </footer>
  );
}

/** The member face as far as it goes here: name with logout, the account-password entry and the level line. */
function MemberFace({ onLogout }: { onLogout: () => void }) {
  const me = useQuery(MEMBER_CACHE_KEYS.me, getMe, { ttl: CACHE_LIFETIMES_MS.meOnMine });
  const [pinPanel, setPinPanel] = useState(false);
  const member = me.data;
  return (
    <section class="mine-member" aria-label="我的">
      <p class="mine-name">
        <span>{member?.nickname || '吃货'}</span>
        <button type="button" class="login-link" onClick={onLogout}>
          登出
        </button>
      </p>
      <p class="mine-level">
        🏅 Lv.{member?.level ?? 1} {member?.levelName ?? ''} · {member?.growth ?? 0} 分
      </p>
      <p class="mine-entries">
        <button type="button" class="login-link" onClick={() => setPinPanel(true)}>
          账号密码 ›
        </button>
      </p>
      {pinPanel ? <PinPanel onClose={() => setPinPanel(false)} /> : null}
    </section>
  );
}

export default function MinePage() {
  const texts = useTexts();
  const [loggedIn, setLoggedIn] = useState(() => Boolean(getToken()));

  useEffect(() => subscribeAuth(() => setLoggedIn(Boolean(getToken()))), []);
  usePageShow(
    useCallback(() => {
      if (getToken()) setLoggedIn(true);
    }, []),
  );

  const logout = () => {
    clearToken();
    resetSession();
    removeStorage(STORAGE_KEYS.member);
    clearAnchor();
    invalidateMeCache();
    setLoggedIn(false);
    showToast({ title: '已登出' });
  };

  return (
    <PageShell>
      {/* The tab's name for assistive technology; the screen itself shows the slogan or the member. */}
      <h1 class="page-heading visually-hidden">我的</h1>
      {loggedIn ? (
        <MemberFace onLogout={logout} />
      ) : (
        <>
          <header class="mine-brand">
            <img src={LOGO_SRC} alt="" width={64} height={64} />
            <p class="mine-slogan">{texts.slogan}</p>
          </header>
          <LoginFace onLoggedIn={() => setLoggedIn(true)} />
        </>
      )}
      <Footer />
    </PageShell>
  );
}
