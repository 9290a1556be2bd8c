/*
 * Offers WeChat login by QR code: a button that, once opened, fetches the app id and a state
 * value, loads WeChat's script and lets its widget draw into a div. The outcome doesn't come from
 * the widget call; it arrives as a window message from the callback page, handled by a listener
 * that lives as long as the component. Nothing is drawn in the native shell, inside WeChat's own
 * browser, or when the service reports the login as not configured.
 */
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { onOwnOriginMessage, pageOrigin, replacePage } from '../platform/pageAddress.ts';
import { loadScript } from '../platform/script.ts';
import { showToast } from '../platform/toast.ts';
import { getWebAppid, getWebState } from '../services/auth.ts';
import { IS_NATIVE_SHELL } from '../services/constants.ts';
import { DEPLOYMENT } from '../services/deployment.ts';
import { isWechatBrowser } from '../services/mpLogin.ts';
import { AGREEMENT_TOAST } from '../domain/loginRules.ts';
import { asLoginResult, WX_LOGIN_MESSAGE, type LoginSuccess } from './loginMessages.ts';
import './login.css';

/** A white WeChat logo, for every WeChat button of the login face. */
export const WECHAT_LOGO =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" fill="#fff"><path d="M12.3 5C6.6 5 2 8.9 2 13.6c0 2.7 1.5 5.1 3.9 6.7l-1 3 3.4-1.8c1.2.4 2.6.6 4 .6h.8a7.6 7.6 0 0 1-.3-2.1c0-4.6 4.4-8.2 9.9-8.2h.8C22.6 8.1 18 5 12.3 5Zm-3.5 4.6a1.3 1.3 0 1 1 0 2.6 1.3 1.3 0 0 1 0-2.6Zm7 0a1.3 1.3 0 1 1 0 2.6 1.3 1.3 0 0 1 0-2.6Z"/><path d="M30 19.9c0-3.9-3.9-7-8.7-7s-8.7 3.1-8.7 7 3.9 7 8.7 7c1 0 2-.1 2.9-.4l2.7 1.5-.8-2.5c2.3-1.3 3.9-3.3 3.9-5.6Zm-11.5-1.2a1.1 1.1 0 1 1 0-2.2 1.1 1.1 0 0 1 0 2.2Zm5.7 0a1.1 1.1 0 1 1 0-2.2 1.1 1.1 0 0 1 0 2.2Z"/></svg>',
  );

export const WECHAT_SCRIPT_PATH = '/connect/zh_CN/htmledition/js/wxLogin.js';

/**
 * init lasts until the widget is built (qr) or something fails (error); off means not configured
 * and hides the whole component.
 */
type Status = 'init' | 'qr' | 'error' | 'off';
interface WidgetParams {
  appid: string;
  state: string;
  redirect: string;
}

declare global {
  interface Window {
    /**
     * Optional because it exists only after the external script has run, which forces a check
     * before use.
     */
    WxLogin?: new (options: Record<string, unknown>) => unknown;
  }
}

/**
 * Takes a thrown value of any shape: new Error('x') gives 'x', while null or a message that is
 * empty or not a string gives the fallback.
 */
const failureText = (error: unknown, fallback: string) => {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : fallback;
};

