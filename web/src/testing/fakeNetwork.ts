import type { Mock } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/http.ts';

/**
 * A stand-in for the platform HTTP client in unit tests: each request is answered by a handler that sees the
 * parsed address, so a test reads like a tiny service. Tests mock '../platform/http.ts' with a hoisted vi.fn()
 * and hand it here.
 */

export interface FakeReply {
  status: number;
  body?: unknown;
}

export type FakeHandler = (request: HttpRequest, url: URL) => FakeReply | Error | Promise<FakeReply | Error>;

export const TEST_ORIGIN = 'http://app.test';

export function answerWith(mock: Mock<(request: HttpRequest) => Promise<HttpResponse>>, handler: FakeHandler): void {
  mock.mockImplementation(async (request) => {
    const outcome = await handler(request, new URL(request.url, TEST_ORIGIN));
    if (outcome instanceof Error) throw outcome;
    return { statusCode: outcome.status, data: outcome.body, headers: {} };
  });
}

/** The requests a handler saw, as parsed addresses, optionally only those on one path. */
export function requestedUrls(mock: Mock<(request: HttpRequest) => Promise<HttpResponse>>, path?: string): URL[] {
  return mock.mock.calls.map(([request]) => new URL(request.url, TEST_ORIGIN)).filter((url) => !path || url.pathname === path);
}

/** A promise the test settles by hand, to order replies the way a slow network would. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
