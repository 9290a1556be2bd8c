import { useEffect } from 'preact/hooks';
import { currentAddress, userAgent } from '../platform/pageAddress.ts';
import { getToken } from './token.ts';

/**
 * The shell's part of the WeChat relay login: a cheap look at the address at start, and only when a relay
 * ticket is there (inside WeChat, without a token) the login code itself (mpLogin.ts), from its own chunk.
 */

/** The WeChat in-app browser, told by its user agent. */
export function isWechatBrowser(ua: string = userAgent()): boolean {
  return /micromessenger/i.test(ua);
}

/** Whether this start has a relay ticket to redeem. */
export function hasMpTicket(): boolean {
  if (!isWechatBrowser() || getToken()) return false;
  try {
    return Boolean(new URL(currentAddress()).searchParams.get('ticket'));
  } catch {
    return false;
  }
}

let started = false;

/** Run by the shell once when it mounts: at most one auto login per app start. */
export function useMpAutoLogin(): void {
  useEffect(() => {
    if (started) return;
    started = true;
    if (hasMpTicket()) void import('./mpLogin.ts').then((m) => m.runMpAutoLogin()).catch(() => undefined);
  }, []);
}
