/*
 * Shows Douyin's login page in a frame inside a dialog and waits for its outcome. On mount one
 * effect fetches the client key and then the state value, builds the authorization address from
 * them and puts it in the frame. A second effect listens for messages from the page's own origin
 * and passes a successful login to onSuccess. Closing is left to the parent through onClose.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { currentAddress, onOwnOriginMessage, replacePage } from '../platform/pageAddress.ts';
import { useFocusTrap } from '../platform/focusTrap.ts';
import { getDyState, getDyWebAppid } from '../services/auth.ts';
import { DEPLOYMENT } from '../services/deployment.ts';
import { asLoginResult, DY_LOGIN_MESSAGE, type LoginSuccess } from './loginMessages.ts';
import './login.css';

/**
 * Goes from init to ok or error, depending on the two requests. A login that fails later leaves it
 * at ok, so the frame stays and the message appears below it.
 */
type Status = 'init' | 'ok' | 'error';

const UNAVAILABLE = '抖音登录暂不可用';

/**
 * State and return address are percent-encoded so that their own characters cannot split the
 * query: a state of a&b is sent as a%26b.
 */
export function douyinAuthorizeAddress(clientKey: string, state: string): string {
  return (
    `${DEPLOYMENT.douyinOpen}/platform/oauth/connect/?client_key=${clientKey}&response_type=code&scope=user_info` +
    `&state=${encodeURIComponent(state)}&redirect_uri=${encodeURIComponent(DEPLOYMENT.douyinReturn)}`
  );
}

/** The Douyin QR login of a plain browser: Douyin's authorization page in a popup frame. */
export function DyQrLogin({ onClose, onSuccess }: { onClose: () => void; onSuccess: LoginSuccess }) {
  const dialogRef = useRef<HTMLDivElement>(null);
  useFocusTrap(true, dialogRef);
  const [status, setStatus] = useState<Status>('init');
  const [address, setAddress] = useState('');
  const [error, setError] = useState('');
  // The message listener is set up once, so it would keep the first onSuccess it saw; the ref is
  // refreshed on each render and gives it the current one.
  const success = useRef(onSuccess);
  success.current = onSuccess;

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const config = await getDyWebAppid();
        if (!config?.clientKey) throw new Error(UNAVAILABLE);
        const { state = '' } = await getDyState();
        // After unmounting, the answers of requests still under way are dropped.
        if (!live) return;
        setAddress(douyinAuthorizeAddress(config.clientKey, state));
        setStatus('ok');
      } catch (failure) {
        if (!live) return;
        // Anything can be thrown, so the text is used only if it proves to be a non-empty string.
        const message = (failure as { message?: unknown } | null)?.message;
        setStatus('error');
        setError(typeof message === 'string' && message ? message : UNAVAILABLE);
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  useEffect(
    () =>
      onOwnOriginMessage((data) => {
        const result = asLoginResult(data, DY_LOGIN_MESSAGE);
        // Other messages from the same origin are not login results and are passed over.
        if (!result) return;
        // Success needs a token too; ok without one is shown as a failure.
        if (result.ok && result.token) success.current(result.token, result.member);
        else setError(result.message || '扫码登录失败');
      }),
    [],
  );

  return (
    <div class="login-layer" onClick={onClose}>
      <div ref={dialogRef} class="login-card dy-card" role="dialog" aria-modal="true" aria-label="抖音登录" onClick={(event) => event.stopPropagation()}>
        <button type="button" class="login-close" aria-label="关闭" onClick={onClose}>
          ✕
        </button>
        <h2 class="login-card-title">抖音登录</h2>
        {status === 'init' ? <p class="login-note">正在生成二维码…</p> : null}
        {status === 'error' ? (
          <p class="login-error" role="alert">
            {error}
          </p>
        ) : null}
        {status === 'ok' ? (
          <>
            <iframe class="dy-frame" src={address} title="抖音授权" scrolling="no" />
            {error ? (
              <p class="login-error" role="alert">
                {error}
              </p>
            ) : null}
          </>
        ) : null}
        <button type="button" class="login-link" onClick={() => replacePage(address || currentAddress())}>
          二维码没显示？关闭后重试
        </button>
      </div>
    </div>
  );
}
