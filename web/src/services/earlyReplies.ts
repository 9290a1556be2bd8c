import { httpRequest, type HttpResponse } from '../platform/http.ts';

/**
 * Catalogue replies asked for at start, before the screen that needs them has loaded: the home screen's first list
 * calls go out with the entry script instead of after the home chunk has loaded and run. Each reply is handed
 * once, to the first call for the same address that sends no identity headers (a call that names a member may get
 * another list, so it always asks the network itself).
 */
const early = new Map<string, Promise<HttpResponse<unknown>>>();

export function askEarly<T>(url: string, timeout: number): Promise<HttpResponse<T>> {
  const reply = httpRequest<T>({ url, method: 'GET', timeout });
  early.set(url, reply);
  // A failure is the taker's to handle (it asks again); unasked, it must not surface as unhandled.
  reply.catch(() => undefined);
  return reply;
}

/** The early reply for an address, once; undefined when none was asked for or it was taken already. */
export function takeEarly<T>(url: string): Promise<HttpResponse<T>> | undefined {
  const reply = early.get(url);
  early.delete(url);
  return reply as Promise<HttpResponse<T>> | undefined;
}
