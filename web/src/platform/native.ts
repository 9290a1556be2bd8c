/*
 * Hands out the login, share and album plugins, choosing on each call between the native bridge
 * and the web fallback. The bridge is imported here as a type only and loaded dynamically inside
 * the shell, so these getters never fetch it in a browser. systemShare bypasses it and uses the
 * share library or the browser directly.
 */
import {
  webLogin,
  webPhotoAlbum,
  webWechatShare,
  type DouyinLoginPlugin,
  type PhotoAlbumPlugin,
  type SystemShareOptions,
  type WechatLoginPlugin,
  type WechatSharePlugin,
} from './nativeContracts.ts';
import type * as NativeBridge from './nativeBridge.ts';
import { isNativePlatform } from './nativePlatform.ts';

export { isNativePlatform };

type Bridge = typeof NativeBridge;
let bridge: Promise<Bridge> | null = null;
/**
 * Caching the promise rather than the module lets getters called at the same moment share one
 * import.
 */
const loadBridge = (): Promise<Bridge> => (bridge ??= import('./nativeBridge.ts'));

export async function wechatLogin(): Promise<WechatLoginPlugin> {
  return isNativePlatform() ? (await loadBridge()).WechatLogin : webLogin;
}

export async function douyinLogin(): Promise<DouyinLoginPlugin> {
  return isNativePlatform() ? (await loadBridge()).DouyinLogin : webLogin;
}

export async function wechatShare(): Promise<WechatSharePlugin> {
  return isNativePlatform() ? (await loadBridge()).WechatShare : webWechatShare;
}

export async function photoAlbum(): Promise<PhotoAlbumPlugin> {
  return isNativePlatform() ? (await loadBridge()).PhotoAlbum : webPhotoAlbum;
}

/**
 * The system share sheet. Completion counts as a share; any failure, a cancel included, rejects.
 * In a browser it is the browser's own share function where there is one.
 */
export async function systemShare(options: SystemShareOptions): Promise<void> {
  if (isNativePlatform()) {
    const { Share } = await import('@capacitor/share');
    await Share.share(options);
    return;
  }
  if (typeof navigator.share !== 'function') throw new Error('share not available');
  // `dialogTitle` is not passed on, since the browser's share data has no such field.
  await navigator.share({ title: options.title, text: options.text, url: options.url });
}
