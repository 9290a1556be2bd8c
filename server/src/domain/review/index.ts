/**
 * The machine review: owners of reviewed things queue them with enqueueReview (inside their own transaction) and
 * say what passing and refusing mean with registerReviewSubject while the service is built; the worker
 * (worker.ts) does the rest in every service process. findBannedWord is the word check, also used on its own.
 */
export { enqueueReview, reviewState, type ReviewRequest } from './queue.ts';
export { registerReviewSubject, type ReviewSubject, type RejectNotice } from './subjects.ts';
export { findBannedWord } from './words.ts';
