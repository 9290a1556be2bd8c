/*
 * Drives the real login face as it behaves in the phone shell, with only the HTTP function, the
 * shell flag and the two vendor plug-ins replaced. A press therefore runs through the component
 * and the login services down to the faked request, and the tests read the outcome from the toast,
 * the stored token and the recorded requests. Token, anchor and toast outlive a single render, so
 * they are cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import type { HttpRequest, HttpResponse } from '../platform/http.ts';
import type * as ConstantsModule from '../services/constants.ts';
import { overlayState } from '../platform/overlays.ts';
import { hideToast } from '../platform/toast.ts';
import { answerWith, requestedUrls } from '../testing/fakeNetwork.ts';
import { clearToken, getToken } from '../services/token.ts';
import { clearAnchor } from '../services/auth.ts';
import { LoginFace } from './LoginFace.tsx';

/**
 * Hoisted because vi.mock factories are moved above the imports; a plain const would not be
 * initialised yet when they run.
 */
const http = vi.hoisted(() => vi.fn<(request: HttpRequest) => Promise<HttpResponse>>());
const plugins = vi.hoisted(() => ({
  wechat: { isInstalled: vi.fn(async () => ({ installed: true })), login: vi.fn(async () => ({ code: 'WXCODE', state: '' })) },
  douyin: { isInstalled: vi.fn(async () => ({ installed: true })), login: vi.fn(async () => ({ code: 'DYCODE', state: '' })) },
}));
vi.mock('../platform/http.ts', async (original) => ({ ...(await original<object>()), httpRequest: http }));
// With the flag on, the face takes its native branch: it probes for the two app logins and never
// asks for the Douyin web setting.
vi.mock('../services/constants.ts', async (original) => ({ ...(await original<typeof ConstantsModule>()), IS_NATIVE_SHELL: true }));
vi.mock('../platform/native.ts', async (original) => ({
  ...(await original<object>()),
  wechatLogin: async () => plugins.wechat,
  douyinLogin: async () => plugins.douyin,
}));

const toastText = () => overlayState().toast?.title ?? '';

// mockReset drops both the call counts and a rejection set by an earlier test, then the successful
// code is put back.
beforeEach(() => {
  clearToken();
  clearAnchor();
  hideToast();
  plugins.wechat.login.mockReset().mockResolvedValue({ code: 'WXCODE', state: '' });
  plugins.douyin.login.mockReset().mockResolvedValue({ code: 'DYCODE', state: '' });
  answerWith(http, (_request, url) => {
    // Must stand before the general auth answer, whose '/auth/' test matches this path too and
    // would reply without `configured`, leaving the WeChat button hidden.
    if (url.pathname.endsWith('/auth/open-appid')) return { status: 200, body: { configured: true } };
    if (url.pathname.includes('/auth/')) return { status: 200, body: { token: 'tok-native', member: { id: 3 } } };
    return { status: 404, body: {} };
  });
});
afterEach(cleanup);

/**
 * The find queries wait, since both buttons appear only after their asynchronous probes resolve.
 */
async function face(onLoggedIn = vi.fn()) {
  render(<LoginFace onLoggedIn={onLoggedIn} />);
  const wechat = await screen.findByRole('button', { name: /微信快捷登录/ });
  const douyin = await screen.findByRole('button', { name: /抖音登录/ });
  return { wechat, douyin, onLoggedIn };
}
/**
 * The click lands on the inner tick mark and bubbles to the surrounding checkbox, which holds the
 * handler.
 */
const tick = () => fireEvent.click(document.querySelector('.login-tick')!);

describe('the login face in the phone shell', () => {
  it('without the tick, the native buttons only ask for the agreement; the PIN login still goes', async () => {
    const { wechat, douyin } = await face();
    for (const button of [wechat, douyin]) {
      // Clearing the toast first proves that this button raised it, not the one before.
      hideToast();
      fireEvent.click(button);
      expect(toastText()).toBe('请先阅读并同意《用户服务协议》和《隐私政策》');
    }
    expect(plugins.wechat.login).not.toHaveBeenCalled();
    expect(plugins.douyin.login).not.toHaveBeenCalled();

    fireEvent.input(screen.getByRole('textbox', { name: '登录名' }), { target: { value: 'chef_li' } });
    fireEvent.input(screen.getByLabelText('口令'), { target: { value: '502817' } });
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(getToken()).toBe('tok-native'));
    expect(requestedUrls(http).some((u) => u.pathname.endsWith('/auth/pin-login'))).toBe(true);
  });

  it('logs in with the native WeChat code, sending it to open-login', async () => {
    const { wechat, onLoggedIn } = await face();
    tick();
    fireEvent.click(wechat);
    await waitFor(() => expect(onLoggedIn).toHaveBeenCalled());
    // Only the last request is compared, because the appid probe goes out earlier. The base
    // address merely lets URL parse a relative path.
    expect(http.mock.calls.map(([r]) => [new URL(r.url, 'http://x').pathname, r.data]).at(-1)).toEqual(['/api/v1/auth/open-login', { code: 'WXCODE' }]);
    expect(toastText()).toBe('登录成功');
  });

  // Known codes get their own wording, while an unknown one such as 'something_new' falls back to
  // the vendor's general text.
  it.each([
    ['wechat', 'auth_failed_10003', '微信登录失败，请稍后再试'],
    ['wechat', 'wechat_not_installed', '请先安装微信'],
    ['douyin', 'auth_failed_10004', '抖音应用未开通授权权限（10004）'],
    ['douyin', 'something_new', '抖音登录失败，请稍后再试'],
  ] as const)('a %s plug-in failure %s shows %s', async (vendor, code, text) => {
    plugins[vendor].login.mockRejectedValue(new Error(code));
    const buttons = await face();
    tick();
    fireEvent.click(vendor === 'wechat' ? buttons.wechat : buttons.douyin);
    await waitFor(() => expect(toastText()).toBe(text));
    expect(getToken()).toBe('');
  });

  it('a cancelled authorization shows nothing and sends nothing', async () => {
    plugins.wechat.login.mockRejectedValue(new Error('user_cancel'));
    const { wechat } = await face();
    tick();
    hideToast();
    fireEvent.click(wechat);
    await waitFor(() => expect(plugins.wechat.login).toHaveBeenCalled());
    // The button has this name only while it is not busy, so the two absence checks below run
    // after the attempt has ended.
    await waitFor(() => expect(screen.getByRole('button', { name: /微信快捷登录/ }).textContent).toContain('微信快捷登录'));
    expect(toastText()).toBe('');
    expect(requestedUrls(http).some((u) => u.pathname.endsWith('/auth/open-login'))).toBe(false);
  });
});