/** The WeChat QR login of a plain browser: a button that opens WeChat's QR widget on the screen. */
export function WxQrLogin({ agreed, onSuccess }: { agreed: boolean; onSuccess: LoginSuccess }) {
  const hidden = IS_NATIVE_SHELL || isWechatBrowser();
  const [open, setOpen] = useState(false);
  const [status, setStatus] = useState<Status>('init');
  const [error, setError] = useState('');
  // Only the change matters: each click raises the number and so runs the QR effect again.
  const [refreshes, setRefreshes] = useState(0);
  const [params, setParams] = useState<WidgetParams | null>(null);
  // Memoized because the effect depends on it and the widget finds its box by this id; a new id
  // per render would restart the login each time. The slice skips the leading "0." of the random
  // string.
  const containerId = useMemo(() => `wx-qr-${Math.random().toString(36).slice(2, 8)}`, []);
  // The message listener is set up once, so it reads the callback through this ref to reach the
  // latest onSuccess and not the one from the first render.
  const success = useRef(onSuccess);
  success.current = onSuccess;

  // Listens also while closed: the callback page may report from a frame opened before.
  useEffect(
    () =>
      onOwnOriginMessage((data) => {
        const result = asLoginResult(data, WX_LOGIN_MESSAGE);
        if (!result) return;
        // A result marked ok but without a token is treated as a failure.
        if (result.ok && result.token) success.current(result.token, result.member);
        else {
          setStatus('error');
          setError(result.message || '扫码登录失败');
        }
      }),
    [],
  );

  useEffect(() => {
    if (!open || hidden) return;
    // Cleared by the cleanup and checked after each await, so a run overtaken by a refresh or an
    // unmount stops before it touches the state or the box.
    let live = true;
    void (async () => {
      setError('');
      setStatus('init');
      try {
        const config = await getWebAppid();
        if (!live) return;
        if (!config?.configured || !config.appid) {
          setStatus('off');
          return;
        }
        const { state = '' } = await getWebState();
        if (!live) return;
        // The redirect is kept unencoded; the widget options and the connect link each encode it
        // once themselves.
        const next = { appid: config.appid, state, redirect: `${pageOrigin()}/auth/callback` };
        // Stored before the script loads, so the link to the connect page is offered even if the
        // script or the widget fails.
        setParams(next);
        try {
          await loadScript(`${DEPLOYMENT.wechatScriptHost}${WECHAT_SCRIPT_PATH}`);
        } catch {
          // Swaps the loader's error for a readable one, which the outer catch then shows.
          throw new Error('微信扫码组件加载失败');
        }
        if (!live) return;
        // Looked up only now, after the awaits; WxLogin can still be absent if the script loaded
        // without defining it.
        const box = document.getElementById(containerId);
        if (!box || !window.WxLogin) {
          setStatus('error');
          setError('二维码容器未就绪');
          return;
        }
        // Clears what an earlier run drew, since a refresh reuses the same container.
        box.innerHTML = '';
        new window.WxLogin({
          self_redirect: false,
          id: containerId,
          appid: next.appid,
          scope: 'snsapi_login',
          redirect_uri: encodeURIComponent(next.redirect),
          state: next.state,
          style: 'white',
          href: '',
        });
        setStatus('qr');
      } catch (failure) {
        if (!live) return;
        setStatus('error');
        setError(failureText(failure, '二维码加载失败'));
      }
    })();
    return () => {
      live = false;
    };
  }, [open, refreshes, hidden, containerId]);

  // Must stay below the hooks, which have to run in the same order on every render.
  if (hidden || status === 'off') return null;

  if (!open) {
    const start = () => {
      if (!agreed) showToast({ title: AGREEMENT_TOAST });
      else setOpen(true);
    };
    return (
      <button type="button" class="login-vendor-btn login-wechat" onClick={start}>
        <img src={WECHAT_LOGO} alt="" width={18} height={18} />
        微信快捷登录
      </button>
    );
  }

  // The way out when the widget doesn't show: the same app id, state and redirect, opened as a
  // full page. Usable only once params is set.
  const openConnectPage = () => {
    if (!params) return;
    replacePage(
      `${DEPLOYMENT.wechatOpen}/connect/qrconnect?appid=${params.appid}&redirect_uri=${encodeURIComponent(params.redirect)}` +
        `&response_type=code&scope=snsapi_login&state=${params.state}#wechat_redirect`,
    );
  };

  return (
    <div class="wx-qr">
      {status === 'init' ? <p class="login-note">正在生成二维码…</p> : null}
      <div id={containerId} class="wx-qr-box" />
      {error ? (
        <p class="login-error" role="alert">
          {error}
        </p>
      ) : null}
      <div class="wx-qr-actions">
        <button type="button" class="login-link" onClick={() => setRefreshes((n) => n + 1)}>
          刷新二维码
        </button>
        {params ? (
          <button type="button" class="login-link" onClick={openConnectPage}>
            二维码打不开？点此扫码
          </button>
        ) : null}
      </div>
    </div>
  );
}
