import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { createTestMember, testService } from '../testing/service.ts';
import { douyinCode, forgetBrowserCookie, jsonCall, loginState, wechatLogin, wechatMpCode, wechatQrCode } from '../testing/logins.ts';
import { revokeMemberLogins } from '../store/loginIdentities.ts';
import { LOGIN_STATE_TTL_MS, TICKET_TTL_MS } from '../domain/loginSecrets.ts';

const chinese = /[\u4e00-\u9fff]/;

describe('WeChat, Douyin and ticket logins', () => {
  let service: Service;
  let now: number;
  beforeEach(async () => {
    now = Date.UTC(2026, 11, 24, 4);
    service = await testService({}, { now: () => now });
  });
  afterEach(() => service.close());

  const api = (method: 'GET' | 'POST', path: string, payload?: unknown, headers?: Record<string, string>) =>
    jsonCall(service, 'app', method, `/api/v1${path}`, payload, headers);
  const meOf = async (token: string) => (await api('GET', '/me', undefined, { authorization: `Bearer ${token}` })).json();
  const expectRefused = (res: { statusCode: number; json: () => { message: string } }, status = 400) => {
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(chinese);
  };

  it('answers the configuration probes from the settings', async () => {
    expect((await api('GET', '/auth/web-appid')).json()).toEqual({ configured: true, appid: service.ctx.settings.logins.wechatWebAppid });
    expect((await api('GET', '/auth/dy-web-appid')).json()).toEqual({ configured: true, clientKey: service.ctx.settings.logins.douyinClientKey });
    expect((await api('GET', '/auth/open-appid')).json()).toMatchObject({ configured: true });
    expect((await api('GET', '/auth/web-state')).json().state).toMatch(/^[0-9a-f]{32}$/);
    expect((await api('GET', '/auth/dy-state')).json().state).toMatch(/^[0-9a-f]{32}$/);
  });

  it('reports a switched-off login as unconfigured and issues it no states', async () => {
    const off = await testService({ logins: { wechatWebAppid: '', wechatOpenAppid: '', wechatMpAppid: '', douyinClientKey: '' } });
    try {
      const probe = (path: string) => jsonCall(off, 'app', 'GET', `/api/v1${path}`);
      expect((await probe('/auth/web-appid')).json()).toMatchObject({ configured: false });
      expect((await probe('/auth/dy-web-appid')).json()).toMatchObject({ configured: false });
      expect((await probe('/auth/open-appid')).json()).toMatchObject({ configured: false });
      expectRefused(await probe('/auth/web-state'));
      expectRefused(await probe('/auth/dy-state'));
    } finally {
      await off.close();
    }
  });

  it('logs a WeChat user in with a fresh token each time, always as the same member', async () => {
    const first = await wechatLogin(service, 'wx_alice');
    expect(first.statusCode).toBe(200);
    const { token, member } = first.json();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await meOf(token)).id).toBe(member.id);

    const again = (await wechatLogin(service, 'wx_alice')).json();
    expect(again.member.id).toBe(member.id);
    expect(again.token).not.toBe(token);
    expect((await wechatLogin(service, 'wx_bob')).json().member.id).not.toBe(member.id);
  });

  it('refuses a state used twice', async () => {
    const state = await loginState(service, 'web');
    expect((await api('POST', '/auth/web-login', { code: await wechatQrCode(service, 'wx_a', state), state })).statusCode).toBe(200);
    expectRefused(await api('POST', '/auth/web-login', { code: await wechatQrCode(service, 'wx_a', state), state }));
  });

  it('refuses a Douyin state at the WeChat login, and leaves that state usable for Douyin', async () => {
    const dyState = await loginState(service, 'dy');
    expectRefused(await api('POST', '/auth/web-login', { code: await wechatQrCode(service, 'wx_a', dyState), state: dyState }));
    const douyin = await api('POST', '/auth/dy-login', { code: await douyinCode(service, 'dy_a', dyState), channel: 'web', state: dyState });
    expect(douyin.statusCode).toBe(200);

    const wxState = await loginState(service, 'web');
    expectRefused(await api('POST', '/auth/dy-login', { code: await douyinCode(service, 'dy_a', wxState), channel: 'web', state: wxState }));
  });

  it('binds a state to the browser it was issued to, so a callback link cannot log a victim in as someone else', async () => {
    const first = await api('GET', '/auth/web-state');
    expect(first.headers['set-cookie']).toMatch(/^zao_login_binding=[A-Za-z0-9_-]{43}; Path=\/api\/v1\/auth; Max-Age=600; HttpOnly; SameSite=Lax$/);
    // The attacker's state and code, sent from the victim's browser (no binding, then a binding of its own).
    const state = await loginState(service, 'web');
    const code = await wechatQrCode(service, 'wx_attacker', state);
    forgetBrowserCookie(service);
    expectRefused(await api('POST', '/auth/web-login', { code, state }));
    const dyState = await loginState(service, 'dy');
    const dyCode = await douyinCode(service, 'dy_attacker', dyState);
    expectRefused(await api('POST', '/auth/dy-login', { code: dyCode, channel: 'web', state: dyState }, { cookie: `zao_login_binding=${'v'.repeat(43)}` }));
    // The browser the state was issued to logs in.
    expect((await wechatLogin(service, 'wx_owner')).statusCode).toBe(200);
  });

  it('refuses an expired state', async () => {
    const state = await loginState(service, 'web');
    const code = await wechatQrCode(service, 'wx_a', state);
    now += LOGIN_STATE_TTL_MS + 1;
    expectRefused(await api('POST', '/auth/web-login', { code, state }));
  });

  it.each([
    ['a made-up state', 'f'.repeat(32)],
    ['an upper-case state', 'F'.repeat(32)],
    ['an empty state', ''],
    ['a 10,000-character state', 'a'.repeat(10_000)],
  ])('refuses %s', async (_name, state) => {
    const code = await wechatQrCode(service, 'wx_a');
    expectRefused(await api('POST', '/auth/web-login', { code, state }));
  });

  it('refuses a code used twice, a code of another login, and a made-up code', async () => {
    const state1 = await loginState(service, 'web');
    const code = await wechatQrCode(service, 'wx_a', state1);
    expect((await api('POST', '/auth/web-login', { code, state: state1 })).statusCode).toBe(200);
    expectRefused(await api('POST', '/auth/web-login', { code, state: await loginState(service, 'web') }));
    expectRefused(await api('POST', '/auth/web-login', { code: await douyinCode(service, 'dy_a'), state: await loginState(service, 'web') }));
    expectRefused(await api('POST', '/auth/open-login', { code: 'A'.repeat(43) }));
  });

  it.each([
    ['a code sent as a number', { code: 123456, state: 'f'.repeat(32) }],
    ['no code', { state: 'f'.repeat(32) }],
    ['a body that is not an object', [1, 2]],
  ])('answers %s with a Chinese 400', async (_name, body) => {
    expectRefused(await api('POST', '/auth/web-login', body));
  });

  it('never links a new identity to the member a body names, only to the member a token proves', async () => {
    const victim = await createTestMember(service, { nickname: '受害者' });
    const attack = (await wechatLogin(service, 'wx_attacker', { memberId: victim.member.id })).json();
    expect(attack.member.id).not.toBe(victim.member.id);
    const native = (await api('POST', '/auth/open-login', { code: await wechatQrCodeForOpen(), memberId: victim.member.id })).json();
    expect(native.member.id).not.toBe(victim.member.id);
    const dy = (await api('POST', '/auth/dy-login', { code: await douyinCode(service, 'dy_attacker'), channel: 'app', memberId: victim.member.id })).json();
    expect(dy.member.id).not.toBe(victim.member.id);
    expect(await service.ctx.store.all('SELECT provider FROM login_identities WHERE member_id = ?', [victim.member.id])).toEqual([]);

    // The member's own token links the identity, and later logins of it land on that member.
    const linked = (await wechatLogin(service, 'wx_victim', {}, victim.auth)).json();
    expect(linked.member.id).toBe(victim.member.id);
    expect((await wechatLogin(service, 'wx_victim')).json().member.id).toBe(victim.member.id);
    // A known identity stays with its member even when another member's token comes along.
    expect((await wechatLogin(service, 'wx_attacker', {}, victim.auth)).json().member.id).toBe(attack.member.id);

    async function wechatQrCodeForOpen() {
      // The native SDK's codes are issued by WeChat's app; the stand-in store issues one the same way.
      const { issueVendorCode } = await import('../store/standinCodes.ts');
      return issueVendorCode(service.ctx.store, 'wx-open', { subject: 'wx_native', nickname: '' }, now);
    }
  });

  it('takes the Douyin web login only with its state, the native one without, and words a refusal', async () => {
    expectRefused(await api('POST', '/auth/dy-login', { code: await douyinCode(service, 'dy_a'), channel: 'web' }));
    const native = await api('POST', '/auth/dy-login', { code: await douyinCode(service, 'dy_a'), channel: 'app' });
    expect(native.statusCode).toBe(200);
    const web = await api('POST', '/auth/dy-login', { code: await douyinCode(service, 'dy_a'), channel: 'web', state: await loginState(service, 'dy') });
    expect(web.json().member.id).toBe(native.json().member.id);
    const refused = await api('POST', '/auth/dy-login', { code: '', channel: 'web', state: await loginState(service, 'dy') });
    expectRefused(refused);
    expect(refused.json().message).toBe('抖音授权未完成');
    expectRefused(await api('POST', '/auth/dy-login', { code: await douyinCode(service, 'dy_a'), channel: 'tv' }));
  });

  it('sends Douyin’s return only to the app’s own callback page, with code and state encoded', async () => {
    const res = await service.origins.app.inject({ url: '/api/v1/auth/dy-callback?code=abc%26next%3Dhttp%3A%2F%2Fevil&state=s1&scopes=user_info' });
    expect(res.statusCode).toBe(302);
    const target = new URL(res.headers.location as string);
    expect(target.origin + target.pathname).toBe(`${service.ctx.settings.origins.app}/auth/callback`);
    expect(Object.fromEntries(target.searchParams)).toEqual({ dy_code: 'abc&next=http://evil', dy_state: 's1' });

    const refusal = new URL((await service.origins.app.inject({ url: '/api/v1/auth/dy-callback?state=s2' })).headers.location as string);
    expect(Object.fromEntries(refusal.searchParams)).toEqual({ dy_code: '', dy_state: 's2' });
  });

  describe('the auth relay and ticket login', () => {
    const app = () => service.ctx.settings.origins.app;
    const relay = (back: string) => service.origins.login.inject({ url: `/api/wx-auth/authorize?back=${encodeURIComponent(back)}&scope=userinfo` });

    /** Walks the relay as WeChat's browser does; answers the address the member comes back to. */
    async function relayRoundTrip(back: string, subject: string): Promise<URL> {
      const start = await relay(back);
      expect(start.statusCode).toBe(302);
      const authorize = new URL(start.headers.location as string);
      expect(authorize.hash).toBe('#wechat_redirect');
      const state = authorize.searchParams.get('state')!;
      const code = await wechatMpCode(service, subject, state);
      const done = await service.origins.login.inject({ url: `/api/wx-auth/return?code=${encodeURIComponent(code)}&state=${state}` });
      expect(done.statusCode).toBe(302);
      return new URL(done.headers.location as string);
    }

    it('returns to the page with a one-time ticket, keeping its query and fragment', async () => {
      const back = await relayRoundTrip(`${app()}/recipe-detail?id=r1#steps`, 'wx_carol');
      expect(back.origin + back.pathname).toBe(`${app()}/recipe-detail`);
      expect(back.searchParams.get('id')).toBe('r1');
      expect(back.hash).toBe('#steps');
      const ticket = back.searchParams.get('ticket')!;

      const login = await api('POST', '/auth/mp-ticket', { ticket });
      expect(login.statusCode).toBe(200);
      // The same WeChat user through the QR login is the same member.
      expect((await wechatLogin(service, 'wx_carol')).json().member.id).toBe(login.json().member.id);
      expectRefused(await api('POST', '/auth/mp-ticket', { ticket }));
    });

    it('refuses a ticket after two minutes', async () => {
      const ticket = (await relayRoundTrip(`${app()}/mine`, 'wx_dan')).searchParams.get('ticket')!;
      now += TICKET_TTL_MS + 1;
      expectRefused(await api('POST', '/auth/mp-ticket', { ticket }));
    });

    it('comes back without a ticket when the user refuses in WeChat', async () => {
      const start = new URL((await relay(`${app()}/mine`)).headers.location as string);
      const res = await service.origins.login.inject({ url: `/api/wx-auth/return?state=${start.searchParams.get('state')}` });
      expect(res.statusCode).toBe(302);
      expect(new URL(res.headers.location as string).searchParams.has('ticket')).toBe(false);
    });

    it.each([
      ['another host', 'https://evil.example/mine'],
      ['a scheme-relative address', '//evil.example/mine'],
      ['a backslash address', '/\\evil.example/mine'],
      ['credentials before the host', 'http://localhost:8080@evil.example/'],
      ['javascript:', 'javascript:alert(document.cookie)'],
      ['a relative path', '/mine'],
      ['nothing', ''],
    ])('refuses %s as the way back, without redirecting', async (_name, back) => {
      const res = await relay(back.replace('localhost:8080', new URL(app()).host));
      expect(res.statusCode).toBe(400);
      expect(res.headers.location).toBeUndefined();
      expect(res.json().message).toBe('返回地址无效');
    });

    it('refuses a forged or reused relay state', async () => {
      expectRefused(await service.origins.login.inject({ url: `/api/wx-auth/return?code=x&state=${'a'.repeat(32)}` }));
      const start = new URL((await relay(`${app()}/mine`)).headers.location as string);
      const state = start.searchParams.get('state')!;
      await service.origins.login.inject({ url: `/api/wx-auth/return?state=${state}` });
      expectRefused(await service.origins.login.inject({ url: `/api/wx-auth/return?code=${await wechatMpCode(service, 'wx_e', state)}&state=${state}` }));
    });
  });

  it('after revoking a member’s logins, its WeChat user logs in as a new member', async () => {
    const first = (await wechatLogin(service, 'wx_gone')).json();
    await service.ctx.store.transaction((tx) => revokeMemberLogins(tx, first.member.id));
    expect((await wechatLogin(service, 'wx_gone')).json().member.id).not.toBe(first.member.id);
  });
});

