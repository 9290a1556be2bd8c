/*
 * Renders the login callback page with different query parameters and checks how each login ends:
 * the request sent, the stored token, the message to the framing page and the redirect. HTTP, the
 * redirect and the frame functions are replaced, while the token and login services run for real.
 * Tests wait for the status text, then look at the side effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/preact';
import type { HttpRequest, HttpResponse } from '../../../platform/http.ts';
import type * as RouterModule from '../../../platform/router.ts';
import type * as AddressModule from '../../../platform/pageAddress.ts';
import { answerWith, requestedUrls } from '../../../testing/fakeNetwork.ts';
import { clearToken, getToken } from '../../../services/token.ts';
import { readAnchor } from '../../../services/auth.ts';
import AuthCallbackPage from './index.tsx';

/**
 * `vi.mock` calls are moved above the imports, so the values their factories use must be created
 * through `vi.hoisted` to exist by then.
 */
const http = vi.hoisted(() => vi.fn<(request: HttpRequest) => Promise<HttpResponse>>());
const redirectTo = vi.hoisted(() => vi.fn(async (_url: string) => undefined));
const frame = vi.hoisted(() => ({ inFrame: false, posted: [] as unknown[] }));
vi.mock('../../../platform/http.ts', async (original) => ({ ...(await original<object>()), httpRequest: http }));
vi.mock('../../../platform/router.ts', async (original) => ({ ...(await original<typeof RouterModule>()), redirectTo }));
vi.mock('../../../platform/pageAddress.ts', async (original) => ({
  ...(await original<typeof AddressModule>()),
  // Read at call time, so a test can set `frame.inFrame` just before it renders.
  isInFrame: () => frame.inFrame,
  postToParent: (message: unknown) => void frame.posted.push(message),
}));

beforeEach(() => {
  // The token outlives a rendered page, so one left by an earlier test would spoil the check that
  // a refused login stores none.
  clearToken();
  redirectTo.mockClear();
  frame.inFrame = false;
  frame.posted = [];
  answerWith(http, (_request, url) =>
    url.pathname.endsWith('/auth/dy-login') || url.pathname.endsWith('/auth/web-login')
      ? { status: 200, body: { token: 'tok-cb', member: { id: 77 } } }
      : { status: 200, body: { id: 77 } },
  );
});
afterEach(cleanup);

describe('the login callback page', () => {
  it('takes the Douyin branch when both dy_code and code are present, and reports to its frame', async () => {
    frame.inFrame = true;
    render(<AuthCallbackPage params={{ dy_code: 'D1', dy_state: 'S1', code: 'W1', state: 'S2' }} />);
    await screen.findByText('登录成功');
    const login = requestedUrls(http).filter((u) => u.pathname.includes('/auth/'));
    expect(login.map((u) => u.pathname)).toEqual(['/api/v1/auth/dy-login']);
    // `dy_state` is sent as `state`; the `S2` of the WeChat pair must not leak in.
    expect(http.mock.calls[0][0].data).toEqual({ code: 'D1', channel: 'web', state: 'S1' });
    expect([getToken(), readAnchor()]).toEqual(['tok-cb', 77]);
    expect(frame.posted).toEqual([{ type: 'zao-dy-login', ok: true, message: '', token: 'tok-cb', member: { id: 77 } }]);
    expect(redirectTo).not.toHaveBeenCalled();
  });

  it('ends a WeChat login opened directly on the mine screen, replacing itself', async () => {
    // `inFrame` is false here, which is what makes the page redirect after the login.
    render(<AuthCallbackPage params={{ code: 'W1', state: 'S2' }} />);
    await screen.findByText('登录成功');
    expect(redirectTo).toHaveBeenCalledWith('/pages/mine/index');
    expect(getToken()).toBe('tok-cb');
  });

  it('reports a refused Douyin login with the service’s message', async () => {
    frame.inFrame = true;
    answerWith(http, () => ({ status: 400, body: { message: '抖音授权未完成' } }));
    // The code is empty on purpose: the presence of the `dy_code` key picks the Douyin branch, not
    // its value, so the service is still asked and its refusal shown.
    render(<AuthCallbackPage params={{ dy_code: '', dy_state: 'S1' }} />);
    await screen.findByText('抖音授权未完成');
    expect(frame.posted).toEqual([{ type: 'zao-dy-login', ok: false, message: '抖音授权未完成' }]);
    expect(getToken()).toBe('');
  });

  it('says so when opened without a code', () => {
    render(<AuthCallbackPage params={{}} />);
    // No waiting is needed, as `render` flushes the effect that sets this text.
    expect(screen.getByText('这不是一个有效的登录回调')).toBeTruthy();
    expect(http).not.toHaveBeenCalled();
  });
});
