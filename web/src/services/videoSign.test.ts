/*
 * Drives the signing of film addresses against a mocked network client and a hand-set clock,
 * checking which keys are sent, how they are batched, how long an address stays valid and what a
 * failed call leaves behind. Each test loads its own copy of the module with `freshSign`. Those
 * that sign set the replies with `serve` first, then move the clock and read back addresses,
 * expiry times or the key lists sent. The mocked client is shared by all module copies, so it is
 * reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/http.ts';
import type * as HttpModule from '../platform/http.ts';
import { answerWith, type FakeReply } from '../testing/fakeNetwork.ts';

const httpRequest = vi.hoisted(() => vi.fn<(request: HttpRequest) => Promise<HttpResponse>>());
// `vi.resetModules` clears loaded modules but not registered mocks, so each fresh copy still talks
// to this same `httpRequest`.
vi.mock('../platform/http.ts', async (importOriginal) => ({ ...(await importOriginal<typeof HttpModule>()), httpRequest }));

const NOW = 1_800_000_000_000;
const A = 'zao/videos/ttys-001.mp4';
const B = 'zao/videos/ttys-002.mp4';
const C = 'zao/videos/ttys-003.mp4';
/**
 * `n` tells one signing of a key from another, which lets a test see that a newer address replaced
 * an older one.
 */
const signedAt = (key: string, n = 1) => `http://cdn.test/${key}?auth_key=${n}-0-0-abc`;

/** The sign cache lives as long as the module, so each test takes a fresh one. */
async function freshSign() {
  // Only imports made after the reset get new copies, so the module is imported dynamically here
  // and tests must use the functions this returns.
  vi.resetModules();
  // The toast lands in the overlay module of the fresh copy's request layer.
  return { ...(await import('./videoSign.ts')), ...(await import('../platform/overlays.ts')) };
}

/** Signs every key asked for, unless the test's reply says otherwise. */
function serve(reply?: (keys: string[]) => FakeReply) {
  answerWith(httpRequest, (request) => {
    const keys = (request.data as { keys: string[] }).keys;
    return reply ? reply(keys) : { status: 200, body: Object.fromEntries(keys.map((k) => [k, signedAt(k)])) };
  });
}
/**
 * One inner list per network call, in call order, so it shows both what was asked for and how it
 * was batched.
 */
const sentKeys = () => httpRequest.mock.calls.map(([request]) => (request.data as { keys: string[] }).keys);