describe('account deletion and logins', () => {
  let service: Service;
  beforeEach(async () => {
    service = await testService({ pinCostLog2: 10 });
  });
  afterEach(() => service.close());

  it('leaves no way back into a deleted account: WeChat, Douyin, PIN and relay tickets', async () => {
    const wx = (await wechatLogin(service, 'wx_leaving')).json();
    const auth = { authorization: `Bearer ${wx.token}` };
    const api = (method: 'GET' | 'POST', path: string, payload?: unknown, headers?: Record<string, string>) =>
      jsonCall(service, 'app', method, `/api/v1${path}`, payload, headers);
    const dyCode = await douyinCode(service, 'dy_leaving');
    expect((await api('POST', '/auth/dy-login', { code: dyCode, channel: 'app' }, auth)).json().member.id).toBe(wx.member.id);
    expect((await api('POST', '/auth/pin', { loginName: 'leaving_chef', pin: '502817' }, auth)).statusCode).toBe(200);
    const { issueTicket } = await import('../store/loginTickets.ts');
    const ticket = await issueTicket(service.ctx.store, wx.member.id, Date.now());

    expect((await api('POST', '/me/delete-account', undefined, auth)).statusCode).toBe(200);

    expect((await wechatLogin(service, 'wx_leaving')).json().member.id).not.toBe(wx.member.id);
    const dy = await api('POST', '/auth/dy-login', { code: await douyinCode(service, 'dy_leaving'), channel: 'app' });
    expect(dy.json().member.id).not.toBe(wx.member.id);
    expect((await api('POST', '/auth/pin-login', { loginName: 'leaving_chef', pin: '502817' })).statusCode).toBe(401);
    expect((await api('POST', '/auth/mp-ticket', { ticket })).statusCode).toBe(400);
  });
});
