/** Feedback as the site takes it: types, the limits of each field and the rate limits, checked as pure functions. */

export const FEEDBACK_TYPES = ['suggest', 'bug', 'praise', 'other'] as const;
export type FeedbackType = (typeof FEEDBACK_TYPES)[number];

export const CONTENT_MIN = 2;
export const CONTENT_MAX = 2000;
export const CONTACT_MAX = 128;
export const NICKNAME_MAX = 64;

/** Sends allowed per anonymous id and per client address, each in a fixed window. */
export const FEEDBACK_RATE_LIMITS = {
  anon: { hits: 5, windowMs: 10 * 60_000 },
  address: { hits: 20, windowMs: 60 * 60_000 },
} as const;

export const FEEDBACK_STATUSES = ['pending', 'approved', 'rejected'] as const;
export type FeedbackStatus = (typeof FEEDBACK_STATUSES)[number];

/** An anonymous id as the app sends it: the member id (digits), or empty when it could not be resolved. */
export const ANON_ID_PATTERN = /^[0-9]{1,20}$/;

export interface FeedbackInput {
  type: FeedbackType;
  content: string;
  nickname: string;
  contact: string;
}

/**
 * Checks a feedback body: a known type, content of 2–2000 after trimming, contact and nickname cut to their
 * limits after trimming, and the honeypot `website` empty (a filled one is a form robot). The refusal in Chinese.
 */
export function checkFeedback(body: { type?: unknown; content?: unknown; nickname?: unknown; contact?: unknown; website?: unknown }): FeedbackInput | { error: string } {
  if (typeof body.website === 'string' && body.website !== '') return { error: '提交失败，请稍后重试' };
  if (!FEEDBACK_TYPES.includes(body.type as FeedbackType)) return { error: '请选择反馈类型' };
  const content = typeof body.content === 'string' ? body.content.trim() : '';
  if (content.length < CONTENT_MIN) return { error: '内容至少 2 个字' };
  if (content.length > CONTENT_MAX) return { error: '内容最多 2000 字' };
  const cut = (value: unknown, max: number) => (typeof value === 'string' ? value.trim().slice(0, max) : '');
  return { type: body.type as FeedbackType, content, nickname: cut(body.nickname, NICKNAME_MAX), contact: cut(body.contact, CONTACT_MAX) };
}
