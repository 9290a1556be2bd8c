/** The phone shell's plugins as the app calls them; each web fallback is checked against the same contract. */

export interface LoginResult {
  code: string;
  state: string;
}

export interface WechatLoginPlugin {
  isInstalled(): Promise<{ installed: boolean }>;
  /** Opens the other app for authorization; fails with an Error whose message is a code ("user_cancel", …). */
  login(): Promise<LoginResult>;
}

/** The Douyin login plugin has the same operations as the WeChat one. */
export type DouyinLoginPlugin = WechatLoginPlugin;

export interface WechatShareOptions {
  title: string;
  /** Empty when there is none. */
  description: string;
  link: string;
  /** Empty when there is none. */
  thumbUrl: string;
  /** 0 = a chat with a friend or group, 1 = Moments. */
  scene: 0 | 1;
}

export interface WechatSharePlugin {
  isInstalled(): Promise<{ installed: boolean }>;
  /** Completes when sent; a failure carries a `code` or else a `message`. */
  share(options: WechatShareOptions): Promise<{ sent: boolean }>;
}

export interface SystemShareOptions {
  title?: string;
  text?: string;
  url?: string;
  dialogTitle?: string;
}

export interface Album {
  name: string;
  identifier: string;
}

export interface PhotoAlbumPlugin {
  getAlbums(): Promise<{ albums: Album[] }>;
  createAlbum(options: { name: string }): Promise<void>;
  savePhoto(options: { path: string; albumIdentifier: string; fileName: string }): Promise<void>;
}

/** Outside the shell the logins are simply not installed and give empty codes. */
export const webLogin = {
  async isInstalled() {
    return { installed: false };
  },
  async login() {
    return { code: '', state: '' };
  },
} satisfies WechatLoginPlugin;

export const webWechatShare = {
  async isInstalled() {
    return { installed: false };
  },
  async share(_options: WechatShareOptions) {
    return { sent: false };
  },
} satisfies WechatSharePlugin;

/** A browser has no album to write into; callers offer a download instead. */
export const webPhotoAlbum = {
  async getAlbums(): Promise<{ albums: Album[] }> {
    throw new Error('photo album not available');
  },
  async createAlbum(_options: { name: string }): Promise<void> {
    throw new Error('photo album not available');
  },
  async savePhoto(_options: { path: string; albumIdentifier: string; fileName: string }): Promise<void> {
    throw new Error('photo album not available');
  },
} satisfies PhotoAlbumPlugin;
