import { getTexts } from '../app/texts.ts';
import { IS_WEB_BUILD } from './constants.ts';
import { DEPLOYMENT } from './deployment.ts';
import { isWechatBrowser } from './mpAutoLogin.ts';

/**
 * WeChat's own share menu inside the WeChat browser: the JS-SDK is loaded and configured once per app run, and
 * the share data screens set is applied when it is ready (the last data set before then wins). Nothing here ever
 * shows a failure: without the SDK the menu simply shares the plain page.
 */

import type { connectWxShare } from './wxShareSdk.ts';

export type { JsConfig, WxSdk } from './wxShareSdk.ts';
type ConnectWxShare = typeof connectWxShare;

export interface WxShareData {
  title: string;
  desc: string;
  /** Absolute address. */
  link: string;
  /** Absolute picture address. */
  imgUrl: string;
}

export const DEFAULT_SHARE_LOGO_PATH = '/logo-128.png';

/** One test of the WeChat browser for the whole app (mpAutoLogin.ts, which the shell runs at start). */
export { isWechatBrowser };

/** The page address as WeChat signs it: everything before "#". */
export const pageAddress = (): string => location.href.split('#')[0];

/** The brand, the slogan and the page description from the runtime texts, the current page and the logo. */
export function defaultShareData(): WxShareData {
  const texts = getTexts();
  const brand = typeof texts.brand?.name === 'string' && texts.brand.name ? texts.brand.name : '灶火坊';
  const slogan = typeof texts.slogan === 'string' ? texts.slogan : '';
  const description = typeof texts.seo?.description === 'string' ? texts.seo.description : '';
  return {
    title: slogan ? `${brand} · ${slogan}` : brand,
    desc: description,
    link: pageAddress(),
    imgUrl: `${DEPLOYMENT.appOrigin}${DEFAULT_SHARE_LOGO_PATH}`,
  };
}

let started = false;
let pending: WxShareData | null = null;
/** Set once the SDK is configured and ready: hands share data to WeChat's menu. */
let applyToMenu: ((data: WxShareData) => void) | null = null;

/**
 * Once per app run, at start, inside the WeChat browser only; it never runs twice, also after a failure. The SDK
 * code is a chunk of its own (wxShareSdk.ts), fetched only here, so other browsers never load it.
 */
export async function initWxShare(): Promise<void> {
  if (!IS_WEB_BUILD || !isWechatBrowser() || started) return;
  started = true;
  let connect: ConnectWxShare;
  try {
    connect = (await import('./wxShareSdk.ts')).connectWxShare;
  } catch {
    return; // the chunk did not come: the menu shares the plain page
  }
  await connect(pageAddress, (apply) => {
    applyToMenu = apply;
    if (pending) apply(pending);
  });
}

/** Makes the data current for WeChat's menu: applied at once when ready, else when the SDK becomes ready. */
export function setWxShare(data: WxShareData): void {
  pending = data;
  applyToMenu?.(data);
}

/** For tests: a fresh app run. */
export function resetWxShare(): void {
  started = false;
  applyToMenu = null;
  pending = null;
}
