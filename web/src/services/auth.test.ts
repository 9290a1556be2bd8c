/*
 * Checks what the login calls send and what a login leaves on the device, with the real token,
 * storage, cache and listener code running and only httpRequest replaced. The fake network records
 * requests in bodies, where the tests compare paths, payloads and the presence of an authorization
 * header. Most loginAndStore tests hand in a ready or deferred promise instead, so the test
 * decides the reply and its timing. Token, anchor and bodies are reset before each test, but
 * listeners live on in module state, so a test that subscribes must also unsubscribe.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/http.ts';
import { answerWith, deferred } from '../testing/fakeNetwork.ts';
import { getStorage, removeStorage, setStorage } from '../platform/storage.ts';
import { cacheGet, cacheSet, onCacheInvalidate } from './cache.ts';
import { STORAGE_KEYS } from './constants.ts';
import { getToken, setToken, clearToken } from './token.ts';
import { dyLogin, loginAndStore, openLogin, pinLogin, readAnchor, saveAnchor, subscribeAuth, webLogin, mpTicketLogin, type LoginReply } from './auth.ts';

/**
 * vi.mock is lifted above the imports, so the mock it refers to has to be created through
 * vi.hoisted to exist by then.
 */
const http = vi.hoisted(() => vi.fn<(request: HttpRequest) => Promise<HttpResponse>>());
vi.mock('../platform/http.ts', async (original) => ({ ...(await original<object>()), httpRequest: http }));

const bodies: { path: string; body: unknown; auth: boolean }[] = [];

beforeEach(() => {
  bodies.length = 0;
  clearToken();
  removeStorage(STORAGE_KEYS.anchorMemberId);
  answerWith(http, (request, url) => {
    // Header names are case-insensitive, so the key is lowercased before the comparison.
    bodies.push({ path: url.pathname, body: request.data, auth: Object.keys(request.headers ?? {}).some((key) => key.toLowerCase() === 'authorization') });
    if (url.pathname.endsWith('/fail')) return { status: 400, body: { message: '登录失败了' } };
    return { status: 200, body: { token: 'tok-new', member: { id: 42 } } };
  });
});

describe('the login calls', () => {
  it('send memberId (the anchor) with exactly the WeChat and Douyin logins, never a token', async () => {
    // A token is stored on purpose: without one, the missing authorization header would prove
    // nothing about the login calls.
    setToken('tok-old');
    saveAnchor(7);
    await mpTicketLogin('t1');
    await pinLogin('chef', '502817');
    await webLogin('c1', 's1');
    await openLogin('c2');
    await dyLogin('c3', 'web', 's3');
    await dyLogin('c4', 'app');
    expect(bodies.map(({ path, body }) => [path.replace('/api/v1', ''), body])).toEqual([
      ['/auth/mp-ticket', { ticket: 't1' }],
      ['/auth/pin-login', { loginName: 'chef', pin: '502817' }],
      ['/auth/web-login', { code: 'c1', state: 's1', memberId: 7 }],
      ['/auth/open-login', { code: 'c2', memberId: 7 }],
      ['/auth/dy-login', { code: 'c3', channel: 'web', state: 's3', memberId: 7 }],
      ['/auth/dy-login', { code: 'c4', channel: 'app', memberId: 7 }],
    ]);
    expect(bodies.every((b) => !b.auth)).toBe(true);
  });

  it.each([
    ['text', 'abc'],
    ['zero', 0],
    ['a negative number', -3],
    ['nothing', undefined],
  ])('leaves memberId out when the stored anchor is %s', async (_name, stored) => {
    // The absent case removes the key rather than storing undefined. readAnchor turns both
    // undefined and 'abc' into NaN, while 0 and -3 are finite but fail the test for being above
    // zero.
    if (stored === undefined) removeStorage(STORAGE_KEYS.anchorMemberId);
    else setStorage(STORAGE_KEYS.anchorMemberId, stored);
    expect(readAnchor()).toBeNull();
    await webLogin('c1', 's1');
    expect(bodies[0].body).toEqual({ code: 'c1', state: 's1' });
  });

  it('still sends the anchor after a 401 dropped the token', async () => {
    saveAnchor(9);
    setToken('expired');
    // Replaces the handler from beforeEach so that only the member call gets a 401. The auth flag
    // is a fixed false because this test does not look at it.
    answerWith(http, (request, url) => {
      bodies.push({ path: url.pathname, body: request.data, auth: false });
      return url.pathname.endsWith('/me') ? { status: 401, body: { message: '登录已失效，请重新登录' } } : { status: 200, body: {} };
    });
    const { getMe } = await import('./member.ts');
    // The rejection is expected and swallowed; what matters is the state it leaves, an empty token
    // beside an untouched anchor.
    await getMe().catch(() => undefined);
    expect(getToken()).toBe('');
    await openLogin('c9');
    expect(bodies.at(-1)?.body).toEqual({ code: 'c9', memberId: 9 });
  });
});

