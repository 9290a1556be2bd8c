import { isNativePlatform } from '../platform/nativePlatform.ts';
import { DEPLOYMENT } from './deployment.ts';

export const IS_WEB_BUILD = true;
export const IS_MINI_PROGRAM = false;
/** Decided once at start: inside the native shell the page is not served from the app origin. */
export const IS_NATIVE_SHELL = isNativePlatform();

export const APP_VERSION = '0.2.2';
export const PRODUCT_ID = 'zao';

export const API_V1_BASE = IS_NATIVE_SHELL ? `${DEPLOYMENT.appOrigin}/api/v1` : '/api/v1';
export const API_BASE = IS_NATIVE_SHELL ? `${DEPLOYMENT.appOrigin}/api` : '/api';
export const SITE_ORIGIN = DEPLOYMENT.siteOrigin;

/** Device storage keys: one table for the whole app. */
export { STORAGE_KEYS } from './storageKeys.ts';
