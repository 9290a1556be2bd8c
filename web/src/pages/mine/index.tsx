/*
 * Chooses between the login face and the member centre according to whether a token is stored, and
 * handles the two moves between them. Auth notifications update the choice and, on a change from
 * logged out to logged in, may send the member back to the page where the login began. Signing out
 * runs the other way: stored traces are cleared first, then the face changes and a toast is shown.
 */
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { PageShell } from '../../app/PageShell.tsx';
import { useTexts } from '../../app/texts.ts';
import { loginBackTarget } from '../../domain/memberCentre.ts';
import { usePageShow } from '../../platform/PageStack.tsx';
import { getPageStack, navigateBack, reLaunch } from '../../platform/router.ts';
import { getStorage, removeStorage } from '../../platform/storage.ts';
import { showToast } from '../../platform/toast.ts';
import { clearAnchor, invalidateMeCache, subscribeAuth } from '../../services/auth.ts';
import { APP_VERSION, STORAGE_KEYS } from '../../services/constants.ts';
import { resetSession } from '../../services/session.ts';
import { clearToken, getToken } from '../../services/token.ts';
import { LoginFace } from '../../components/LoginFace.tsx';
import { RichText } from '../../components/RichText.tsx';
import { LOGO_SRC } from '../../components/TopBar.tsx';
import { MemberCentre } from './MemberCentre.tsx';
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

/** A login that began on the video page goes back there; any other stored value is left for its owner. */
function returnAfterLogin(): void {
  const target = loginBackTarget(getStorage(STORAGE_KEYS.loginBack));
  if (!target) return;
  // Removed before navigating, so one login uses the target once.
  removeStorage(STORAGE_KEYS.loginBack);
  // With a page underneath, going back returns to it; a lone page has nothing to go back to and
  // opens the target afresh.
  if (getPageStack().length > 1) navigateBack();
  else void reLaunch(target);
}

/** Logout and account deletion leave the same nothing behind: no token, no anchor, no cached member reply. */
function forgetMember(): void {
  clearToken();
  resetSession();
  removeStorage(STORAGE_KEYS.member);
  clearAnchor();
  invalidateMeCache();
}

export default function MinePage() {
  const texts = useTexts();
  const [loggedIn, setLoggedIn] = useState(() => Boolean(getToken()));
  // A ref, because the subscriber below is created once and would keep seeing the first render's
  // state.
  const wasLoggedIn = useRef(loggedIn);

  useEffect(
    () =>
      subscribeAuth(() => {
        const now = Boolean(getToken());
        setLoggedIn(now);
        // Only the step from logged out to logged in returns; a notification while already logged
        // in does not navigate.
        if (now && !wasLoggedIn.current) returnAfterLogin();
        wasLoggedIn.current = now;
      }),
    [],
  );
  // Leaving the page drops the target whatever its value, so an abandoned login does not redirect
  // a later one.
  useEffect(() => () => removeStorage(STORAGE_KEYS.loginBack), []);
  usePageShow(
    useCallback(() => {
      // Picks up a token stored while the page was hidden. It never switches to logged out; that
      // is left to the subscriber and signOut.
      if (getToken()) setLoggedIn(true);
    }, []),
  );

  const signOut = (toast: string) => {
    // Comes before the state change, so the login face mounts with the member's data already
    // cleared.
    forgetMember();
    setLoggedIn(false);
    showToast({ title: toast });
  };

  return (
    <PageShell>
      {/* The tab's name for assistive technology; the screen itself shows the slogan or the member. */}
      <h1 class="page-heading visually-hidden">我的</h1>
      {loggedIn ? (
        <MemberCentre onSignedOut={signOut} />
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
