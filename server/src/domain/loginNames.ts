/**
 * Login names and PINs as the account-password login accepts them. The rules match the app's own checks, so a
 * name the app lets through is never refused here for its form.
 */

/** Login names are compared trimmed and with letters in lower case, so "Chef_Li" and "chef_li " are one name. */
export function normaliseLoginName(raw: string): string {
  return raw.trim().toLowerCase();
}

const MOBILE = /^1\d{10}$/;
const CUSTOM_NAME = /^[a-z0-9_.-]{4,32}$/;

/** A normalised login name is either a mainland mobile number or 4 to 32 of a-z, 0-9, "_", "." and "-". */
export function isLoginName(name: string): boolean {
  return MOBILE.test(name) || CUSTOM_NAME.test(name);
}

export const LOGIN_NAME_RULE_MESSAGE = '登录名请填手机号或 4–32 位字母数字';
export const PIN_RULE_MESSAGE = '口令需为 6 位数字';
export const TRIVIAL_PIN_MESSAGE = '口令过于简单，请换一个（不要全是同一个数字或连续数字）';

export function isPinFormat(pin: string): boolean {
  return /^\d{6}$/.test(pin);
}

/**
 * PINs an attacker tries first: one digit six times, or a run up or down by one (123456, 654321, 012345, 987654).
 * Only checked when a PIN is set; logging in with an old one still works.
 */
export function isTrivialPin(pin: string): boolean {
  const digits = [...pin].map(Number);
  const steps = digits.slice(1).map((digit, i) => digit - digits[i]);
  return steps.every((step) => step === 0) || steps.every((step) => step === 1) || steps.every((step) => step === -1);
}

export type PinProblem = 'format' | 'trivial' | null;

export function pinProblemForSetting(pin: string): PinProblem {
  if (!isPinFormat(pin)) return 'format';
  return isTrivialPin(pin) ? 'trivial' : null;
}
