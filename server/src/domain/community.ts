/** What members may write under a recipe or an episode: the rules of a comment's text and a photo's caption. */

export const COMMENT_MAX_CHARS = 500;
export const CAPTION_MAX_CHARS = 100;
/** Replies sent with each top-level comment; a thread longer than this says how many it has in `replyCount`. */
export const REPLIES_SHOWN = 50;
export const PAGE_TAKE_DEFAULT = 20;
export const PAGE_TAKE_MAX = 50;

/**
 * C0/C1 controls (line breaks included: the editor is one line), line and paragraph separators, and the
 * bidirectional overrides and isolates that make a text display as something else. Zero-width joiners stay:
 * emoji sequences need them.
 */
const FORBIDDEN = /[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;

export type TextOutcome = { ok: true; text: string } | { ok: false; message: string };

/** A comment as stored: trimmed, 1 to 500 characters (code points), no control characters. */
export function checkCommentContent(raw: string): TextOutcome {
  const text = raw.trim();
  if (text === '') return { ok: false, message: '说点什么再发吧' };
  if (FORBIDDEN.test(text)) return { ok: false, message: '评论不能包含控制字符' };
  if ([...text].length > COMMENT_MAX_CHARS) return { ok: false, message: `评论最多 ${COMMENT_MAX_CHARS} 个字` };
  return { ok: true, text };
}

/** A photo caption as stored: trimmed, empty allowed, at most 100 characters, no control characters. */
export function checkCaption(raw: string): TextOutcome {
  const text = raw.trim();
  if (FORBIDDEN.test(text)) return { ok: false, message: '配文不能包含控制字符' };
  if ([...text].length > CAPTION_MAX_CHARS) return { ok: false, message: `配文最多 ${CAPTION_MAX_CHARS} 个字` };
  return { ok: true, text };
}
