/*
 * Serves a local replacement for two WeChat login flows: the QR login of a website and the
 * authorization page inside WeChat. In each flow a GET checks the query and shows a consent page
 * that carries the checked values as fields, and a POST to the matching confirm path checks them
 * again, because nothing is kept here between the two requests. The POST answers with a JSON
 * `location` instead of a redirect. On consent that address holds a code freshly issued in the
 * store, on denial only the state. The flows differ in the app id, scopes and return addresses
 * they accept.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.ts';
import { badRequest } from '../../app/errors.ts';
import { issueVendorCode } from '../../store/standinCodes.ts';
import { readTestIdentity, renderConsentPage, renderRefusalPage, sendPage } from './consentPage.ts';
import { relayReturnPath } from './authRelay.ts';

/** WeChat's answer to a request it will not serve: an unregistered address, another scope, a bad state. */
export const WECHAT_REFUSAL = '该链接无法访问';
/** WeChat allows only letters and digits in `state`, at most 128 bytes. */
const WECHAT_STATE = /^[A-Za-z0-9]{0,128}$/;

/**
 * A longer value is refused by schema validation, before the handler runs.
 */
const queryText = { type: 'string', maxLength: 2048 } as const;
/**
 * Every field is optional because the route schemas list none as required; the request checks
 * below deal with missing ones.
 */
type QrQuery = { appid?: string; redirect_uri?: string; scope?: string; state?: string; login_type?: string; self_redirect?: string };
/**
 * The confirm routes have no body schema, so any JSON value can arrive in any field, and each is
 * narrowed before use.
 */
type ConsentBody = { allow?: unknown; appid?: unknown; redirect_uri?: unknown; scope?: unknown; state?: unknown; subject?: unknown; nickname?: unknown; self_redirect?: unknown; login_type?: unknown };

/**
 * Anything but a string becomes '', which then fails the checks on app id, scope and return
 * address. An empty state passes, since the pattern allows zero characters.
 */
const str = (value: unknown) => (typeof value === 'string' ? value : '');

/** The app's WeChat return addresses, matched as whole strings (a registered redirect_uri, no prefix games). */
function appCallbacks(ctx: Context): string[] {
  // One callback per app origin. Callers compare with `includes`, so an added query string or a
  // trailing slash already makes an address unknown.
  return [ctx.settings.origins.app, ...ctx.settings.extraAppOrigins].map((origin) => `${origin}/auth/callback`);
}

/** `redirect_uri?code=&state=` on consent, `redirect_uri?state=` on refusal, as WeChat returns them. */
function returnTo(redirectUri: string, state: string, code: string | null): string {
  // The constructor throws on anything but an absolute URL, so callers pass only an address that
  // has gone through the request check.
  const url = new URL(redirectUri);
  // `set` encodes the value and replaces a parameter of the same name instead of adding a second
  // one.
  if (code !== null) url.searchParams.set('code', code);
  // The state is written even when it is empty, so the address then ends in `state=`.
  url.searchParams.set('state', state);
  return url.href;
}

/** The wxLogin.js widget: an iframe with the QR-connect page, built as WeChat's own script builds it. */
function widgetScript(loginOrigin: string): string {
  // `JSON.stringify` turns the origin into a quoted script literal. The options are joined into
  // the query as they are given, so the page passes `redirect_uri` already percent-encoded. A
  // `self_redirect` that is neither true nor false is sent as 'default', which the QR page treats
  // like 'false'.
  return `(function () {
  var base = ${JSON.stringify(loginOrigin)};
  function WxLogin(o) {
    var redirect = o.self_redirect === true ? 'true' : o.self_redirect === false ? 'false' : 'default';
    var src = base + '/connect/qrconnect?appid=' + o.appid + '&scope=' + o.scope + '&redirect_uri=' + o.redirect_uri +
      '&state=' + o.state + '&login_type=jssdk&self_redirect=' + redirect + '&styletype=' + (o.styletype || '') +
      '&sizetype=' + (o.sizetype || '') + '&bgcolor=' + (o.bgcolor || '') + '&rst=' + (o.rst || '');
    if (o.style) src += '&style=' + o.style;
    if (o.href) src += '&href=' + o.href;
    var frame = document.createElement('iframe');
    frame.src = src;
    frame.frameBorder = '0';
    frame.allowTransparency = 'true';
    frame.scrolling = 'no';
    frame.width = '300px';
    frame.height = '400px';
    var box = document.getElementById(o.id);
    box.innerHTML = '';
    box.appendChild(frame);
  }
  window.WxLogin = WxLogin;
})();
`;
}

/**
 * Stand-ins of WeChat's website QR login (script, QR-connect page) and of the in-WeChat authorization page. Each
 * returns `code` and `state` only to a registered return address; a refusal returns the state alone.
 */
