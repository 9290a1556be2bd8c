import type { Context } from '../../context.ts';
import type { Store } from '../../store/store.ts';

/**
 * What the owner of a reviewed thing (community photos, kitchen share images, member images) does when the
 * review closes. Both run inside the transaction that closes the queue row, so the thing's status and the queue
 * never disagree; a throw rolls both back and the row is reviewed again later.
 */
export interface ReviewSubject {
  onPass(tx: Store, subjectId: string): Promise<void>;
  /**
   * `reason` is a Chinese sentence fit for the member. What the handler returns, when anything, words the
   * notification the member gets instead of the default (title, body, an in-app page to open).
   */
  onReject(tx: Store, subjectId: string, reason: string): Promise<void | RejectNotice>;
}

export interface RejectNotice {
  title?: string;
  body?: string;
  refPath?: string;
}

const SUBJECT_TYPE = /^[a-z][a-z0-9_]{0,31}$/;

/** Each service's subjects: registered while its origins are built, read by its review worker. */
const registries = new WeakMap<Context, Map<string, ReviewSubject>>();

/** Names what happens to a subject type's things when their review closes. One owner per type and service. */
export function registerReviewSubject(ctx: Context, subjectType: string, subject: ReviewSubject): void {
  if (!SUBJECT_TYPE.test(subjectType)) throw new Error(`review subject type must be lower-case letters, digits and "_": "${subjectType}"`);
  let registry = registries.get(ctx);
  if (!registry) registries.set(ctx, (registry = new Map()));
  if (registry.has(subjectType)) throw new Error(`review subject "${subjectType}" is registered twice`);
  registry.set(subjectType, subject);
}

export function reviewSubjects(ctx: Context): ReadonlyMap<string, ReviewSubject> {
  return registries.get(ctx) ?? new Map();
}

export const validSubjectType = (subjectType: string): boolean => SUBJECT_TYPE.test(subjectType);
