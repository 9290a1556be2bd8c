/**
 * Deployment settings, fixed at build time (VITE_ZAO_* variables; see the README). The defaults are the local
 * origins of the reference service, so a plain `npm start` works without any setting.
 */
function origin(value: string | undefined, fallback: string): string {
  const raw = (value ?? '').trim() || fallback;
  return raw.replace(/\/+$/, '');
}

const env = import.meta.env;

export const WX_JSSDK_DEFAULT = 'https://res.wx.qq.com/open/js/jweixin-1.6.0.js';

export const DEPLOYMENT = {
  /** Where the app itself is served; the member and recipe APIs live here too. */
  appOrigin: origin(env.VITE_ZAO_APP_ORIGIN, 'http://localhost:8080'),
  /** The maker's site: runtime texts, policy pages, articles, feedback, broadcasts. */
  siteOrigin: origin(env.VITE_ZAO_SITE_ORIGIN, 'http://localhost:8081'),
  /** Video covers and signed video files. */
  videoCdn: origin(env.VITE_ZAO_VIDEO_CDN, 'http://localhost:8082'),
  /** The object store the upload form posts to (its signing reply names the host; this is for the CSP and tests). */
  objectStore: origin(env.VITE_ZAO_OBJECT_STORE, 'http://localhost:8082'),
  /** The auth relay and the login pages' stand-ins. */
  authRelay: origin(env.VITE_ZAO_AUTH_RELAY, 'http://localhost:8083'),
  /** The WeChat JS-SDK script loaded inside the WeChat browser; the reference service serves a stand-in. */
  wxJsSdk: (env.VITE_ZAO_WX_JSSDK ?? '').trim() || WX_JSSDK_DEFAULT,
  /**
   * The vendors' login addresses. A build without settings talks to the real WeChat and Douyin; `npm start`, the
   * dev server and the tests point them at the login stand-ins.
   */
  wechatScriptHost: origin(env.VITE_ZAO_WX_RES, 'https://res.wx.qq.com'),
  wechatOpen: origin(env.VITE_ZAO_WX_OPEN, 'https://open.weixin.qq.com'),
  douyinOpen: origin(env.VITE_ZAO_DY_OPEN, 'https://open.douyin.com'),
  /** Douyin's return address: the member API's dy-callback on its public origin, also when the app runs in a browser. */
  douyinReturn: (env.VITE_ZAO_DY_RETURN ?? '').trim() || `${origin(env.VITE_ZAO_APP_ORIGIN, 'http://localhost:8080')}/api/v1/auth/dy-callback`,
  /** Where the members' days begin: the service's time zone, which counts their practice days and daily rewards. */
  timeZone: (env.VITE_ZAO_TIME_ZONE ?? '').trim() || 'Asia/Shanghai',
} as const;
