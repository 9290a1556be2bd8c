/*
 * Offers each way of logging in that fits the surroundings and brings them all to the same end: a
 * stored login, a success toast and a call to `onLoggedIn`. Inside WeChat nothing is probed; in
 * the native shell or a plain browser, probes on mount decide which vendor buttons appear. PIN and
 * native logins pass through `loginAndStore`, whereas the QR logins hand back a token that
 * `qrSuccess` stores itself. The agreement tick gates the vendor buttons drawn here, while the PIN
 * login goes ahead without it.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { navigateTo } from '../platform/router.ts';
import { showToast } from '../platform/toast.ts';
import { dyLogin, getDyWebAppid, getOpenAppid, invalidateMeCache, loginAndStore, openLogin, pinLogin } from '../services/auth.ts';
import { IS_NATIVE_SHELL, SITE_ORIGIN } from '../services/constants.ts';
import { isWechatBrowser, triggerMpLogin } from '../services/mpLogin.ts';
import { dyOpenAvailable, dyOpenLogin, wxOpenAvailable, wxOpenLogin } from '../services/nativeLogin.ts';
import { markAuthChanged } from '../services/session.ts';
import { setToken } from '../services/token.ts';
import { AGREEMENT_TOAST, isValidLoginName, isValidPin, LOGIN_NAME_TOAST, NATIVE_DEFAULT_TEXT, PIN_TOAST } from '../domain/loginRules.ts';
import { DyQrLogin } from './DyQrLogin.tsx';
import { WECHAT_LOGO, WxQrLogin } from './WxQrLogin.tsx';
import { LoginNameInput, PinInput } from './LoginInputs.tsx';
import type { LoginSuccess } from './loginMessages.ts';
import './login.css';

/**
 * Encoding keeps the target's own query inside the single `url` parameter: 'a?b=1&c=2' becomes
 * 'a%3Fb%3D1%26c%3D2', so its '&' cannot start a second parameter.
 */
export const webviewUrl = (target: string) => `/pages/webview/index?url=${encodeURIComponent(target)}`;
export const TERMS_URL = `${SITE_ORIGIN}/policy/zao/terms`;
export const PRIVACY_URL = `${SITE_ORIGIN}/policy/zao/privacy`;

/**
 * Accepts whatever was thrown, null included; a missing, empty or non-string message gives the
 * fallback.
 */
const failureText = (error: unknown, fallback: string) => {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : fallback;
};

/**
 * The mine screen's login face: login name and PIN, the agreement tick, and the WeChat and Douyin logins that
 * fit the setting (in-WeChat, native shell, plain browser). `onLoggedIn` switches the screen to its member face.
 */
