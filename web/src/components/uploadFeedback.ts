import { showToast } from '../platform/toast.ts';
import { errText } from '../services/upload.ts';

/** How long the kitchen's "wait for the review" toasts stay. */
export const REVIEW_WAIT_TOAST_MS = 2500;
export const REVIEW_WAIT_TEXT = '上一张还在审核中，通过后再换';

/**
 * Words a failed pick or upload: nothing when the member closed the picker (the picker's error says "cancel"),
 * else the failure's own text, else the fallback.
 */
export function toastUploadFailure(error: unknown, fallback: string): void {
  const text = errText(error, '');
  if (text.includes('cancel')) return;
  showToast({ title: text || fallback });
}

export function toastReviewWait(): void {
  showToast({ title: REVIEW_WAIT_TEXT, duration: REVIEW_WAIT_TOAST_MS });
}
