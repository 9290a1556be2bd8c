import { getTexts } from '../app/texts.ts';
import { loadScript } from '../platform/script.ts';
import { IS_WEB_BUILD } from './constants.ts';
import { DEPLOYMENT } from './deployment.ts';
import { get } from './request.ts';
import { askShareReward } from './shareReward.ts';

/**
 * WeChat's own share menu inside the WeChat browser: the JS-SDK is loaded and configured once per app run, and
 * the share data screens set is applied when it is ready (the last data set before then wins). Nothing here ever
 * shows a failure: without the SDK the menu simply shares the plain page.
 */

export interface WxShareData {
  title: string;
  desc: string;
  /** Absolute address. */
  link: string;
  /** Absolute picture address. */
  imgUrl: string;
}

export interface JsConfig {
  appId: string;
  timestamp: number | string;
  nonceStr: string;
  signature: string;
}

type ShareCall<T> = (options: T & { success?: () => void }) => void;

/** The parts of the SDK object the app uses. */
export interface WxSdk {
  config(options: JsConfig & { debug: boolean; jsApiList: string[] }): void;
  ready(callback: () => void): void;
  error(callback: (reason: unknown) => void): void;
  updateAppMessageShareData: ShareCall<WxShareData>;
  updateTimelineShareData: ShareCall<Omit<WxShareData, 'desc'>>;
  onMenuShareAppMessage: ShareCall<WxShareData>;
  onMenuShareTimeline: ShareCall<Omit<WxShareData, 'desc'>>;
}

export const WX_JS_API_LIST = ['updateAppMessageShareData', 'updateTimelineShareData', 'onMenuShareAppMessage', 'onMenuShareTimeline'];
export const DEFAULT_SHARE_LOGO_PATH = '/logo-128.png';

export function isWechatBrowser(userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): boolean {
  return /micromessenger/i.test(userAgent);
}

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

/** The signature for this page address; silent, since a failure only leaves the plain WeChat menu. */
export function fetchJsConfig(url: string): Promise<JsConfig> {
  return get<JsConfig>('/auth/jsconfig', { url }, { silent: true });
}

let started = false;
let ready = false;
let pending: WxShareData | null = null;

const sdk = (): WxSdk | undefined => (globalThis as { wx?: WxSdk }).wx;

function ignoreErrors(call: () => void): void {
  try {
    call();
  } catch {
    // One share call failing (an old SDK without it) must not stop the others.
  }
}

function apply(data: WxShareData): void {
  const wx = sdk();
  if (!wx) return;
  const { title, link, imgUrl } = data;
  ignoreErrors(() => wx.updateAppMessageShareData({ ...data }));
  ignoreErrors(() => wx.updateTimelineShareData({ title, link, imgUrl }));
  ignoreErrors(() => wx.onMenuShareAppMessage({ ...data, success: () => void askShareReward('wechat-menu') }));
  ignoreErrors(() => wx.onMenuShareTimeline({ title, link, imgUrl }));
}

/** Once per app run, at start, inside the WeChat browser only; it never runs twice, also after a failure. */
export async function initWxShare(): Promise<void> {
  if (!IS_WEB_BUILD || !isWechatBrowser() || started) return;
  started = true;
  try {
    await loadScript(DEPLOYMENT.wxJsSdk);
  } catch {
    return; // jweixin 加载失败: the menu shares the plain page
  }
  const wx = sdk();
  if (!wx) return;
  try {
    const config = await fetchJsConfig(pageAddress());
    wx.config({
      debug: false,
      appId: config.appId,
      timestamp: config.timestamp,
      nonceStr: config.nonceStr,
      signature: config.signature,
      jsApiList: [...WX_JS_API_LIST],
    });
    wx.ready(() => {
      ready = true;
      if (pending) apply(pending);
    });
    wx.error(() => undefined); // a refused signature leaves the plain menu, as the reference SDK reports it
  } catch {
    // No signature (offline, refused address): the plain menu stays.
  }
}

/** Makes the data current for WeChat's menu: applied at once when ready, else when the SDK becomes ready. */
export function setWxShare(data: WxShareData): void {
  pending = data;
  if (ready) apply(data);
}

/** For tests: a fresh app run. */
export function resetWxShare(): void {
  started = false;
  ready = false;
  pending = null;
}
