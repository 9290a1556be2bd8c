import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../../buildApp.ts';
import { testService } from '../../testing/service.ts';
import { jsonCall } from '../../testing/logins.ts';
import { douyinReturnAddress } from './douyinStandin.ts';

describe('login stand-in pages', () => {
  let service: Service;
  beforeAll(async () => {
    service = await testService();
  });
  afterAll(() => service.close());

  // A function, because `service` is only set once beforeAll has run, after this line.
  const app = () => service.ctx.settings.origins.app;
  const page = (url: string) => service.origins.login.inject({ url });
  // Overrides are spread last, so `qr({ appid: 'wx-other' })` is a valid request but for its
  // appid.
  const qr = (fields: Record<string, string>) =>
    `/connect/qrconnect?${new URLSearchParams({ appid: service.ctx.settings.logins.wechatWebAppid, redirect_uri: `${app()}/auth/callback`, scope: 'snsapi_login', state: 'abc123', login_type: 'jssdk', self_redirect: 'false', ...fields })}`;
  // The path ends in a slash although the route is registered without one, so these tests also
  // need the slash to be ignored in routing.
  const dy = (fields: Record<string, string>) =>
    `/platform/oauth/connect/?${new URLSearchParams({ client_key: service.ctx.settings.logins.douyinClientKey, response_type: 'code', scope: 'user_info', redirect_uri: douyinReturnAddress(service.ctx), state: 's1', ...fields })}`;

  it('shows WeChat’s QR page to the app’s frame, with the request carried along and nothing of it run as markup', async () => {
    const res = await page(qr({ state: 'abc123' }));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toContain(`frame-ancestors ${app()}`);
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.body).toContain('确认登录');
    // The page sits in a frame; with 'top' its script moves the whole window on, where 'self'
    // would load the app inside the frame.
    expect(res.body).toContain('data-target="top"');
    // The state has to be in the form, as the confirm route only knows what is posted back to it.
    expect(res.body).toContain('value="abc123"');
  });

  it.each([
    ['another return address', { redirect_uri: 'https://evil.example/auth/callback' }],
    ['a return address with more after it', { redirect_uri: 'http://localhost:8080/auth/callback/../x' }],
    ['another appid', { appid: 'wx-other' }],
    ['another scope', { scope: 'snsapi_userinfo' }],
    ['a state with markup', { state: '"><script>alert(1)</script>' }],
  ])('answers WeChat’s refusal for %s', async (_name, fields) => {
    const res = await page(qr(fields));
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('该链接无法访问');
    // The last case puts a script tag in `state`; the refusal must not carry it back as markup.
    expect(res.body).not.toContain('<script>alert');
  });

  it('returns code and state on consent, the state alone on refusal, and checks the request again', async () => {
    // Posted straight to the confirm route without loading the page first, which works because the
    // answer carries the whole request.
    const fields = { appid: service.ctx.settings.logins.wechatWebAppid, redirect_uri: `${app()}/auth/callback`, scope: 'snsapi_login', state: 'abc123', subject: 'wx_x' };
    const allow = new URL((await jsonCall(service, 'login', 'POST', '/connect/qrconnect/confirm', { ...fields, allow: true })).json().location);
    // Origin and path are compared apart from the query, which holds the code and the state.
    expect(allow.origin + allow.pathname).toBe(`${app()}/auth/callback`);
    // 43 characters are what 32 bytes take in unpadded base64url: 256 bits at 6 per character,
    // rounded up.
    expect(allow.searchParams.get('code')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(allow.searchParams.get('state')).toBe('abc123');
    const deny = new URL((await jsonCall(service, 'login', 'POST', '/connect/qrconnect/confirm', { ...fields, allow: false })).json().location);
    expect(deny.searchParams.has('code')).toBe(false);
    expect(deny.searchParams.get('state')).toBe('abc123');
    // The page would have refused this address, but a post can skip the page, so the confirm route
    // has to refuse it as well.
    const forged = await jsonCall(service, 'login', 'POST', '/connect/qrconnect/confirm', { ...fields, allow: true, redirect_uri: 'https://evil.example/auth/callback' });
    expect(forged.statusCode).toBe(400);
    // '<b>' has characters outside the letters, digits, '_' and '-' an identity may hold.
    const badUser = await jsonCall(service, 'login', 'POST', '/connect/qrconnect/confirm', { ...fields, allow: true, subject: '<b>' });
    expect(badUser.statusCode).toBe(400);
    expect(badUser.json().message).toMatch(/测试身份/);
  });

  it('serves the widget script that frames the QR page on the login origin', async () => {
    const res = await page('/connect/zh_CN/htmledition/js/wxLogin.js');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // JSON.stringify adds the quotes, so the origin is looked for as a string literal in the
    // script.
    expect(res.body).toContain(JSON.stringify(service.ctx.settings.origins.login));
    expect(res.body).toContain('login_type=jssdk');
  });

  it('lets the in-WeChat page return only to the relay', async () => {
    // The one return address this page accepts is on the login origin, not the app's; the relay
    // there passes the member on to the app.
    const relay = `${service.ctx.settings.origins.login}/api/wx-auth/return`;
    const base = { appid: service.ctx.settings.logins.wechatMpAppid, redirect_uri: relay, response_type: 'code', scope: 'snsapi_userinfo', state: 'a1' };
    expect((await page(`/connect/oauth2/authorize?${new URLSearchParams(base)}`)).statusCode).toBe(200);
    const other = await page(`/connect/oauth2/authorize?${new URLSearchParams({ ...base, redirect_uri: `${app()}/mine` })}`);
    expect(other.statusCode).toBe(400);
    // This authorization takes the full page, so nobody may frame it, unlike the QR page and
    // Douyin's popup.
    expect((await page(`/connect/oauth2/authorize?${new URLSearchParams(base)}`)).headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('shows Douyin’s page to the app’s popup, for the registered return address only', async () => {
    const res = await page(dy({}));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toContain(`frame-ancestors ${app()}`);
    expect(res.body).toContain('同意授权');
    // An added query makes it a different address and is refused, while the fragment in the last
    // check is cut off before comparing.
    expect((await page(dy({ redirect_uri: `${douyinReturnAddress(service.ctx)}?next=x` }))).statusCode).toBe(400);
    expect((await page(dy({ redirect_uri: 'https://evil.example/cb' }))).statusCode).toBe(400);
    expect((await page(dy({ client_key: 'other' }))).statusCode).toBe(400);
    expect((await page(dy({ redirect_uri: `${douyinReturnAddress(service.ctx)}#frag` }))).statusCode).toBe(200);
  });

  it('returns code, state and scopes from Douyin on consent and no code on refusal', async () => {
    const fields = { client_key: service.ctx.settings.logins.douyinClientKey, response_type: 'code', scope: 'user_info', redirect_uri: douyinReturnAddress(service.ctx), state: 's1', subject: 'dy_x' };
    const allow = new URL((await jsonCall(service, 'login', 'POST', '/platform/oauth/connect/confirm', { ...fields, allow: true })).json().location);
    expect(allow.href.startsWith(douyinReturnAddress(service.ctx))).toBe(true);
    // Sorted, so the order in which the parameters were added doesn't matter; a fourth one would
    // fail the test.
    expect(Object.keys(Object.fromEntries(allow.searchParams)).sort()).toEqual(['code', 'scopes', 'state']);
    const deny = new URL((await jsonCall(service, 'login', 'POST', '/platform/oauth/connect/confirm', { ...fields, allow: false })).json().location);
    // Comparing the whole query shows that `scopes` is missing too, not just the code.
    expect(Object.fromEntries(deny.searchParams)).toEqual({ state: 's1' });
  });
});
