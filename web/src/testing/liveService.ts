/**
 * The real service on a loopback port for web tests, with the test page placed on its app origin so the
 * relative member-API base reaches it; and the small helpers those tests share.
 */
import type { Service } from '../../../server/src/buildApp.ts';
import { testService } from '../../../server/src/testing/service.ts';
import { overlayState } from '../platform/overlays.ts';

export async function startLiveService(prepare: (service: Service) => void = () => {}): Promise<Service> {
  const service = await testService({ host: '127.0.0.1', ports: { app: 0, site: 0, cdn: 0, login: 0 } });
  prepare(service);
  const origin = (await service.listen()).app.replace('[::1]', 'localhost');
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${origin}/`);
  return service;
}

/** The toast currently shown, or null. */
export const shownToast = (): string | null => overlayState().toast?.title ?? null;

/** The error a call fails with; the test fails when the call succeeds. */
export async function failureOf<E extends Error = Error>(promise: Promise<unknown>): Promise<E> {
  try {
    await promise;
  } catch (error) {
    return error as E;
  }
  throw new Error('expected the call to fail');
}
