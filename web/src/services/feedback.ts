import { httpRequest } from '../platform/http.ts';
import { PRODUCT_ID, SITE_ORIGIN } from './constants.ts';
import { withQuery } from './request.ts';
import { getMemberId } from './session.ts';

/** Feedback straight to the maker's site, keyed by the member id (no token, no toast). */

export type FeedbackType = 'suggest' | 'bug' | 'praise' | 'other';

export const FEEDBACK_TYPES: readonly { key: FeedbackType; label: string; placeholder: string }[] = [
  { key: 'suggest', label: '建议', placeholder: '哪道菜想学？想要什么功能？哪里不好用？' },
  { key: 'bug', label: '问题', placeholder: '哪一步出的问题？看到什么不对？' },
  { key: 'praise', label: '好评', placeholder: '哪里好用？告诉我们，我们继续保持' },
  { key: 'other', label: '其他', placeholder: '想说什么都可以写在这里' },
];

export const FEEDBACK_CONTENT_MAX = 2000;
export const FEEDBACK_CONTACT_MAX = 128;
const NICKNAME_MAX = 64;
export const SUBMIT_TIMEOUT_MS = 10_000;
export const LAST_TIMEOUT_MS = 8000;
export const FEEDBACK_FAILED = '提交失败，请稍后重试';
export const FEEDBACK_TOO_SHORT = '内容至少 2 个字';

export interface LastFeedback {
  status: string;
  reply?: string;
}

/** Checks and sends one feedback; resolves with its id, fails with a text fit for the message line. */
export async function submitFeedback(type: FeedbackType, content: string, contact: string, nickname = ''): Promise<number> {
  const text = content.trim();
  if (text.length < 2) throw new Error(FEEDBACK_TOO_SHORT);
  if (text.length > FEEDBACK_CONTENT_MAX) throw new Error('内容最多 2000 字');
  const anonId = await getMemberId();
  let reply;
  try {
    reply = await httpRequest<{ id?: unknown; error?: unknown; message?: unknown }>({
      url: `${SITE_ORIGIN}/api/feedback`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-anon-id': anonId },
      data: {
        type,
        content: text,
        nickname: nickname.trim().slice(0, NICKNAME_MAX),
        contact: contact.trim().slice(0, FEEDBACK_CONTACT_MAX),
        anonId,
        productSlug: PRODUCT_ID,
        website: '',
      },
      timeout: SUBMIT_TIMEOUT_MS,
    });
  } catch {
    throw new Error('网络异常，请稍后重试');
  }
  const body = reply.data && typeof reply.data === 'object' ? reply.data : undefined;
  if (reply.statusCode === 200 && body && !body.error) return Number(body.id) || 0;
  // The site words its refusals in `message`; `error` is honoured too.
  const said = [body?.error, body?.message].find((v) => typeof v === 'string' && v !== '');
  throw new Error(typeof said === 'string' ? said : FEEDBACK_FAILED);
}

/** The state of the member's last feedback; nothing without a member id or on any failure. */
export async function feedbackLast(): Promise<LastFeedback | null> {
  try {
    const anonId = await getMemberId();
    if (!anonId) return null;
    const reply = await httpRequest<{ feedback?: LastFeedback | null }>({
      url: withQuery(`${SITE_ORIGIN}/api/mine/feedback/last`, { anonId }),
      method: 'GET',
      headers: { 'Content-Type': 'application/json', 'x-anon-id': anonId },
      timeout: LAST_TIMEOUT_MS,
    });
    return reply.statusCode === 200 && reply.data ? (reply.data.feedback ?? null) : null;
  } catch {
    return null;
  }
}
