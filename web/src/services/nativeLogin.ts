import { douyinLogin, wechatLogin } from '../platform/native.ts';
import { isNativeCancellation, nativeFailureText, type NativeVendor } from '../domain/loginRules.ts';
import { IS_NATIVE_SHELL } from './constants.ts';

/**
 * The phone shell's WeChat and Douyin login plug-ins as the login face uses them: availability, and a code that
 * is empty when the user backed out. Outside the shell both are unavailable and give no code.
 */

const plugin = (vendor: NativeVendor) => (vendor === 'wechat' ? wechatLogin() : douyinLogin());

async function available(vendor: NativeVendor): Promise<boolean> {
  if (!IS_NATIVE_SHELL) return false;
  try {
    return (await (await plugin(vendor)).isInstalled()).installed === true;
  } catch {
    // A plug-in that cannot answer cannot log in either: the button stays hidden.
    return false;
  }
}

async function nativeCode(vendor: NativeVendor): Promise<string> {
  if (!IS_NATIVE_SHELL) return '';
  try {
    const result = await (await plugin(vendor)).login();
    return typeof result?.code === 'string' ? result.code : '';
  } catch (error) {
    const message = String((error as { message?: unknown })?.message ?? '');
    if (isNativeCancellation(message)) return '';
    throw new Error(nativeFailureText(vendor, message), { cause: error });
  }
}

export const wxOpenAvailable = () => available('wechat');
export const dyOpenAvailable = () => available('douyin');
export const wxOpenLogin = () => nativeCode('wechat');
export const dyOpenLogin = () => nativeCode('douyin');
