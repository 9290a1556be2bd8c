/*
 * Plays Douyin's side of a login: the GET route checks the authorization request and shows the
 * consent page, and the POST route takes the user's answer and replies with the address to go to.
 * Both run the same check, because the request travels through the browser between them. On
 * consent a one-time code is stored with the test identity and added to that address.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.ts';
import { badRequest } from '../../app/errors.ts';
import { issueVendorCode } from '../../store/standinCodes.ts';
import { readTestIdentity, renderConsentPage, renderRefusalPage, sendPage } from './consentPage.ts';

const queryText = { type: 'string', maxLength: 2048 } as const;
type DyQuery = { client_key?: string; response_type?: string; scope?: string; redirect_uri?: string; state?: string };

/**
 * The confirm route has no body schema, so its fields may be of any type; whatever isn't text
 * becomes '' and then fails the check where a value is required.
 */
const str = (value: unknown) => (typeof value === 'string' ? value : '');

/** The registered return address: the member API's dy-callback. Douyin checks the part before any "#". */
export function douyinReturnAddress(ctx: Context): string {
  return `${ctx.settings.origins.app}/api/v1/auth/dy-callback`;
}

/**
 * Stand-in of Douyin's authorization page, shown in the app's popup frame. It returns `code`, `state` and
 * `scopes` to the registered return address only; a refusal returns no code.
 */
export function registerDouyinStandin(app: FastifyInstance, ctx: Context): void {
  const { logins, origins } = ctx.settings;
  // Joined with spaces because this goes into the `frame-ancestors` policy, which takes a
  // space-separated list.
  const appOrigins = [origins.app, ...ctx.settings.extraAppOrigins].join(' ');
  const registered = douyinReturnAddress(ctx);

  // An empty client key in the settings refuses everything, so '' can't match ''. Scopes are a
  // comma list that must contain `user_info`. The return address must equal the registered one
  // once its fragment is cut: `…/dy-callback#frag` passes, `…/dy-callback?next=x` doesn't.
  const requestOk = (q: DyQuery) =>
    logins.douyinClientKey !== '' &&
    q.client_key === logins.douyinClientKey &&
    q.response_type === 'code' &&
    (q.scope ?? '').split(',').includes('user_info') &&
    (q.redirect_uri ?? '').split('#')[0] === registered &&
    (q.state ?? '').length <= 256;

  // Builds on the registered address, not on `redirect_uri`, so a fragment in the request is
  // dropped. `state` goes back in both cases, so the app can match a refusal to its login too.
  const answer = (q: DyQuery, code: string | null) => {
    const url = new URL(registered);
    if (code !== null) {
      url.searchParams.set('code', code);
      url.searchParams.set('scopes', 'user_info');
    }
    url.searchParams.set('state', q.state ?? '');
    return url.href;
  };

  app.get<{ Querystring: DyQuery }>(
    '/platform/oauth/connect',
    { schema: { querystring: { type: 'object', properties: { client_key: queryText, response_type: queryText, scope: queryText, redirect_uri: queryText, state: queryText } } } },
    async (request, reply) => {
      const q = request.query;
      if (!requestOk(q)) return sendPage(reply, 400, renderRefusalPage('授权参数有误（redirect_uri 或 client_key 不匹配）'), appOrigins);
      const html = renderConsentPage({
        vendor: '抖音',
        title: '抖音授权登录',
        detail: '「灶火坊」申请获取你的抖音头像、昵称。在本地替身里，点“同意授权”代替扫码。',
        allowLabel: '同意授权',
        denyLabel: '拒绝',
        action: '/platform/oauth/connect/confirm',
        target: 'self',
        fields: { client_key: q.client_key!, response_type: 'code', scope: q.scope!, redirect_uri: q.redirect_uri!, state: q.state ?? '' },
        subjectPrefix: 'dy_',
        nickname: '抖音用户',
      });
      return sendPage(reply, 200, html, appOrigins);
    },
  );

  app.post<{ Body: Record<string, unknown> }>('/platform/oauth/connect/confirm', { config: { rateLimit: { max: 60, timeWindow: 60_000 } } }, async (request) => {
    const body = request.body ?? {};
    const q: DyQuery = {
      client_key: str(body.client_key),
      response_type: str(body.response_type),
      scope: str(body.scope),
      redirect_uri: str(body.redirect_uri),
      state: str(body.state),
    };
    if (!requestOk(q)) throw badRequest('授权参数有误');
    // Only the boolean true is consent; the text 'true' counts as a refusal. This stands before
    // the identity check, so a user can refuse whatever the identity field holds.
    if (body.allow !== true) return { location: answer(q, null) };
    const identity = readTestIdentity(body);
    if (!identity) throw badRequest('测试身份只能是字母、数字、“_”或“-”');
    // An emptied nickname falls back to the default the page offered.
    const code = await issueVendorCode(ctx.store, 'dy', { subject: identity.subject, nickname: identity.nickname || '抖音用户' }, ctx.now());
    return { location: answer(q, code) };
  });
}
