import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { jsSdkSignature, signableUrl } from '../domain/jsSdkSign.ts';
import { testService, TEST_SECRETS } from '../testing/service.ts';

const APP = 'http://localhost:8080';

describe('the JS-SDK page signature', () => {
  it('reproduces the vendor’s test vector', () => {
    expect(
      jsSdkSignature({
        ticket: 'sM4AOVdWfPE4DxkXGEs8VMCPGGVi4C3VM0P37wVUCFvkVAy_90u5h9nbSlYy3-Sl-HhTdfl2fzFy1AOcHKP7qg',
        nonceStr: 'Wm3WZYTPz0wzccnW',
        timestamp: 1414587457,
        url: 'http://mp.weixin.qq.com?params=value',
      }),
    ).toBe('0f9de62fce790f9a083d5c99e95740ceb90c27ed');
  });

  // The fragment goes and the query stays, and a page of the second listed origin passes as well
  // as one of the first.
  it.each([
    [`${APP}/recipe-detail?id=r001#top`, `${APP}/recipe-detail?id=r001`],
    [`${APP}/`, `${APP}/`],
    ['http://localhost:5173/today', 'http://localhost:5173/today'],
  ])('signs %s as %s', (raw, url) => expect(signableUrl(raw, [APP, 'http://localhost:5173'])).toEqual({ ok: true, url }));

  // Near misses of the allowed origin: a host that merely begins with it, credentials before the
  // host, the host inside a script address, a path with no origin. The last is 2122 characters
  // long on the allowed origin itself, so only its length can refuse it.
  it.each([
    'https://evil.example/recipe-detail',
    'http://localhost:8080.evil.example/',
    'http://user:pw@localhost:8080/',
    'javascript:alert(1)//localhost:8080',
    '/recipe-detail?id=r001',
    '',
    `${APP}/${'x'.repeat(2100)}`,
  ])('refuses %s', (raw) => expect(signableUrl(raw, [APP])).toEqual({ ok: false }));
});

describe('GET /api/v1/auth/jsconfig', () => {
  let service: Service;
  beforeAll(async () => {
    service = await testService();
  });
  afterAll(() => service.close());

  const ask = (url?: string) => service.origins.app.inject({ url: '/api/v1/auth/jsconfig', query: url === undefined ? {} : { url } });

  it('answers the four values, signed with the ticket for the address before "#", and never the ticket', async () => {
    const res = await ask(`${APP}/recipe-detail?id=r001&from=x#part`);
    expect(res.statusCode).toBe(200);
    const reply = res.json<{ appId: string; timestamp: number; nonceStr: string; signature: string }>();
    expect(Object.keys(reply).sort()).toEqual(['appId', 'nonceStr', 'signature', 'timestamp']);
    expect(reply.appId).toBe(service.ctx.settings.logins.wechatMpAppid);
    expect(reply.nonceStr).toMatch(/^[A-Za-z0-9]{16}$/);
    // The reply's time is in seconds. Ten minutes of slack allows for clock differences yet still
    // catches a value left in milliseconds.
    expect(Math.abs(reply.timestamp - Date.now() / 1000)).toBeLessThan(600);
    // Signed again with the reply's own nonce and time, which the test cannot know beforehand; the
    // expected address has lost #part but kept its query.
    expect(reply.signature).toBe(
      jsSdkSignature({ ticket: TEST_SECRETS.wxJsapiTicket, nonceStr: reply.nonceStr, timestamp: reply.timestamp, url: `${APP}/recipe-detail?id=r001&from=x` }),
    );
    expect(res.body).not.toContain(TEST_SECRETS.wxJsapiTicket);
  });

  // An absent url fails the route's schema, while an empty string passes it and is refused by
  // signableUrl; both paths must end in a Chinese message.
  it.each([undefined, '', 'https://evil.example/', 'not a url'])('refuses the address %s with a Chinese 400', async (url) => {
    const res = await ask(url);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('the stand-in JS-SDK on the login origin', () => {
  let service: Service;
  beforeAll(async () => {
    service = await testService();
  });
  afterAll(() => service.close());

  // A string body goes out as it stands, so text that is not JSON can be sent; anything else is
  // serialised. The type is text/plain, which browsers post across origins without a preflight.
  const verify = (body: unknown, origin = APP) =>
    service.origins.login.inject({ method: 'POST', url: '/open/js/verify', headers: { 'content-type': 'text/plain', origin }, payload: typeof body === 'string' ? body : JSON.stringify(body) });

  it('serves the script with the calls the app uses', async () => {
    const res = await service.origins.login.inject({ url: '/open/js/jweixin-1.6.0.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/javascript/);
    for (const call of ['config', 'ready', 'error', 'updateAppMessageShareData', 'updateTimelineShareData', 'onMenuShareAppMessage', 'onMenuShareTimeline', '__wxStandIn']) {
      expect(res.body).toContain(call);
    }
  });

  it('accepts the service’s own signature for the page and refuses it for another page', async () => {
    const config = (await service.origins.app.inject({ url: '/api/v1/auth/jsconfig', query: { url: `${APP}/recipe-detail?id=r001` } })).json();
    const good = await verify({ url: `${APP}/recipe-detail?id=r001#x`, timestamp: config.timestamp, nonceStr: config.nonceStr, signature: config.signature });
    expect(good.json()).toEqual({ ok: true });
    expect(good.headers['access-control-allow-origin']).toBe(APP);
    const otherPage = await verify({ url: `${APP}/today`, timestamp: config.timestamp, nonceStr: config.nonceStr, signature: config.signature });
    expect(otherPage.json()).toEqual({ ok: false });
    // Without the allow header a browser keeps the answer from the scripts of the foreign page.
    const foreign = await verify({ url: `${APP}/today`, timestamp: 1, nonceStr: 'a', signature: 'b' }, 'https://evil.example');
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });

  // Text that does not parse, JSON of the wrong shape, and an object lacking the time, nonce and
  // signature. These get a 400, unlike a complete check with a wrong signature, which is answered
  // with ok false.
  it.each(['not json', '[]', JSON.stringify({ url: APP })])('refuses the malformed check %s with a 400', async (body) => {
    const res = await verify(body);
    expect(res.statusCode).toBe(400);
  });
});
