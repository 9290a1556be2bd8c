/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_ZAO_APP_ORIGIN?: string;
  readonly VITE_ZAO_SITE_ORIGIN?: string;
  readonly VITE_ZAO_VIDEO_CDN?: string;
  readonly VITE_ZAO_OBJECT_STORE?: string;
  readonly VITE_ZAO_AUTH_RELAY?: string;
  /** Address of the WeChat JS-SDK script (the vendor's 1.6.0 file unless set). */
  readonly VITE_ZAO_WX_JSSDK?: string;
  readonly VITE_ZAO_WX_RES?: string;
  readonly VITE_ZAO_WX_OPEN?: string;
  readonly VITE_ZAO_DY_OPEN?: string;
  readonly VITE_ZAO_DY_RETURN?: string;
  /** The service's ZAO_TIME_ZONE, set by the build. */
  readonly VITE_ZAO_TIME_ZONE?: string;
  /** The site's registration notice under the mine screen's footer, as rich text. */
  readonly VITE_ZAO_FOOTER_HTML?: string;
}
