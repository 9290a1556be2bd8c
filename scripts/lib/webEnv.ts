import { loadSettings } from '../../server/src/settings.ts';

/**
 * The web build's deployment settings, taken from the same environment the service reads, so `npm start`
 * builds an app that talks to the origins the service listens on. VITE_ZAO_* values set by hand win.
 */
export function webBuildEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const { origins, objectStore, videoCdn, timeZone, webDist } = loadSettings(env);
  return {
    ...env,
    VITE_ZAO_APP_ORIGIN: env.VITE_ZAO_APP_ORIGIN || origins.app,
    VITE_ZAO_SITE_ORIGIN: env.VITE_ZAO_SITE_ORIGIN || origins.site,
    VITE_ZAO_VIDEO_CDN: videoCdn,
    // The day the app's daily dishes follow is the service's, which the home page's preload header names.
    VITE_ZAO_TIME_ZONE: timeZone,
    VITE_ZAO_OBJECT_STORE: env.VITE_ZAO_OBJECT_STORE || objectStore.origin,
    VITE_ZAO_AUTH_RELAY: env.VITE_ZAO_AUTH_RELAY || origins.login,
    // The service's stand-in of the WeChat JS-SDK; a deployment inside WeChat sets the vendor's address.
    VITE_ZAO_WX_JSSDK: env.VITE_ZAO_WX_JSSDK || `${origins.login}/open/js/jweixin-1.6.0.js`,
    // The vendors' login pages are the login stand-ins here; a build for production sets none of these.
    VITE_ZAO_WX_RES: env.VITE_ZAO_WX_RES || origins.login,
    VITE_ZAO_WX_OPEN: env.VITE_ZAO_WX_OPEN || origins.login,
    VITE_ZAO_DY_OPEN: env.VITE_ZAO_DY_OPEN || origins.login,
    VITE_ZAO_DY_RETURN: env.VITE_ZAO_DY_RETURN || `${origins.app}/api/v1/auth/dy-callback`,
    ZAO_WEB_DIST: webDist,
  };
}