export function LoginFace({ onLoggedIn }: { onLoggedIn: () => void }) {
  const [loginName, setLoginName] = useState('');
  const [pin, setPinText] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [pinBusy, setPinBusy] = useState(false);
  const [wxBusy, setWxBusy] = useState(false);
  const [dyBusy, setDyBusy] = useState(false);
  const [wxOpen, setWxOpen] = useState(false);
  const [dyOpen, setDyOpen] = useState(false);
  const [dyWeb, setDyWeb] = useState(false);
  const [dyPopup, setDyPopup] = useState(false);
  // A ref changes at once, while state is seen only after the next render. Two quick taps could
  // both read a stale `wxBusy`, but the second finds `busy.current.wx` already true.
  const busy = useRef({ wx: false, dy: false });
  const inWechat = isWechatBrowser();

  // Vendor buttons start hidden and show only after a positive answer, so a slow probe never
  // offers a login that may not work.
  useEffect(() => {
    let live = true;
    if (IS_NATIVE_SHELL) {
      getOpenAppid()
        .then((config) => (config?.configured ? wxOpenAvailable() : false))
        .then((ok) => live && setWxOpen(ok))
        .catch(() => undefined); // a failed probe leaves the button hidden
      void dyOpenAvailable().then((ok) => live && setDyOpen(ok));
    } else if (!inWechat) {
      getDyWebAppid()
        .then((config) => live && setDyWeb(config?.configured === true))
        .catch(() => undefined); // a failed probe leaves the button hidden
    }
    // Answers that arrive after unmount, or after `inWechat` changes, are dropped instead of
    // setting state.
    return () => {
      live = false;
    };
  }, [inWechat]);

  // Both the check and the reminder: callers just stop on false, as the toast is already up.
  const agreement = (): boolean => {
    if (!agreed) showToast({ title: AGREEMENT_TOAST });
    return agreed;
  };

  const loggedIn = () => {
    onLoggedIn();
    showToast({ title: '登录成功', icon: 'success' });
  };

  const login = async () => {
    // The name is checked before the PIN, so when both are wrong only the name's toast shows. The
    // trimmed values are what gets sent.
    if (!isValidLoginName(loginName)) return showToast({ title: LOGIN_NAME_TOAST });
    if (!isValidPin(pin)) return showToast({ title: PIN_TOAST });
    setPinBusy(true);
    try {
      await loginAndStore(pinLogin(loginName.trim(), pin.trim()));
      loggedIn();
    } catch {
      // The request layer has shown the service's message ("登录名或口令错误", the lock, …).
    } finally {
      setPinBusy(false);
    }
  };

  // One flow for both vendors: get a code from the app, trade it for a login, then finish. The
  // busy flag is kept per vendor, so a pending WeChat attempt does not block Douyin.
  const nativeLogin = async (vendor: 'wx' | 'dy') => {
    if (!agreement() || busy.current[vendor]) return;
    busy.current[vendor] = true;
    const setBusy = vendor === 'wx' ? setWxBusy : setDyBusy;
    setBusy(true);
    try {
      const code = vendor === 'wx' ? await wxOpenLogin() : await dyOpenLogin();
      // No code means there is nothing to send, so the attempt ends silently; the finally block
      // still runs and frees the button.
      if (!code) return;
      await loginAndStore(vendor === 'wx' ? openLogin(code) : dyLogin(code, 'app'));
      loggedIn();
    } catch (error) {
      // The error's own message wins; the vendor's default text covers errors without one.
      showToast({ title: failureText(error, NATIVE_DEFAULT_TEXT[vendor === 'wx' ? 'wechat' : 'douyin']) });
    } finally {
      busy.current[vendor] = false;
      setBusy(false);
    }
  };
  const loginByWxOpen = () => nativeLogin('wx');
  const loginByDyOpen = () => nativeLogin('dy');
  const loginByDyWeb = () => {
    if (agreement()) setDyPopup(true);
  };

  // The callback page has stored the anchor already; this side keeps the token and refreshes the member.
  const qrSuccess =
    (douyin: boolean): LoginSuccess =>
    (token) => {
      // Without a token the stored one is left as it is, and the remaining steps still run.
      if (token) setToken(token);
      markAuthChanged();
      // Dropped before `onLoggedIn`, so that a member read started by the switch is not answered
      // from before the login.
      invalidateMeCache();
      onLoggedIn();
      if (douyin) setDyPopup(false);
      showToast({ title: '登录成功', icon: 'success' });
    };

  // Builds a click handler for one document. Preventing the default stops the browser from
  // following the href itself, which would load a page instead of going through the router.
  const openDocument = (target: string) => (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    void navigateTo(webviewUrl(target));
  };

  // The labels show progress while the handlers do the guarding: native buttons stay pressable
  // during an attempt, and `nativeLogin` ignores the extra press.
  return (
    <section class="login-face" aria-label="登录">
      <p class="login-label">账号密码登录</p>
      <LoginNameInput value={loginName} onInput={setLoginName} />
      <div class="login-pin-row">
        <PinInput value={pin} onInput={setPinText} />
        <button type="button" class="btn btn-primary login-submit" onClick={() => void login()}>
          {pinBusy ? '…' : '登录'}
        </button>
      </div>

      {/* The box and its words are the checkbox; the two documents are links beside it, not inside a control. */}
      <div class="login-agree">
        <span
          class="login-agree-box"
          role="checkbox"
          aria-checked={agreed}
          aria-label="我已阅读并同意《用户协议》和《隐私政策》"
          tabIndex={0}
          onClick={() => setAgreed((v) => !v)}
          onKeyDown={(e) => (e.key === ' ' || e.key === 'Enter') && (e.preventDefault(), setAgreed((v) => !v))}
        >
          <span class={`login-tick${agreed ? ' on' : ''}`} aria-hidden="true">
            {agreed ? '✓' : ''}
          </span>
          我已阅读并同意
        </span>
        <span>
          <a href={webviewUrl(TERMS_URL)} onClick={openDocument(TERMS_URL)}>
            {' 《用户协议》 '}
          </a>
          和
          <a href={webviewUrl(PRIVACY_URL)} onClick={openDocument(PRIVACY_URL)}>
            {' 《隐私政策》'}
          </a>
        </span>
      </div>

      {inWechat ? (
        <button type="button" class="login-vendor-btn login-wechat" onClick={() => agreement() && triggerMpLogin()}>
          <img src={WECHAT_LOGO} alt="" width={18} height={18} />
          微信快捷登录
        </button>
      ) : null}
      {wxOpen ? (
        <button type="button" class="login-vendor-btn login-wechat" onClick={() => void loginByWxOpen()}>
          <img src={WECHAT_LOGO} alt="" width={18} height={18} />
          {wxBusy ? '登录中…' : '微信快捷登录'}
        </button>
      ) : null}
      {dyOpen ? (
        <button type="button" class="login-vendor-btn login-douyin" onClick={() => void loginByDyOpen()}>
          <span aria-hidden="true">♪</span>
          {dyBusy ? '登录中…' : '抖音登录'}
        </button>
      ) : null}
      <div class="login-vendor-row">
        <WxQrLogin agreed={agreed} onSuccess={qrSuccess(false)} />
        {dyWeb ? (
          <button type="button" class="login-vendor-btn login-douyin" onClick={loginByDyWeb}>
            <span aria-hidden="true">♪</span>
            抖音登录
          </button>
        ) : null}
      </div>
      {dyPopup ? <DyQrLogin onClose={() => setDyPopup(false)} onSuccess={qrSuccess(true)} /> : null}
    </section>
  );
}
