import type { Page } from '@playwright/test';

/**
 * What several journeys do to a page before or around the app: a login left by an earlier visit, a record of
 * every toast shown, and the service's stand-in WeChat JS-SDK.
 */

/** Logs in with `token` before the app starts, as an earlier visit would have left it. */
export async function logInBeforeStart(page: Page, token: string): Promise<void> {
  await page.addInitScript((value) => localStorage.setItem('zao_token', JSON.stringify(value)), token);
}

/** Collects every toast text shown, so a toast replaced a moment later is still seen. */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = []);
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('.fw-toast')) {
        const text = toast.textContent?.trim() ?? '';
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

export function toastsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

export interface StandInShare {
  title?: string;
  desc?: string;
  link?: string;
  imgUrl?: string;
}

/** What the service's stand-in JS-SDK recorded on the page. */
export interface StandInState {
  config: { appId: string; jsApiList: string[] } | null;
  ready: boolean;
  error: { errMsg: string } | null;
  shares: Record<string, StandInShare>;
}

interface StandInWindow {
  __wxStandIn?: { state: StandInState; shareToFriend(): boolean };
}

/** The stand-in SDK's record (share callbacks left out), or null before it loaded. */
export function wxStandInState(page: Page): Promise<StandInState | null> {
  return page.evaluate(() => {
    const state = (window as unknown as StandInWindow).__wxStandIn?.state;
    return state ? (JSON.parse(JSON.stringify(state)) as StandInState) : null;
  });
}

/** Plays the member choosing "send to a friend" in WeChat's menu; false when no share was set up. */
export function wxShareToFriend(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as StandInWindow).__wxStandIn?.shareToFriend() ?? false);
}

export const WECHAT_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.50(0x1800323c) NetType/WIFI Language/zh_CN';
