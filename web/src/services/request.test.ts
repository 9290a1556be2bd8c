/** The request layer and the session store against the real service, listening on a loopback port. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../../../server/src/buildApp.ts';
import { createTestMember } from '../../../server/src/testing/service.ts';
import { setOverlay } from '../platform/overlays.ts';
import { failureOf as failure, shownToast as toast, startLiveService } from '../testing/liveService.ts';
import { NetworkError } from '../platform/http.ts';
import { del, get, post, request, RequestError, withQuery } from './request.ts';
import { getIdentityTokenSync, getMemberId, getMemberIdSync, markAuthChanged, onSessionChange, resetSession } from './session.ts';
import { clearToken, getToken, setToken } from './token.ts';

let service: Service;
/**
 * Filled by the `onRequest` hook below with the address and header as the service received them,
 * so assertions on it check what went over the wire and not what the client meant to send.
 */
const seen: { url: string; authorization?: string }[] = [];

// The hook and the extra routes go in through the start callback because Fastify takes no new ones
// once it is listening.
beforeAll(async () => {
  service = await startLiveService(({ origins: { app } }) => {
    app.addHook('onRequest', async (req) => void seen.push({ url: req.url, authorization: req.headers.authorization }));
    // `messageOf` joins a list with "; ", so these two texts become one message.
    app.get('/api/v1/test/list-error', async (_req, reply) => reply.status(422).send({ message: ['名称太长', '图片太多'] }));
    app.post('/api/v1/test/login', async (_req, reply) => reply.status(401).send({ message: '登录名或口令错误' }));
    app.get('/api/v1/test/empty-401', async (_req, reply) => reply.status(401).send());
    // An `error` field is not read by `messageOf`, so this reply leads to the general failure
    // text.
    app.get('/api/v1/test/no-message', async (_req, reply) => reply.status(500).send({ error: 'x' }));
    app.get('/api/v1/test/echo', async (req) => ({ authorization: req.headers.authorization ?? null, url: req.url }));
  });
});

afterAll(() => service.close());

// The token must go before `resetSession`, which would otherwise start a lookup and put a stray
// `/me` into `seen`. The reset also bumps the generation, so a lookup left over from the previous
// test cannot write its member back.
beforeEach(() => {
  seen.length = 0;
  clearToken();
  setOverlay({ toast: null });
  resetSession();
});

describe('request', () => {
  it('sends the stored token, replacing a caller Authorization, and returns the body', async () => {
    const { token, member } = await createTestMember(service);
    setToken(token);
    // `request` deletes any spelling of the caller's Authorization before adding its own, so the
    // service receives one value, the stored token.
    const me = await get<{ id: number }>('/me', undefined, { header: { Authorization: 'Bearer caller' } });
    expect(me.id).toBe(member.id);
    expect(seen.at(-1)?.authorization).toBe(`Bearer ${token}`);
  });

  it('keeps the caller Authorization with noAuth', async () => {
    setToken('stored');
    const body = await request<{ authorization: string }>({ url: '/test/echo', noAuth: true, header: { Authorization: 'Bearer mine' } });
    expect(body.authorization).toBe('Bearer mine');
  });

  it('drops the token on a 401 and fails with the service message, without a toast', async () => {
    setToken('expired-token');
    const error = await failure(get('/me'));
    expect(error).toBeInstanceOf(RequestError);
    expect(error.message).toBe('登录已失效，请重新登录');
    expect(getToken()).toBe('');
    // A 401 is toasted on `noAuth` calls alone; here the caller learns of it from the error and
    // the emptied token.
    expect(toast()).toBeNull();
  });

  it('fails a bodiless 401 with the session-expired text', async () => {
    setToken('t');
    expect((await failure(get('/test/empty-401'))).message).toBe('登录已失效，请重新登录');
    expect(getToken()).toBe('');
  });

  it('toasts the message of a 401 on a login call (noAuth), unless silent', async () => {
    expect((await failure(post('/test/login', { pin: '1' }, { noAuth: true }))).message).toBe('登录名或口令错误');
    expect(toast()).toBe('登录名或口令错误');
    // The first call left its toast standing; without clearing it the null check below would see
    // the old one.
    setOverlay({ toast: null });
    await failure(post('/test/login', {}, { noAuth: true, silent: true }));
    expect(toast()).toBeNull();
  });

  it.each([
    ['/test/list-error', '名称太长; 图片太多'],
    ['/test/no-message', '请求失败'],
    ['/nothing-here', '接口不存在'],
  ])('toasts and fails a non-2xx reply from %s with %s', async (url, message) => {
    // The 422 shows its joined list and the 500 the client's fallback. The unknown path shows the
    // service's own wording, since the fallback would read differently.
    const error = await failure(get(url));
    expect(error.message).toBe(message);
    expect(toast()).toBe(message);
  });

  it('stays quiet on a silent call', async () => {
    await failure(get('/nothing-here', undefined, { silent: true }));
    expect(toast()).toBeNull();
  });

  it('toasts a network failure and passes the client error through unchanged', async () => {
    // An absolute address skips the API base, so this call goes to port 9 instead of the test
    // service and gets no reply at all.
    const error = await failure(request({ url: 'http://127.0.0.1:9/api/v1/me' }));
    expect(error).toBeInstanceOf(NetworkError);
    expect(toast()).toBe('网络异常，请稍后再试');
  });

  it('sends a bodiless DELETE with the JSON content type without a fault', async () => {
    // `request` sets the JSON content type even without data. Fastify's default JSON parser
    // answers an empty body of that type with a 400, so the 404 shows that the call got past it.
    const error = await failure(del('/nothing-here'));
    expect((error as RequestError).status).toBe(404);
  });
});