export function registerWechatStandin(app: FastifyInstance, ctx: Context): void {
  const { logins, origins } = ctx.settings;
  // Joined with spaces into one list for `sendPage`. The QR pages, which the widget frames, are
  // sent with it, while the in-WeChat pages pass 'none'.
  const appOrigins = [origins.app, ...ctx.settings.extraAppOrigins].join(' ');

  app.get('/connect/zh_CN/htmledition/js/wxLogin.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(widgetScript(origins.login)),
  );

  // An empty configured app id switches the flow off. Without that first test, a body with no app
  // id would read as '' and match the empty setting.
  const qrRequestOk = (q: { appid?: string; redirect_uri?: string; scope?: string; state?: string }) =>
    logins.wechatWebAppid !== '' &&
    q.appid === logins.wechatWebAppid &&
    q.scope === 'snsapi_login' &&
    appCallbacks(ctx).includes(q.redirect_uri ?? '') &&
    WECHAT_STATE.test(q.state ?? '');

  app.get<{ Querystring: QrQuery }>(
    '/connect/qrconnect',
    { schema: { querystring: { type: 'object', properties: { appid: queryText, redirect_uri: queryText, scope: queryText, state: queryText, login_type: queryText, self_redirect: queryText } } } },
    async (request, reply) => {
      const q = request.query;
      if (!qrRequestOk(q)) return sendPage(reply, 400, renderRefusalPage(WECHAT_REFUSAL), appOrigins);
      // Inside the widget's frame with self_redirect false, the whole app goes on to redirect_uri.
      const framed = q.login_type === 'jssdk';
      // For example, `jssdk` with 'default' or 'false' gives 'top' and `jssdk` with 'true' gives
      // 'self'. A page opened without `jssdk` gives 'self' whatever the other value is.
      const target = framed && q.self_redirect !== 'true' ? 'top' : 'self';
      // The `!` marks in `fields` hold because `qrRequestOk` has refused a missing app id, address
      // or scope. Only the state may be absent, and it travels on as ''.
      const html = renderConsentPage({
        vendor: '微信',
        title: '微信扫码登录',
        detail: '用手机微信扫码并确认后登录「灶火坊」。在本地替身里，点“确认登录”代替扫码。',
        allowLabel: '确认登录',
        denyLabel: '取消',
        action: '/connect/qrconnect/confirm',
        target,
        fields: { appid: q.appid!, redirect_uri: q.redirect_uri!, scope: q.scope!, state: q.state ?? '' },
        subjectPrefix: 'wx_',
        nickname: '微信用户',
      });
      return sendPage(reply, 200, html, appOrigins);
    },
  );

  app.post<{ Body: ConsentBody }>('/connect/qrconnect/confirm', { config: { rateLimit: { max: 60, timeWindow: 60_000 } } }, async (request) => {
    const body = request.body ?? {};
    const q = { appid: str(body.appid), redirect_uri: str(body.redirect_uri), scope: str(body.scope), state: str(body.state) };
    // The fields come back from the browser, so they pass the same check as the page's query
    // before an address is built from them.
    if (!qrRequestOk(q)) throw badRequest(WECHAT_REFUSAL);
    // Only the boolean true counts as consent; a missing value or the text 'true' is a denial.
    // This stands before the identity check, so denying needs no valid test identity.
    if (body.allow !== true) return { location: returnTo(q.redirect_uri, q.state, null) };
    const identity = readTestIdentity(body);
    if (!identity) throw badRequest('测试身份只能是字母、数字、“_”或“-”');
    // The code is stored before the address goes out, so it exists by the time the app presents
    // it. An empty nickname falls back to the default name.
    const code = await issueVendorCode(ctx.store, 'wx-web', { subject: identity.subject, nickname: identity.nickname || '微信用户' }, ctx.now());
    return { location: returnTo(q.redirect_uri, q.state, code) };
  });

  // In-WeChat authorization, reached only through the auth relay, whose return address is the one registered.
  const relayReturn = `${origins.login}${relayReturnPath}`;
  // Has the same shape as the QR check, but accepts two scopes and exactly one return address, the
  // relay's, instead of the app's callbacks.
  const mpRequestOk = (q: { appid?: string; redirect_uri?: string; scope?: string; state?: string }) =>
    logins.wechatMpAppid !== '' &&
    q.appid === logins.wechatMpAppid &&
    (q.scope === 'snsapi_base' || q.scope === 'snsapi_userinfo') &&
    q.redirect_uri === relayReturn &&
    WECHAT_STATE.test(q.state ?? '');

  app.get<{ Querystring: QrQuery }>(
    '/connect/oauth2/authorize',
    { schema: { querystring: { type: 'object', properties: { appid: queryText, redirect_uri: queryText, scope: queryText, state: queryText, response_type: queryText } } } },
    async (request, reply) => {
      const q = request.query;
      if (!mpRequestOk(q)) return sendPage(reply, 400, renderRefusalPage(WECHAT_REFUSAL), "'none'");
      // The scope changes only the detail text shown here. It is also carried as a field, because
      // the confirm route checks it again.
      const html = renderConsentPage({
        vendor: '微信',
        title: '「灶火坊」申请使用',
        detail: q.scope === 'snsapi_userinfo' ? '获取你的昵称、头像' : '获取你的身份标识',
        allowLabel: '允许',
        denyLabel: '拒绝',
        action: '/connect/oauth2/authorize/confirm',
        target: 'self',
        fields: { appid: q.appid!, redirect_uri: q.redirect_uri!, scope: q.scope!, state: q.state ?? '' },
        subjectPrefix: 'wx_',
        nickname: '微信用户',
      });
      return sendPage(reply, 200, html, "'none'");
    },
  );

  app.post<{ Body: ConsentBody }>('/connect/oauth2/authorize/confirm', { config: { rateLimit: { max: 60, timeWindow: 60_000 } } }, async (request) => {
    const body = request.body ?? {};
    const q = { appid: str(body.appid), redirect_uri: str(body.redirect_uri), scope: str(body.scope), state: str(body.state) };
    if (!mpRequestOk(q)) throw badRequest(WECHAT_REFUSAL);
    if (body.allow !== true) return { location: returnTo(q.redirect_uri, q.state, null) };
    const identity = readTestIdentity(body);
    if (!identity) throw badRequest('测试身份只能是字母、数字、“_”或“-”');
    // Issued under 'wx-mp' where the QR flow uses 'wx-web', so the store is told which flow a code
    // came from.
    const code = await issueVendorCode(ctx.store, 'wx-mp', { subject: identity.subject, nickname: identity.nickname || '微信用户' }, ctx.now());
    return { location: returnTo(q.redirect_uri, q.state, code) };
  });
}
