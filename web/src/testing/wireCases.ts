import { expect, it, type Mock } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/http.ts';
import { setToken } from '../services/token.ts';
import { answerWith, TEST_ORIGIN } from './fakeNetwork.ts';
import { failureOf, shownToast } from './liveService.ts';

type HttpMock = Mock<(request: HttpRequest) => Promise<HttpResponse>>;

/** One service call and what it must put on the wire; `silent` calls show no toast of their own on failure. */
export interface WireCase {
  call: () => Promise<unknown>;
  method: HttpRequest['method'];
  path: string;
  data?: unknown;
  silent: boolean;
}

/** The one request a call made: method, path with query as sent, and the body. */
export function sentRequest(httpRequest: HttpMock) {
  expect(httpRequest).toHaveBeenCalledTimes(1);
  const [request] = httpRequest.mock.calls[0];
  const url = new URL(request.url, TEST_ORIGIN);
  return { request, method: request.method, path: `${url.pathname}${url.search}`, data: request.data };
}

/**
 * Every case sends its method, path and body with the member's token, and fails with the service's own message,
 * toasting it only when the call is not silent. `refusal` is a reply the calls' service really gives.
 */
export function itSendsEachCall(httpRequest: HttpMock, cases: Record<string, WireCase>, refusal: { status: number; message: string }): void {
  it.each(Object.entries(cases))('%s sends its method, path and body with the token', async (_, { call, method, path, data }) => {
    setToken('member-token');
    answerWith(httpRequest, () => ({ status: 200, body: { ok: true } }));
    expect(await call()).toEqual({ ok: true });
    const sent = sentRequest(httpRequest);
    expect([sent.method, sent.path, sent.data]).toEqual([method, path, data]);
    expect(sent.request.headers?.Authorization).toBe('Bearer member-token');
  });

  it.each(Object.entries(cases))('%s fails with the service message, toasting it only when not silent', async (_, { call, silent }) => {
    setToken('member-token');
    answerWith(httpRequest, () => ({ status: refusal.status, body: { message: refusal.message } }));
    expect((await failureOf(call())).message).toBe(refusal.message);
    expect(shownToast()).toBe(silent ? null : refusal.message);
  });
}
