/** What the feedback and broadcast calls put on the wire and what they make of each reply, against a stand-in network client. */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkError, type HttpRequest, type HttpResponse } from '../platform/http.ts';
import type * as HttpModule from '../platform/http.ts';
import { SITE_ORIGIN } from './constants.ts';
import { feedbackLast, submitFeedback } from './feedback.ts';
import { dismissBroadcasts, listBroadcasts, notifyTarget } from './notifications.ts';

/**
 * Vitest moves vi.mock calls above the imports, so what their factories use must be created in
 * vi.hoisted to exist by then.
 */
const httpRequest = vi.hoisted(() => vi.fn<(request: HttpRequest) => Promise<HttpResponse>>());
/**
 * The id sits in an object so that a test can change it after the mock is installed; the fake
 * getMemberId reads value afresh on each call.
 */
const memberId = vi.hoisted(() => ({ value: '12345' }));
// Only httpRequest is replaced. The rest of the module stays real, so the NetworkError built in
// these tests is the same class the services import.
vi.mock('../platform/http.ts', async (importOriginal) => ({ ...(await importOriginal<typeof HttpModule>()), httpRequest }));
vi.mock('./session.ts', () => ({ getMemberId: async () => memberId.value }));

/**
 * The reply stays in force for every later call until another answer or a reset replaces it, so
 * one answer can serve two requests in a test.
 */
const answer = (statusCode: number, data: unknown) => httpRequest.mockResolvedValue({ statusCode, data, headers: {} });

// The reset drops both the recorded calls and the prepared reply, so calls[0] is the current
// test's first request. The id is put back because several tests blank it.
beforeEach(() => {
  httpRequest.mockReset();
  memberId.value = '12345';
});

describe('submitFeedback', () => {
  it('sends the trimmed content, the cut contact and the member id to the site', async () => {
    answer(200, { ok: true, id: 77 });
    expect(await submitFeedback('bug', '  计时器不响  ', ` ${'c'.repeat(200)} `)).toBe(77);
    const [request] = httpRequest.mock.calls[0];
    expect(request).toMatchObject({ url: `${SITE_ORIGIN}/api/feedback`, method: 'POST', timeout: 10_000, headers: { 'Content-Type': 'application/json', 'x-anon-id': '12345' } });
    // The body is compared whole, unlike the request above, so an unexpected field with a value
    // fails the test. The contact goes in as 200 letters between spaces and must come out as
    // exactly 128.
    expect(request.data).toEqual({ type: 'bug', content: '计时器不响', nickname: '', contact: 'c'.repeat(128), anonId: '12345', productSlug: 'zao', website: '' });
  });

  // Both rows sit just outside the limits: the first is 3 characters long but only 1 after
  // trimming, below the minimum of 2, and the second is 2001, one over the maximum.
  it.each([
    ['好  ', '内容至少 2 个字'],
    ['长'.repeat(2001), '内容最多 2000 字'],
  ])('refuses %s with "%s" and sends nothing', async (content, text) => {
    await expect(submitFeedback('suggest', content, '')).rejects.toThrow(text);
    expect(httpRequest).not.toHaveBeenCalled();
  });

  // Each row holds a function rather than a prepared reply, because the table is built before
  // beforeEach runs and its reset would wipe anything arranged that early.
  it.each([
    ['a 200 whose body carries an error', () => answer(200, { error: '暂停收集' }), '暂停收集'],
    ['a refusal with its message', () => answer(429, { ok: false, message: '提交太频繁，请稍后再试' }), '提交太频繁，请稍后再试'],
    ['a 500 without a body', () => answer(500, undefined), '提交失败，请稍后重试'],
    ['no reply', () => httpRequest.mockRejectedValue(new NetworkError('timeout', true)), '网络异常，请稍后重试'],
  ])('fails on %s', async (_, arrange, text) => {
    arrange();
    await expect(submitFeedback('suggest', '想学红烧肉', '')).rejects.toThrow(text);
  });

  // An empty id does not block sending feedback: it travels as an empty string in both the header
  // and the body. Looking up the last feedback without an id, in contrast, sends nothing.
  it('still sends when the member id cannot be resolved', async () => {
    memberId.value = '';
    answer(200, { ok: true, id: 5 });
    expect(await submitFeedback('other', '你好呀', '')).toBe(5);
    expect(httpRequest.mock.calls[0][0]).toMatchObject({ headers: { 'x-anon-id': '' }, data: { anonId: '' } });
  });
});

