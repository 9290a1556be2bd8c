import { useEffect, useState } from 'preact/hooks';
import { PageShell } from '../../../app/PageShell.tsx';
import type { PageProps } from '../../../platform/router.ts';
import { redirectTo } from '../../../platform/router.ts';
import { isInFrame, postToParent } from '../../../platform/pageAddress.ts';
import { dyLogin, persistLogin, webLogin, type LoginReply } from '../../../services/auth.ts';
import { markAuthChanged } from '../../../services/session.ts';
import { DY_LOGIN_MESSAGE, WX_LOGIN_MESSAGE, type LoginResultMessage } from '../../../components/loginMessages.ts';

const failureText = (error: unknown, fallback: string) => {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : fallback;
};

/** Token, anchor, fresh member caches and the session store told; the auth listeners are not called from here. */
function persist(reply: LoginReply): void {
  persistLogin(reply, { notify: false });
  markAuthChanged();
}

const result = (type: LoginResultMessage['type'], reply: LoginReply): LoginResultMessage => ({
  type,
  ok: true,
  message: '',
  token: reply.token,
  member: reply.member,
});

/**
 * Where WeChat and Douyin send the browser back with a code: finishes the login, then reports to the page that
 * framed it, or opens the mine screen in its place.
 */
export default function AuthCallbackPage({ params }: PageProps) {
  const [status, setStatus] = useState('正在完成登录…');

  useEffect(() => {
    const framed = isInFrame();
    const done = () => void redirectTo('/pages/mine/index');
    if ('dy_code' in params) {
      setStatus('正在完成抖音登录…');
      dyLogin(params.dy_code ?? '', 'web', params.dy_state ?? '').then(
        (reply) => {
          persist(reply);
          setStatus('登录成功');
          if (framed) postToParent(result(DY_LOGIN_MESSAGE, reply));
          else done();
        },
        (error) => {
          const text = failureText(error, '抖音登录失败');
          setStatus(text);
          if (framed) postToParent({ type: DY_LOGIN_MESSAGE, ok: false, message: text });
        },
      );
      return;
    }
    if (params.code) {
      webLogin(params.code, params.state ?? '').then(
        (reply) => {
          persist(reply);
          postToParent(result(WX_LOGIN_MESSAGE, reply));
          setStatus('登录成功');
          if (!framed) done();
        },
        (error) => {
          const text = failureText(error, '微信登录失败');
          setStatus(text);
          postToParent({ type: WX_LOGIN_MESSAGE, ok: false, message: text });
        },
      );
      return;
    }
    setStatus('这不是一个有效的登录回调');
    // Runs once: the page is a leaf opened by a vendor's redirect, its query never changes while it is up.
  }, []);

  return (
    <PageShell>
      <p class="login-callback-status" role="status">
        {status}
      </p>
    </PageShell>
  );
}
