/** The login face's own checks, made before anything is sent, and the texts for native login failures. */

/** After trimming: a mobile number (11 digits starting with 1) or 4 to 32 of A–Z, a–z, 0–9, "_", "." and "-". */
export function isValidLoginName(raw: string): boolean {
  const name = raw.trim();
  return /^1\d{10}$/.test(name) || /^[A-Za-z0-9_.-]{4,32}$/.test(name);
}

/** After trimming: exactly six digits. */
export function isValidPin(raw: string): boolean {
  return /^\d{6}$/.test(raw.trim());
}

export const LOGIN_NAME_TOAST = '登录名请填手机号或 4–32 位字母数字';
export const PIN_TOAST = '口令需为 6 位数字';
export const AGREEMENT_TOAST = '请先阅读并同意《用户服务协议》和《隐私政策》';

export type NativeVendor = 'wechat' | 'douyin';

const WECHAT_ERRORS: Readonly<Record<string, string>> = {
  wechat_not_installed: '请先安装微信',
  auth_timeout: '授权超时，请重试',
  wechat_api_init_failed: '微信初始化失败，请重试',
  send_req_failed: '拉起微信失败，请重试',
};

const DOUYIN_ERRORS: Readonly<Record<string, string>> = {
  douyin_not_installed: '请先安装抖音',
  auth_timeout: '授权超时，请重试',
  sdk_init_failed: '抖音初始化失败，请重试',
  authorize_failed: '拉起抖音失败，请重试',
  authorize_exception: '拉起抖音失败，请重试',
  auth_failed_10003: '抖音应用配置不符（10003）',
  auth_failed_10004: '抖音应用未开通授权权限（10004）',
  auth_failed_10017: '抖音应用未配置签名（10017）',
};

export const NATIVE_DEFAULT_TEXT: Readonly<Record<NativeVendor, string>> = {
  wechat: '微信登录失败，请稍后再试',
  douyin: '抖音登录失败，请稍后再试',
};

/** A plug-in failure that is the user backing out: shown as nothing. */
export function isNativeCancellation(message: string): boolean {
  return message.includes('user_cancel') || message.includes('replaced');
}

/** The toast for a plug-in failure code, looked up exactly; unknown codes get the vendor's default text. */
export function nativeFailureText(vendor: NativeVendor, code: string): string {
  const table = vendor === 'wechat' ? WECHAT_ERRORS : DOUYIN_ERRORS;
  return Object.hasOwn(table, code) ? table[code] : NATIVE_DEFAULT_TEXT[vendor];
}
