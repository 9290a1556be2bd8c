import { loadScript } from '../platform/script.ts';
import { DEPLOYMENT } from './deployment.ts';
import { get } from './request.ts';
import { askShareReward } from './shareReward.ts';
import type { WxShareData } from './wxShare.ts';

/**
 * The WeChat JS-SDK side of the share menu, loaded by initWxShare (wxShare.ts) inside the WeChat browser only:
 * loads and configures the SDK and, once it is ready, hands back the call that puts share data on the menu.
 */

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

/** The signature for this page address; silent, since a failure only leaves the plain WeChat menu. */
export function fetchJsConfig(url: string): Promise<JsConfig> {
  return get<JsConfig>('/auth/jsconfig', { url }, { silent: true });
}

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

/**
 * Loads and configures the SDK for the page address as it is once the SDK is in (a login may have cleaned it
 * meanwhile); `onReady` gets the menu call once WeChat says it is ready.
 */
export async function connectWxShare(address: () => string, onReady: (applyToMenu: (data: WxShareData) => void) => void): Promise<void> {
  try {
    await loadScript(DEPLOYMENT.wxJsSdk);
  } catch {
    return; // jweixin 加载失败: the menu shares the plain page
  }
  const wx = sdk();
  if (!wx) return;
  try {
    const config = await fetchJsConfig(address());
    wx.config({
      debug: false,
      appId: config.appId,
      timestamp: config.timestamp,
      nonceStr: config.nonceStr,
      signature: config.signature,
      jsApiList: [...WX_JS_API_LIST],
    });
    wx.ready(() => onReady(apply));
    wx.error(() => undefined); // a refused signature leaves the plain menu, as the reference SDK reports it
  } catch {
    // No signature (offline, refused address): the plain menu stays.
  }
}
