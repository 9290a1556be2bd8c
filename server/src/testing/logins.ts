import type { Service } from '../buildApp.ts';
import { douyinReturnAddress } from '../routes/standins/douyinStandin.ts';
import { relayReturnPath } from '../routes/standins/authRelay.ts';

/**
 * Login steps as a browser takes them, through the real routes of the app origin and the login stand-ins, for
 * route tests of the logins and of anything that needs a WeChat or Douyin member.
 */

/** Each test service's browser cookie for the auth endpoints, sent as a browser would send it. */
const browserCookies = new WeakMap<Service, string>();

export function forgetBrowserCookie(service: Service): void {
  browserCookies.delete(service);
}

export async function jsonCall(service: Service, origin: 'app' | 'login', method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown, headers: Record<string, string> = {}) {
  const cookie = origin === 'app' && url.startsWith('/api/v1/auth/') ? browserCookies.get(service) : undefined;
  const res = await service.origins[origin].inject({
    method,
    url,
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}), ...headers },
    payload: payload === undefined ? undefined : JSON.stringify(payload),
  });
  const set = res.headers['set-cookie'];
  if (origin === 'app' && typeof set === 'string') browserCookies.set(service, set.split(';')[0]);
  return res;
}

export async function loginState(service: Service, kind: 'web' | 'dy'): Promise<string> {
  const res = await jsonCall(service, 'app', 'GET', `/api/v1/auth/${kind}-state`);
  if (res.statusCode !== 200) throw new Error(`${kind}-state answered ${res.statusCode}: ${res.body}`);
  return res.json().state;
}

const codeFrom = (location: string) => new URL(location).searchParams.get('code') ?? '';

/** The code WeChat's QR page hands to the app's callback when this test user confirms. */
export async function wechatQrCode(service: Service, subject: string, state = 'x'): Promise<string> {
  const { app } = service.ctx.settings.origins;
  const res = await jsonCall(service, 'login', 'POST', '/connect/qrconnect/confirm', {
    allow: true,
    appid: service.ctx.settings.logins.wechatWebAppid,
    redirect_uri: `${app}/auth/callback`,
    scope: 'snsapi_login',
    state,
    subject,
    nickname: '微信用户',
  });
  if (res.statusCode !== 200) throw new Error(`qrconnect answered ${res.statusCode}: ${res.body}`);
  return codeFrom(res.json().location);
}

/** The code Douyin's authorization page hands to the service's return address. */
export async function douyinCode(service: Service, subject: string, state = ''): Promise<string> {
  const res = await jsonCall(service, 'login', 'POST', '/platform/oauth/connect/confirm', {
    allow: true,
    client_key: service.ctx.settings.logins.douyinClientKey,
    response_type: 'code',
    scope: 'user_info',
    redirect_uri: douyinReturnAddress(service.ctx),
    state,
    subject,
    nickname: '抖音用户',
  });
  if (res.statusCode !== 200) throw new Error(`douyin connect answered ${res.statusCode}: ${res.body}`);
  return codeFrom(res.json().location);
}

/** The code the in-WeChat authorization page hands to the relay. */
export async function wechatMpCode(service: Service, subject: string, state: string): Promise<string> {
  const res = await jsonCall(service, 'login', 'POST', '/connect/oauth2/authorize/confirm', {
    allow: true,
    appid: service.ctx.settings.logins.wechatMpAppid,
    redirect_uri: `${service.ctx.settings.origins.login}${relayReturnPath}`,
    scope: 'snsapi_userinfo',
    state,
    subject,
    nickname: '微信用户',
  });
  if (res.statusCode !== 200) throw new Error(`oauth2 authorize answered ${res.statusCode}: ${res.body}`);
  return codeFrom(res.json().location);
}

/** A complete WeChat QR login of this test user; answers the login reply. */
export async function wechatLogin(service: Service, subject: string, extra: Record<string, unknown> = {}, headers: Record<string, string> = {}) {
  const state = await loginState(service, 'web');
  const code = await wechatQrCode(service, subject, state);
  return jsonCall(service, 'app', 'POST', '/api/v1/auth/web-login', { code, state, ...extra }, headers);
}
