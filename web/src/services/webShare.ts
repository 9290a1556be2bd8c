import { setClipboardData } from '../platform/clipboard.ts';

export type WebShareOutcome = 'shared' | 'cancelled' | 'copied';

/** "title text", those that are not empty, then a line break and the address. */
export function shareCopyText(title: string, text: string, url: string): string {
  return `${[title, text].filter((part) => part !== '').join(' ')}\n${url}`;
}

/**
 * The browser's share where it has one, else a copy to the clipboard. The text is copied first either way, so
 * a member whose share target drops the text can still paste it. Cancelling the share sheet answers
 * "cancelled"; any other refusal falls back to the copy, and a failed copy reaches the caller.
 */
export async function tryWebShare(title: string, text: string, url: string): Promise<WebShareOutcome> {
  const copy = shareCopyText(title, text, url);
  if (typeof navigator.share === 'function') {
    try {
      await setClipboardData(copy);
    } catch {
      // The copy is a courtesy before the share sheet; the share itself may still work.
    }
    try {
      await navigator.share({ title, text, url });
      return 'shared';
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'cancelled';
      // Refused for another reason (no user gesture, unsupported data): the copy below is the answer.
    }
  }
  await setClipboardData(copy);
  return 'copied';
}
