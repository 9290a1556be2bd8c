import { randomInt } from 'node:crypto';

/** What a kitchen's owner may write, and the kitchen's public code. Pure rules; the routes word the refusals. */

/** Longest texts, in characters (code points), never bytes. */
export const KITCHEN_LIMITS = {
  kitchenName: { max: 12, label: '厨房名' },
  kitchenBio: { max: 60, label: '厨房简介' },
  issueTitle: { max: 30, label: '标题' },
  issueIntro: { max: 120, label: '这一期的文字' },
  imageName: { max: 20, label: '菜名' },
  imageIntro: { max: 60, label: '图片说明' },
} as const;

export type KitchenTextField = keyof typeof KITCHEN_LIMITS;

/** Pictures one share issue holds at most. */
export const MAX_SHARE_IMAGES = 8;

/** The cover themes; each has its own member-image kind. */
export const COVER_THEMES = ['board', 'fridge', 'tea'] as const;
export type CoverTheme = (typeof COVER_THEMES)[number];

/** Any theme the service does not know falls back to the board theme, as the app does. */
export const coverThemeOf = (value: unknown): CoverTheme => ((COVER_THEMES as readonly unknown[]).includes(value) ? (value as CoverTheme) : 'board');
export const coverKind = (theme: CoverTheme) => `kitchen_cover_${theme}` as const;

/**
 * Controls and separators that could break a line or make a text display as something else; texts are shown as
 * text, so nothing else is refused. Line breaks are allowed only where a text may have several lines.
 */
const FORBIDDEN_ONE_LINE = /[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;
const FORBIDDEN_MULTI_LINE = /(?!\n)[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;
const MULTI_LINE: ReadonlySet<KitchenTextField> = new Set(['issueIntro', 'imageIntro']);

export const charCount = (text: string) => [...text].length;

/** Why a text may not be stored, in the member's words, or null when it may (stored exactly as given). */
export function kitchenTextFault(field: KitchenTextField, text: string): string | null {
  const { max, label } = KITCHEN_LIMITS[field];
  if ((MULTI_LINE.has(field) ? FORBIDDEN_MULTI_LINE : FORBIDDEN_ONE_LINE).test(text)) return `${label}不能包含控制字符`;
  if (charCount(text) > max) return `${label}最多 ${max} 个字`;
  return null;
}

/** A kitchen code: letters, digits, "_" and "-"; "me" is the owner's own path and never a code. */
export const KITCHEN_CODE_PATTERN = '^[A-Za-z0-9_-]{1,32}$';
export const isKitchenCode = (value: string) => new RegExp(KITCHEN_CODE_PATTERN).test(value) && value !== 'me';

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
const CODE_LENGTH = 8;

/** A random kitchen code of eight letters and digits: unrelated to the member id, which stays private. */
export function newKitchenCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/**
 * Which of an issue's pictures a viewer sees: its owner sees everything not refused, a visitor only what passed.
 */
export const imageVisible = (status: string, owner: boolean) => status === 'pass' || (owner && status === 'pending');
