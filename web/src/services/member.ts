import { del, get, post } from './request.ts';

/**
 * The logged-in member's own data on the member API. One plain function per endpoint; the module keeps no
 * state, and screens cache replies under keys beginning with "me" so one invalidation refreshes them all.
 */

/** The member record of `GET /me`. Fields may be missing; screens apply their own fallbacks. */
export interface Member {
  id: number;
  nickname?: string;
  avatar?: string;
  /** 1 when missing. */
  level?: number;
  levelName?: string;
  /** 0 when missing. */
  growth?: number;
  /** A missing value counts as on. */
  personalRec?: boolean;
  kitchenCode?: string;
  identityToken?: string;
}

/** Screens word a failed lookup themselves (or show the logged-out face), so it never toasts. */
export function getMe(): Promise<Member> {
  return get<Member>('/me', undefined, { silent: true });
}

/** Counts a dish picked for today as practised. */
export function reportPractice(recipeId: string): Promise<void> {
  return post<void>('/me/practice', { recipeId }, { silent: true });
}

/** Withdraws today's practice of a dish taken off today's menu. */
export function removePractice(recipeId: string): Promise<void> {
  return del<void>(`/me/practice?recipeId=${encodeURIComponent(recipeId)}`, undefined, { silent: true });
}
