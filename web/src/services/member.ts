import { httpRequest } from '../platform/http.ts';
import { PRODUCT_ID, SITE_ORIGIN } from './constants.ts';
import { del, get, patch, post, withQuery } from './request.ts';

/**
 * The logged-in member's own data on the member API. One plain function per endpoint; the module keeps no
 * state, and screens cache replies under the keys below, all beginning with "me", so that one invalidation of
 * that prefix (after a login) refreshes every one of them. Lifetimes are the callers'.
 */

export const MEMBER_CACHE_KEYS = {
  me: 'me',
  stats: 'me:stats',
  rewards: 'me:rewards',
  invite: 'me:invite',
  practiceCalendar: 'me:practice-calendar',
  notifications: 'me:notifications',
} as const;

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

/** `GET /me/stats`; counts are 0 when missing, `nextLevelGrowth` is missing at the highest level. */
export interface MemberStats {
  practiceCount?: number;
  commentCount?: number;
  photoCount?: number;
  shareCount?: number;
  curLevelGrowth?: number;
  nextLevelGrowth?: number;
}

export type RewardKind = 'task' | 'streak';

export interface Reward {
  key: string;
  kind: RewardKind;
  name: string;
  icon: string;
  cur: number;
  need: number;
  reward: number;
  claimable: boolean;
  claimed: boolean;
  done: boolean;
}

/** Dates are local days written "2026-03-07". */
export interface PracticeCalendar {
  days: string[];
  today: string;
  streak: number;
}

export interface Invite {
  code: string;
  invitedCount: number;
}

export interface ClaimReply {
  duplicated: boolean;
}

export interface BindReply {
  reward: number;
}

/** `duplicated` when today's share was already rewarded; `reward` the growth points granted. */
export interface ShareReply {
  duplicated: boolean;
  reward: number;
}

/** The profile fields `PATCH /me` accepts. */
export interface MemberUpdate {
  nickname?: string;
  avatar?: string;
}

export interface PolicyArticle {
  slug: string;
  title: string;
  /** The body as markup; sanitise before showing it. */
  bodyHtml: string;
  updatedAt: string;
}

export const DEFAULT_CALENDAR_DAYS = 35;
export const DOCS_ARTICLES_TIMEOUT_MS = 10_000;

const recipeQuery = (path: string, recipeId: string) => withQuery(path, { recipeId });

/** Screens word a failed lookup themselves (or show the logged-out face), so it never toasts. */
export function getMe(): Promise<Member> {
  return get<Member>('/me', undefined, { silent: true });
}

export function getMyStats(): Promise<MemberStats> {
  return get<MemberStats>('/me/stats', undefined, { silent: true });
}

/** Counts a dish picked for today as practised. */
export function reportPractice(recipeId: string): Promise<void> {
  return post<void>('/me/practice', { recipeId }, { silent: true });
}

/** Withdraws today's practice of a dish taken off today's menu. */
export function removePractice(recipeId: string): Promise<void> {
  return del<void>(recipeQuery('/me/practice', recipeId), undefined, { silent: true });
}

/** Takes a dish off the member's practised list; the practice count stays as it is. */
export function hidePractice(recipeId: string): Promise<void> {
  return del<void>(recipeQuery('/me/practice/entry', recipeId), undefined, { silent: true });
}

export function getMyRewards(): Promise<{ list: Reward[] }> {
  return get<{ list: Reward[] }>('/me/rewards', undefined, { silent: true });
}

export function getPracticeCalendar(days: number = DEFAULT_CALENDAR_DAYS): Promise<PracticeCalendar> {
  return get<PracticeCalendar>('/me/practice/calendar', { days }, { silent: true });
}

export function claimReward(key: string): Promise<ClaimReply> {
  return post<ClaimReply>(`/me/rewards/${encodeURIComponent(key)}/claim`);
}

export function getMyInvite(): Promise<Invite> {
  return get<Invite>('/me/invite', undefined, { silent: true });
}

export function bindInvite(code: string): Promise<BindReply> {
  return post<BindReply>('/me/invite/bind', { code });
}

/** Asks the daily share reward; callers toast the outcome from `duplicated` and `reward`. */
export function share(): Promise<ShareReply> {
  return post<ShareReply>('/me/share');
}

/** The switch travels only in the query. */
export function setPersonalRec(on: boolean): Promise<void> {
  return post<void>(withQuery('/me/personal-rec', { on: on ? '1' : '0' }));
}

export function deleteAccount(): Promise<void> {
  return post<void>('/me/delete-account');
}

/** Sends only the fields being changed. */
export function updateMe(fields: MemberUpdate): Promise<void> {
  return patch<void>('/me', fields);
}

/**
 * The maker's policy articles, straight from the site with no token and no toast. It resolves with whatever
 * body came back, whatever the status, so callers must cope with a body that lacks `articles`; it fails only
 * when no reply arrives.
 */
export async function docsArticles(): Promise<{ articles?: PolicyArticle[] } & Record<string, unknown>> {
  const reply = await httpRequest<{ articles?: PolicyArticle[] } & Record<string, unknown>>({
    url: withQuery(`${SITE_ORIGIN}/api/docs/articles`, { product: PRODUCT_ID }),
    method: 'GET',
    timeout: DOCS_ARTICLES_TIMEOUT_MS,
  });
  return reply.data;
}