describe('loginAndStore', () => {
  it('stores token and anchor, drops the member caches and then tells the listeners, who see the new state', async () => {
    cacheSet('me:stats', { n: 1 }, 60_000);
    cacheSet('recipes:x', { n: 1 }, 60_000);
    // Both kinds of event go into one array, so the final comparison also proves their order. The
    // listener reads token and anchor at the moment it is called, and "tok-new 42" shows that both
    // were stored before it ran.
    const seen: string[] = [];
    const stop = onCacheInvalidate((prefix) => seen.push(`invalidate ${prefix}`));
    const unsubscribe = subscribeAuth(() => seen.push(`listener ${getToken()} ${readAnchor()}`));
    const reply = await loginAndStore(webLogin('c', 's'));
    expect(reply).toEqual({ token: 'tok-new', member: { id: 42 } });
    expect(seen).toEqual(['invalidate me', 'listener tok-new 42']);
    expect(cacheGet('me:stats')).toBeUndefined();
    // The dropped prefix is "me", which "recipes:x" does not begin with.
    expect(cacheGet('recipes:x')).toBeDefined();
    stop();
    unsubscribe();
  });

  it('without a token in the reply stores none, yet drops the caches and calls the listeners', async () => {
    setToken('tok-old');
    const listener = vi.fn();
    const unsubscribe = subscribeAuth(listener);
    // persistLogin skips setToken for a reply without a token, so the old token stays, while the
    // anchor moves to 5.
    await loginAndStore(Promise.resolve({ member: { id: 5 } } as LoginReply));
    expect(getToken()).toBe('tok-old');
    expect(readAnchor()).toBe(5);
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
  });

  it.each([
    ['missing', {}],
    ['zero', { id: 0 }],
    ['empty', { id: '' }],
  ])('leaves the anchor alone when member.id is %s', async (_name, member) => {
    // persistLogin saves an id only when it is not undefined, null, '' or 0, so 11 survives each
    // of these replies.
    saveAnchor(11);
    await loginAndStore(Promise.resolve({ token: 't', member } as LoginReply));
    expect(readAnchor()).toBe(11);
  });

  it('a failed login leaves token, anchor, caches and listeners untouched, and fails unchanged', async () => {
    setToken('tok-old');
    saveAnchor(3);
    cacheSet('me', { id: 3 }, 60_000);
    const listener = vi.fn();
    const unsubscribe = subscribeAuth(listener);
    const failure = new Error('登录失败了');
    // toBe demands the same error object, not a copy or a wrapper. The await in loginAndStore
    // throws before persistLogin is reached, so nothing is written.
    await expect(loginAndStore(Promise.reject(failure))).rejects.toBe(failure);
    expect([getToken(), readAnchor(), cacheGet('me')?.data, listener.mock.calls.length]).toEqual(['tok-old', 3, { id: 3 }, 0]);
    unsubscribe();
  });

  it('two logins persist in the order their replies arrive', async () => {
    const first = deferred<LoginReply>();
    const second = deferred<LoginReply>();
    const a = loginAndStore(first.promise);
    const b = loginAndStore(second.promise);
    second.resolve({ token: 'tok-b', member: { id: 2 } });
    // Waiting here makes sure login b has been stored before a's reply arrives. Then a overwrites
    // it, so the last reply wins, not the last login started.
    await b;
    first.resolve({ token: 'tok-a', member: { id: 1 } });
    await a;
    expect([getToken(), readAnchor()]).toEqual(['tok-a', 1]);
  });
});

describe('auth listeners', () => {
  it('register a callback once however often it subscribes, and a failing one does not stop the others', async () => {
    const calls: string[] = [];
    // One function reference is subscribed twice below; the Set behind subscribeAuth keeps a
    // single entry for it.
    const once = () => calls.push('once');
    const stopA = subscribeAuth(once);
    const stopB = subscribeAuth(once);
    const stopC = subscribeAuth(() => {
      throw new Error('listener fault');
    });
    const stopD = subscribeAuth(() => calls.push('after'));
    const errors: unknown[] = [];
    const timers = vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void) => {
      try {
        fn();
      } catch (error) {
        errors.push(error);
      }
      return 0;
    }) as typeof setTimeout);
    await loginAndStore(Promise.resolve({}));
    timers.mockRestore();
    expect(calls).toEqual(['once', 'after']);
    expect(errors).toHaveLength(1);
    // Either stop function removes the shared entry, so "once" falls silent although stopB has not
    // run. The throwing listener must go too, since real timers are back for the next login.
    stopA();
    stopC();
    await loginAndStore(Promise.resolve({}));
    expect(calls).toEqual(['once', 'after', 'after']);
    [stopB, stopD].forEach((stop) => stop());
  });
});

it('saving the anchor never throws where storage refuses writes', async () => {
  const refusing = { getItem: () => null, setItem: () => { throw new Error('denied'); }, removeItem: () => undefined, key: () => null, length: 0, clear: () => undefined };
  vi.stubGlobal('localStorage', refusing);
  try {
    expect(() => saveAnchor(8)).not.toThrow();
    expect(readAnchor()).toBeNull();
  } finally {
    vi.unstubAllGlobals();
  }
  // Runs after the real storage is back: the refused write left no anchor there either.
  expect(getStorage(STORAGE_KEYS.anchorMemberId)).toBeUndefined();
});