beforeEach(() => {
  httpRequest.mockReset();
  // Only `Date` is faked: the time stands still until a test sets it, while promises and real
  // timers go on settling by themselves.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterEach(() => vi.useRealTimers());

describe('initVideoSign', () => {
  it('posts the distinct non-empty keys through the member API and answers with them', async () => {
    const { initVideoSign, videoUrl } = await freshSign();
    serve();
    // The blank and the repeated key are dropped, and a key keeps the place where it first
    // appeared.
    expect(await initVideoSign([A, '', B, A])).toEqual([A, B]);
    expect(httpRequest.mock.calls[0][0]).toMatchObject({ url: '/api/v1/uploads/video-sign', method: 'POST', data: { keys: [A, B] } });
    expect(videoUrl(A)).toBe(signedAt(A));
  });

  // An address signed at NOW expires at NOW + 2_100_000 and is valid only while that is later than
  // the clock: at 2_099_999 it still counts, at exactly 2_100_000 it does not.
  it.each<[string, number, string[][]]>([
    ['34 minutes later makes no second request', 34 * 60_000, [[A]]],
    ['just under 35 minutes later makes no second request', 2_099_999, [[A]]],
    ['35 minutes later signs again', 2_100_000, [[A], [A]]],
  ])('signing the same key twice: %s', async (_name, gap, requests) => {
    const { initVideoSign } = await freshSign();
    serve();
    await initVideoSign([A]);
    vi.setSystemTime(NOW + gap);
    await initVideoSign([A]);
    expect(sentKeys()).toEqual(requests);
  });

  it('asks only for the keys without a valid address, and nothing at all when every key has one', async () => {
    const { initVideoSign } = await freshSign();
    serve();
    await initVideoSign([A]);
    // A is still valid, so B alone is sent and returned; the two calls after it send nothing.
    expect(await initVideoSign([A, B])).toEqual([B]);
    expect(await initVideoSign([B, A, ''])).toEqual([]);
    expect(await initVideoSign([])).toEqual([]);
    expect(sentKeys()).toEqual([[A], [B]]);
  });

  it('leaves keys the reply omits or leaves empty unsigned, so they are asked for again', async () => {
    const { initVideoSign, videoUrl } = await freshSign();
    serve(() => ({ status: 200, body: { [A]: signedAt(A), [B]: '' } }));
    // The answer lists the keys sent, not the keys signed: all three come back although only A
    // received an address.
    expect(await initVideoSign([A, B, C])).toEqual([A, B, C]);
    expect([videoUrl(A), videoUrl(B), videoUrl(C)]).toEqual([signedAt(A), '', '']);
    await initVideoSign([A, B, C]);
    expect(sentKeys()[1]).toEqual([B, C]);
  });

  it('replaces an expired address with the newer one', async () => {
    const { initVideoSign, videoUrl } = await freshSign();
    // Counts signed keys, not calls; with one key per call the second signing yields `signedAt(A,
    // 2)`.
    let round = 0;
    serve((keys) => ({ status: 200, body: Object.fromEntries(keys.map((k) => [k, signedAt(k, ++round)])) }));
    await initVideoSign([A]);
    vi.setSystemTime(NOW + 2_100_000);
    expect(videoUrl(A)).toBe('');
    await initVideoSign([A]);
    expect(videoUrl(A)).toBe(signedAt(A, 2));
  });

  it('fails with the service message, toasts it, and keeps the cache unchanged', async () => {
    const { initVideoSign, videoUrl, overlayState } = await freshSign();
    serve();
    await initVideoSign([A]);
    vi.setSystemTime(NOW + 2_100_000);
    serve(() => ({ status: 429, body: { message: '请求太频繁，请稍后再试' } }));
    await expect(initVideoSign([A, B])).rejects.toThrow('请求太频繁，请稍后再试');
    expect(overlayState().toast?.title).toBe('请求太频繁，请稍后再试');
    // A reads empty because its old address has expired, B because the failed call stored nothing.
    expect([videoUrl(A), videoUrl(B)]).toEqual(['', '']);
  });
});

describe('initVideoSign on a long grid', () => {
  it('signs more keys than one call takes in calls of at most 50, and keeps them all', async () => {
    const { initVideoSign, videoUrl, VIDEO_SIGN_BATCH } = await freshSign();
    serve();
    const keys = Array.from({ length: 120 }, (_, i) => `zao/videos/ttys-${String(i + 1).padStart(3, '0')}.mp4`);
    expect(await initVideoSign(keys)).toEqual(keys);
    // 120 keys split into 50, 50 and 20.
    expect(sentKeys().map((batch) => batch.length)).toEqual([VIDEO_SIGN_BATCH, VIDEO_SIGN_BATCH, 20]);
    expect(sentKeys().flat()).toEqual(keys);
    expect(keys.every((key) => videoUrl(key) === signedAt(key))).toBe(true);
  });

  it('keeps nothing when one of the calls fails', async () => {
    const { initVideoSign, videoUrl } = await freshSign();
    let calls = 0;
    // 60 keys make calls of 50 and 10, and the second one fails.
    serve((keys) => (++calls === 2 ? { status: 500, body: { message: '服务器开小差了' } } : { status: 200, body: Object.fromEntries(keys.map((k) => [k, signedAt(k)])) }));
    const keys = Array.from({ length: 60 }, (_, i) => `zao/videos/ttys-${String(i + 1).padStart(3, '0')}.mp4`);
    await expect(initVideoSign(keys)).rejects.toThrow();
    // Replies are stored only after every call has succeeded, so the 50 addresses that did arrive
    // are dropped as well.
    expect(keys.some((key) => videoUrl(key) !== '')).toBe(false);
  });

  it('keeps only the keys it asked for from a reply', async () => {
    const { initVideoSign, videoUrl } = await freshSign();
    // The reply also signs B, which was not asked for; storing goes by the wanted keys, so B stays
    // unsigned.
    serve(() => ({ status: 200, body: { [A]: signedAt(A), [B]: signedAt(B) } }));
    await initVideoSign([A]);
    expect([videoUrl(A), videoUrl(B)]).toEqual([signedAt(A), '']);
  });
});

describe('firstVideoSignExpiry', () => {
  it('is when the first valid address of the keys runs out, ignoring unsigned and expired ones', async () => {
    const { initVideoSign, firstVideoSignExpiry } = await freshSign();
    serve();
    expect(firstVideoSignExpiry([A, B])).toBeUndefined();
    await initVideoSign([A]);
    vi.setSystemTime(NOW + 60_000);
    await initVideoSign([B]);
    // A expires a minute before B, so A's time wins although B is listed first; C was never signed
    // and is skipped.
    expect(firstVideoSignExpiry([B, A, C])).toBe(NOW + 2_100_000);
    expect(firstVideoSignExpiry([B, C])).toBe(NOW + 60_000 + 2_100_000);
    vi.setSystemTime(NOW + 2_100_000);
    // At this very moment A has run out, which leaves B's expiry as the first valid one.
    expect(firstVideoSignExpiry([A, B])).toBe(NOW + 60_000 + 2_100_000);
  });
});

describe('videoUrl', () => {
  it('is empty for a key that was never signed', async () => {
    const { videoUrl } = await freshSign();
    expect(videoUrl(A)).toBe('');
  });

  it('is the address until 35 minutes after the reply, and empty from then on', async () => {
    const { initVideoSign, videoUrl } = await freshSign();
    serve();
    await initVideoSign([A]);
    vi.setSystemTime(NOW + 2_099_999);
    expect(videoUrl(A)).toBe(signedAt(A));
    // The address goes empty at the same instant from which `initVideoSign` would sign the key
    // again, so there is no gap between the two.
    vi.setSystemTime(NOW + 2_100_000);
    expect(videoUrl(A)).toBe('');
  });
});
