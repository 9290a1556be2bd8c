import { assignPage, currentAddress, replaceAddress } from '../platform/pageAddress.ts';
import { showToast } from '../platform/toast.ts';
import { loginAndStore, mpTicketLogin } from './auth.ts';
import { DEPLOYMENT } from './deployment.ts';
import { isWechatBrowser } from './mpAutoLogin.ts';
import { getToken } from './token.ts';

export { isWechatBrowser };

/** The address without the login's one-time keys and without a fragment. */
export function cleanedAddress(href: string): string {
  const url = new URL(href);
  for (const key of ['ticket', 'code', 'state']) url.searchParams.delete(key);
  url.hash = '';
  return url.href;
}

/** Takes the one-time keys out of the address bar, so a reload cannot redeem the ticket again. */
export function cleanUrl(): void {
  try {
    replaceAddress(cleanedAddress(currentAddress()));
  } catch {
    // Leaving the address as it is only costs a failed second redemption after a reload.
  }
}

/** In WeChat without a token: exchanges the relay's `ticket` in the address for a login, then cleans the address. */
export async function runMpAutoLogin(): Promise<void> {
  if (!isWechatBrowser() || getToken()) return;
  const ticket = new URL(currentAddress()).searchParams.get('ticket') ?? '';
  if (!ticket) return;
  try {
    await loginAndStore(mpTicketLogin(ticket));
    cleanUrl();
    showToast({ title: '登录成功', icon: 'success' });
  } catch {
    // The request layer has shown the service's message; the spent ticket still leaves the address.
    cleanUrl();
  }
}

/** Sends the whole page through the auth relay, which comes back to this address with a ticket. */
export function triggerMpLogin(): void {
  if (!isWechatBrowser()) return;
  try {
    const back = encodeURIComponent(currentAddress());
    assignPage(`${DEPLOYMENT.authRelay}/api/wx-auth/authorize?back=${back}&scope=userinfo`);
  } catch {
    showToast({ title: '微信登录启动失败，请重试' });
  }
}
