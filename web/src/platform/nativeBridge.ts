import { registerPlugin } from '@capacitor/core';
import {
  webLogin,
  webPhotoAlbum,
  webWechatShare,
  type DouyinLoginPlugin,
  type PhotoAlbumPlugin,
  type WechatLoginPlugin,
  type WechatSharePlugin,
} from './nativeContracts.ts';

/** The shell's own plugins, loaded only inside the shell; each falls back to the web version where missing. */
export const WechatLogin = registerPlugin<WechatLoginPlugin>('WechatLogin', { web: webLogin });
export const DouyinLogin = registerPlugin<DouyinLoginPlugin>('DouyinLogin', { web: webLogin });
export const WechatShare = registerPlugin<WechatSharePlugin>('WechatShare', { web: webWechatShare });
export const PhotoAlbum = registerPlugin<PhotoAlbumPlugin>('PhotoAlbum', { web: webPhotoAlbum });
