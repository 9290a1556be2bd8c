/*
 * Runs the ticket login inside WeChat from the address bar to the token store, with only the
 * network function replaced. Each test starts logged out, with a WeChat user agent and a ticket in
 * the address, and runMpAutoLogin reads all three for itself. The outcome is then read from the
 * recorded requests, the stored token and the page's location.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/http.ts';
import { answerWith, requestedUrls } from '../testing/fakeNetwork.ts';
import { clearToken, getToken, setToken } from './token.ts';
import { cleanedAddress, isWechatBrowser, runMpAutoLogin } from './mpLogin.ts';

const http = vi.hoisted(() => vi.fn<(request: HttpRequest) => Promise<HttpResponse>>());
vi.mock('../platform/http.ts', async (original) => ({ ...(await original<object>()), httpRequest: http }));

const WECHAT_UA = 'Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 MicroMessenger/8.0.47';

describe('in-WeChat auto login', () => {
  beforeEach(() => {
    clearToken();
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(WECHAT_UA);
    // The id parameter and the fragment are there to tell the two apart after cleaning: id must
    // survive, the fragment must not.
    history.replaceState(null, '', '/mine?ticket=T1&code=c&state=s&id=r1#top');
  });
  afterEach(() => vi.restoreAllMocks());

  it('recognises WeChat by its user agent in any letter case', () => {
    expect(isWechatBrowser('… micromessenger/8.0 …')).toBe(true);
    expect(isWechatBrowser('Mozilla/5.0 Chrome/120')).toBe(false);
  });

  it('removes ticket, code and state and the fragment, keeping the rest', () => {
    expect(cleanedAddress('http://app.test/mine?ticket=T1&code=c&state=s&id=r1#top')).toBe('http://app.test/mine?id=r1');
  });

  it('redeems the ticket, stores the login and cleans the address', async () => {
    answerWith(http, () => ({ status: 200, body: { token: 'tok-wx', member: { id: 5 } } }));
    await runMpAutoLogin();
    expect(requestedUrls(http).map((u) => u.pathname)).toEqual(['/api/v1/auth/mp-ticket']);
    expect(http.mock.calls[0][0].data).toEqual({ ticket: 'T1' });
    expect(getToken()).toBe('tok-wx');
    expect(location.search).toBe('?id=r1');
    expect(location.hash).toBe('');
  });

  // runMpAutoLogin catches the failure itself, so awaiting it does not throw, and its catch branch
  // cleans the address as well.
  it('cleans the address after a failed redemption too', async () => {
    answerWith(http, () => ({ status: 400, body: { message: '登录凭证已失效，请重新登录' } }));
    await runMpAutoLogin();
    expect(getToken()).toBe('');
    expect(location.search).toBe('?id=r1');
  });

  it('leaves a ticket alone when a token is stored, or outside WeChat', async () => {
    answerWith(http, () => ({ status: 200, body: {} }));
    setToken('tok-old');
    await runMpAutoLogin();
    // Each run must be stopped by one condition alone: the first by the stored token inside
    // WeChat, the second, with the token gone, by the user agent. Both return before the address
    // is touched.
    clearToken();
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 Chrome/120');
    await runMpAutoLogin();
    expect(http).not.toHaveBeenCalled();
    expect(location.search).toContain('ticket=T1');
  });
});