describe('the query rule', () => {
  // Keys are encoded as well as values, and a space becomes %20, not a plus sign. An address that
  // already has a "?" is continued with "&".
  it.each([
    ['/a', { x: '', y: undefined, z: 0, w: false }, '/a?z=0&w=false'],
    ['/a?x=1', { y: 2 }, '/a?x=1&y=2'],
    ['/a', {}, '/a'],
    ['/a', { q: '番茄 & 蛋', 'k/1': 'a=b' }, '/a?q=%E7%95%AA%E8%8C%84%20%26%20%E8%9B%8B&k%2F1=a%3Db'],
  ])('%s with %o gives %s', (url, query, result) => expect(withQuery(url, query)).toBe(result));

  it('goes out as built, under the member API base', async () => {
    // No such route exists, so the call fails with a 404; what counts is the address the hook
    // recorded.
    await failure(get('/a?x=1', { y: 2 }, { silent: true }));
    expect(seen.at(-1)?.url).toBe('/api/v1/a?x=1&y=2');
  });
});

describe('the session store', () => {
  it('answers "" at once without a request when no token is stored', async () => {
    expect(await getMemberId()).toBe('');
    expect(seen).toHaveLength(0);
  });

  it('looks the member up once for callers asking at the same moment', async () => {
    const { token, member } = await createTestMember(service);
    setToken(token);
    // The first call sets `pending` before any reply can arrive, and the other two return that
    // same promise.
    const ids = await Promise.all([getMemberId(), getMemberId(), getMemberId()]);
    expect(ids).toEqual([String(member.id), String(member.id), String(member.id)]);
    expect(seen.filter((r) => r.url === '/api/v1/me')).toHaveLength(1);
    expect(getMemberIdSync()).toBe(String(member.id));
    expect(getIdentityTokenSync()).not.toBe('');
    // By now `pending` is cleared, so this answer comes from the remembered id and the count stays
    // at one.
    await getMemberId();
    expect(seen.filter((r) => r.url === '/api/v1/me')).toHaveLength(1);
  });

  it('does not let a lookup that was in flight during a reset write the old member back', async () => {
    const first = await createTestMember(service);
    setToken(first.token);
    // No await stands between this call and `markAuthChanged`, so the reply can only land after
    // the generation has moved on; the lookup then resolves to "" and stores nothing.
    const stale = getMemberId();
    clearToken();
    markAuthChanged();
    expect(await stale).toBe('');
    expect(getMemberIdSync()).toBe('');
  });

  it('notifies listeners at once and again after the new lookup', async () => {
    const { token, member } = await createTestMember(service);
    setToken(token);
    const calls: string[] = [];
    const stop = onSessionChange(() => calls.push(getMemberIdSync()));
    markAuthChanged();
    // `forget` runs before the first notification, so listeners find an empty id, not the previous
    // member's.
    expect(calls).toEqual(['']);
    // `markAuthChanged` does not hand back its lookup, so the second notification has to be polled
    // for.
    await expect.poll(() => calls.length).toBe(2);
    expect(calls[1]).toBe(String(member.id));
    // The listener set outlives the test, and later resets would go on calling this listener.
    stop();
  });

  it('forgets the member after a failed lookup', async () => {
    setToken('bad');
    // The rejected token makes `getMe` fail, which `getMemberId` turns into "" instead of passing
    // the error on.
    expect(await getMemberId()).toBe('');
    expect(getIdentityTokenSync()).toBe('');
  });
});
