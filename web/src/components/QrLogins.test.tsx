/*
 * Tests both QR logins against a faked network and a faked WeChat script. Each component fetches
 * its app key and a state, builds a widget or a frame from them, and then waits for a window
 * message carrying the login result. The tests check the parameters handed to the provider and
 * then post messages by hand to see which ones reach onSuccess.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import type { HttpRequest, HttpResponse } from '../platform/http.ts';
import { answerWith } from '../testing/fakeNetwork.ts';
import { WxQrLogin } from './WxQrLogin.tsx';
import { DyQrLogin } from './DyQrLogin.tsx';

const http = vi.hoisted(() => vi.fn<(request: HttpRequest) => Promise<HttpResponse>>());
/**
 * Collects the options of each widget built; its length also feeds the faked state below.
 */
const widgets = vi.hoisted(() => [] as Record<string, unknown>[]);
vi.mock('../platform/http.ts', async (original) => ({ ...(await original<object>()), httpRequest: http }));
vi.mock('../platform/script.ts', () => ({
  loadScript: async () => {
    // Stands in for the real script: loading it only defines the global constructor, which records
    // its options and draws nothing.
    window.WxLogin = class {
      constructor(options: Record<string, unknown>) {
        widgets.push(options);
      }
    };
  },
}));

let webLoginOn = true;
beforeEach(() => {
  webLoginOn = true;
  widgets.length = 0;
  answerWith(http, (_request, url) => {
    // The flag is read on each request, so a test can switch the login off after the component has
    // rendered.
    if (url.pathname.endsWith('/auth/web-appid')) return { status: 200, body: webLoginOn ? { configured: true, appid: 'wxapp' } : { configured: false, appid: '' } };
    if (url.pathname.endsWith('/auth/dy-web-appid')) return { status: 200, body: { configured: true, clientKey: 'dykey' } };
    // Other requests get a state numbered by the widgets built so far: "s0" before the first, "s1"
    // after it.
    return { status: 200, body: { state: `s${widgets.length}` } };
  });
});
afterEach(cleanup);

/** A login result as the callback page posts it, from this page's own origin or another. */
const post = (data: unknown, origin = location.origin) => window.dispatchEvent(new MessageEvent('message', { data, origin }));

describe('the WeChat QR widget', () => {
  it('builds WeChat’s widget with the encoded return address, and vanishes when a refresh finds the login switched off', async () => {
    render(<WxQrLogin agreed onSuccess={() => undefined} />);
    fireEvent.click(screen.getByRole('button', { name: /微信快捷登录/ }));
    // The widget appears only after the key, the state and the script have arrived, hence the
    // wait.
    await waitFor(() => expect(widgets).toHaveLength(1));
    expect(widgets[0]).toMatchObject({
      self_redirect: false,
      appid: 'wxapp',
      scope: 'snsapi_login',
      redirect_uri: encodeURIComponent(`${location.origin}/auth/callback`),
      state: 's0',
      style: 'white',
      href: '',
    });
    expect(String(widgets[0].id)).toMatch(/^wx-qr-[0-9a-z]{1,6}$/);

    // Changes nothing on screen by itself; the refresh below asks for the key again and meets the
    // new answer.
    webLoginOn = false;
    fireEvent.click(screen.getByRole('button', { name: '刷新二维码' }));
    await waitFor(() => expect(document.querySelector('.wx-qr')).toBeNull());
    expect(screen.queryByRole('button', { name: /微信快捷登录/ })).toBeNull();
  });

  it('takes a result only from its own origin and of its own type', async () => {
    const onSuccess = vi.fn();
    render(<WxQrLogin agreed onSuccess={onSuccess} />);
    // Each of these two messages breaks a single condition: this one has the right type but a
    // foreign origin, the next the right origin but the other login's type.
    post({ type: 'ZAO_WX_LOGIN', ok: true, message: '', token: 'evil' }, 'https://evil.example');
    post({ type: 'zao-dy-login', ok: true, message: '', token: 'other' });
    // dispatchEvent runs the listeners before it returns, so a synchronous handler would already
    // have reported.
    expect(onSuccess).not.toHaveBeenCalled();
    post({ type: 'ZAO_WX_LOGIN', ok: true, message: '', token: 'good', member: { id: 1 } });
    expect(onSuccess).toHaveBeenCalledWith('good', { id: 1 });
  });
});

describe('the Douyin popup', () => {
  it('frames Douyin’s page with the encoded state and return address; a refusal keeps the frame and shows the message', async () => {
    const onSuccess = vi.fn();
    render(<DyQrLogin onClose={() => undefined} onSuccess={onSuccess} />);
    const frame = await screen.findByTitle('抖音授权');
    const src = new URL(frame.getAttribute('src')!);
    expect(src.pathname).toBe('/platform/oauth/connect/');
    // No WeChat widget is built in this test, so the state stays "s0".
    expect(Object.fromEntries(src.searchParams)).toMatchObject({ client_key: 'dykey', response_type: 'code', scope: 'user_info', state: 's0' });
    expect(src.searchParams.get('redirect_uri')).toMatch(/\/api\/v1\/auth\/dy-callback$/);

    post({ type: 'zao-dy-login', ok: false, message: '抖音授权未完成' });
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', '抖音授权未完成');
    expect(screen.getByTitle('抖音授权')).toBeTruthy();
    expect(onSuccess).not.toHaveBeenCalled();
    // Sent to the same mounted popup, which shows that a refusal does not end the listening.
    post({ type: 'zao-dy-login', ok: true, message: '', token: 'tok-dy' });
    // The message has no member, so the second argument is undefined while the token still counts.
    expect(onSuccess).toHaveBeenCalledWith('tok-dy', undefined);
  });
});