describe('feedbackLast', () => {
  it('asks with the member id and gives the feedback', async () => {
    answer(200, { ok: true, feedback: { status: 'approved', reply: '好' } });
    expect(await feedbackLast()).toEqual({ status: 'approved', reply: '好' });
    expect(httpRequest.mock.calls[0][0]).toMatchObject({ url: `${SITE_ORIGIN}/api/mine/feedback/last?anonId=12345`, timeout: 8000 });
  });

  it('gives nothing without a member id, on a failure or a refusal', async () => {
    memberId.value = '';
    expect(await feedbackLast()).toBeNull();
    expect(httpRequest).not.toHaveBeenCalled();
    // The id must be back before the failure cases. With it still empty, the call would give null
    // without a request and the checks below would prove nothing.
    memberId.value = '1';
    // The body holds a usable feedback on purpose, so the null can only come from the status.
    answer(500, { feedback: { status: 'pending' } });
    expect(await feedbackLast()).toBeNull();
    httpRequest.mockRejectedValue(new NetworkError('offline'));
    expect(await feedbackLast()).toBeNull();
  });
});

describe('broadcasts', () => {
  it('lists with the product and, only with a member id, the anonymous id', async () => {
    answer(200, { ok: true, list: [{ id: 1, title: 't', scope: 'all', createdAt: '2026-12-24T00:00:00Z' }] });
    expect(await listBroadcasts()).toHaveLength(1);
    expect(httpRequest.mock.calls[0][0]).toMatchObject({ url: `${SITE_ORIGIN}/api/notifications?product=zao`, method: 'GET', timeout: 8000, headers: { 'x-product': 'zao', 'x-anon-id': '12345' } });
    memberId.value = '';
    await listBroadcasts();
    // An exact comparison is needed here: toMatchObject would also accept a leftover x-anon-id
    // header. The header has to be absent, not empty.
    expect(httpRequest.mock.calls[1][0].headers).toEqual({ 'x-product': 'zao' });
  });

  // The first two rows carry a non-empty list, so the empty result shows that it was rejected.
  // Each breaks one condition only: ok is false under status 200, or the status is 404 with ok
  // true.
  it.each([
    ['ok false', () => answer(200, { ok: false, list: [{ id: 1 }] })],
    ['a refusal', () => answer(404, { ok: true, list: [{ id: 1 }] })],
    ['no reply', () => httpRequest.mockRejectedValue(new NetworkError('offline'))],
  ])('gives an empty list on %s', async (_, arrange) => {
    arrange();
    expect(await listBroadcasts()).toEqual([]);
  });

  it('clears with the member id and gives the number cleared, 0 without an id or on a failure', async () => {
    answer(200, { ok: true, cleared: 3 });
    expect(await dismissBroadcasts()).toBe(3);
    expect(httpRequest.mock.calls[0][0]).toMatchObject({ method: 'DELETE', headers: { 'x-anon-id': '12345' } });
    answer(400, { message: '用户标识有误' });
    expect(await dismissBroadcasts()).toBe(0);
    memberId.value = '';
    // Clears the two DELETE calls recorded above, so the last check speaks only of the call made
    // without an id.
    httpRequest.mockReset();
    expect(await dismissBroadcasts()).toBe(0);
    expect(httpRequest).not.toHaveBeenCalled();
  });
});

describe('notifyTarget', () => {
  // An empty or missing refPath gives null before inAppPath is asked; the other rows depend on its
  // answer. A known page keeps its query, as the recipe row shows.
  it.each([
    [{ refPath: '/mine' }, '/mine'],
    [{ refPath: '/recipe-detail?id=r001' }, '/recipe-detail?id=r001'],
    [{ refPath: 'https://evil.example/' }, null],
    [{ refPath: '/nowhere' }, null],
    [{ refPath: '' }, null],
    [{}, null],
  ])('%j opens %s', (notification, target) => expect(notifyTarget(notification)).toBe(target));
});
