import type { ThemeId } from '../app/theme.ts';
import { del, get, patch, post } from './request.ts';
import { signUpload, uploadToOss } from './upload.ts';

/**
 * The member API's kitchen resource: one plain function per call, each returning the reply body. Reading calls
 * address a kitchen by its code and never toast (the screens keep what they showed); writing calls act on the
 * caller's own kitchen (`/kitchen/me`) and show the service's message when they fail.
 */

/** Review state of an uploaded picture: "pass" is shown to everybody, "pending" to its owner only. */
export type ModerationStatus = 'pass' | 'pending' | 'reject' | (string & {});

export interface KitchenSections {
  practice: boolean;
  favorites: boolean;
  photos: boolean;
  follows: boolean;
}

export interface Kitchen {
  kitchenName: string;
  kitchenBio: string;
  nickname: string;
  avatar: string;
  /** 1 when absent. */
  level?: number;
  levelName?: string;
  kitchenLikes: number;
  viewerLiked: boolean;
  viewerFollowing: boolean;
  open: boolean;
  /** Which sections others see; all four count as shown when absent. */
  sections?: KitchenSections;
  pending?: { avatar: boolean; cover: boolean };
  /** The owner's own cover for the theme asked for; empty or absent for the default cover. */
  kitchenCoverUrl?: string;
  shareImage?: string;
}

export interface ShareSummary {
  total: number;
  /** Absent when the kitchen has no issue. */
  latest?: { no: number };
}

export interface SharePhoto {
  id: number;
  /** 1-based place in the issue. */
  no: number;
  url: string;
  name: string;
  intro: string;
  status: ModerationStatus;
  liked: boolean;
  likes: number;
}

export interface ShareIssue {
  id: number;
  no: number;
  title: string;
  intro: string;
  date: string;
  /** Present once the issue was edited after publishing. */
  updatedAt?: string;
  canPrev: boolean;
  canNext: boolean;
  shareImage?: string;
  photos: SharePhoto[];
}

export interface ShareIssueRow {
  id: number;
  no: number;
  date: string;
  title: string;
  cover?: { url: string; name: string };
}

export interface RecipeRef {
  recipeId: string;
}

/** A photo the owner posted under a recipe. */
export interface KitchenPhoto {
  id: number;
  url: string;
  recipeId: string;
  caption?: string;
  liked: boolean;
  likes: number;
  status?: ModerationStatus;
}

export interface FollowEntry {
  member: { kitchenCode: string; avatar: string; nickname: string; level: number };
}

export interface Paged<T> {
  list: T[];
  total: number;
}

export interface KitchenContactQr {
  ok: boolean;
  url: string;
}

export interface MyContactQr {
  /** Empty when there is none. */
  url: string;
  pending: boolean;
}

/** The fields `PATCH /kitchen/me` takes; any subset. */
export interface KitchenUpdate {
  kitchenName?: string;
  kitchenBio?: string;
  kitchenOpen?: boolean;
  showPractice?: boolean;
  showFavorites?: boolean;
  showPhotos?: boolean;
  showFollows?: boolean;
}

/** One picture of a new issue or of an addition, in display order. */
export interface SharePhotoDraft {
  objectKey: string;
  name: string;
  intro: string;
}

export interface ShareDraft {
  title: string;
  intro: string;
  photos: SharePhotoDraft[];
}

export interface CreateShareReply {
  no: number;
  /** "pending" when the issue waits for review before others see it. */
  status: ModerationStatus;
}

export const DEFAULT_COVER_THEME: ThemeId = 'board';
export const KITCHEN_PAGE_SIZE = 20;
export const SHARE_ISSUES_PAGE_SIZE = 10;

const silent = { silent: true } as const;

/**
 * The kitchen code inside a path. Real codes are letters, digits, "_" and "-", which encoding leaves as they are;
 * anything else is percent-encoded so that it can never reach another path or add a query.
 */
const kitchenPath = (kc: string) => `/kitchen/${encodeURIComponent(kc)}`;
const pathId = (id: number | string) => encodeURIComponent(String(id));

export function getKitchen(kc: string, coverTheme: string = DEFAULT_COVER_THEME): Promise<Kitchen> {
  return get<Kitchen>(kitchenPath(kc), { coverTheme }, silent);
}

export function getKitchenPractice(kc: string, take = KITCHEN_PAGE_SIZE, skip = 0): Promise<Paged<RecipeRef>> {
  return get<Paged<RecipeRef>>(`${kitchenPath(kc)}/practice`, { take, skip }, silent);
}

export function getKitchenFavorites(kc: string, take = KITCHEN_PAGE_SIZE, skip = 0): Promise<Paged<RecipeRef>> {
  return get<Paged<RecipeRef>>(`${kitchenPath(kc)}/favorites`, { take, skip }, silent);
}

export function getKitchenPhotos(kc: string, take = KITCHEN_PAGE_SIZE, skip = 0): Promise<Paged<KitchenPhoto>> {
  return get<Paged<KitchenPhoto>>(`${kitchenPath(kc)}/photos`, { take, skip }, silent);
}

export function getKitchenFollows(kc: string, take = KITCHEN_PAGE_SIZE, skip = 0): Promise<Paged<FollowEntry>> {
  return get<Paged<FollowEntry>>(`${kitchenPath(kc)}/follows`, { take, skip }, silent);
}

export function getShareSummary(kc: string): Promise<ShareSummary> {
  return get<ShareSummary>(`${kitchenPath(kc)}/shares/summary`, undefined, silent);
}

export function getShareIssue(kc: string, no: number): Promise<ShareIssue> {
  return get<ShareIssue>(`${kitchenPath(kc)}/shares/${pathId(no)}`, undefined, silent);
}

export function getShareIssues(kc: string, take = SHARE_ISSUES_PAGE_SIZE, skip = 0): Promise<Paged<ShareIssueRow>> {
  return get<Paged<ShareIssueRow>>(`${kitchenPath(kc)}/shares`, { take, skip }, silent);
}

export function getKitchenContactQr(kc: string): Promise<KitchenContactQr> {
  return get<KitchenContactQr>(`${kitchenPath(kc)}/contact-qr`, undefined, silent);
}

/** Not silent: the owner's panel cannot open without it. */
export function getMyContactQr(): Promise<MyContactQr> {
  return get<MyContactQr>('/kitchen/me/contact-qr');
}

export function toggleKitchenFollow(kc: string): Promise<void> {
  return post<void>(`/kitchen/me/follows/${encodeURIComponent(kc)}`);
}

export function likeKitchen(kc: string): Promise<void> {
  return post<void>(`/kitchen/me/likes/${encodeURIComponent(kc)}`);
}

export function updateKitchen(fields: KitchenUpdate): Promise<void> {
  return patch<void>('/kitchen/me', fields);
}

/** The theme travels in the body of the DELETE. */
export function resetKitchenCover(coverTheme: string = DEFAULT_COVER_THEME): Promise<void> {
  return del<void>('/kitchen/me/cover', { coverTheme });
}

export function deleteMyContactQr(): Promise<void> {
  return del<void>('/kitchen/me/contact-qr');
}

export function createShare(draft: ShareDraft): Promise<CreateShareReply> {
  return post<CreateShareReply>('/kitchen/me/shares', draft);
}

export function deleteShare(id: number): Promise<void> {
  return del<void>(`/kitchen/me/shares/${pathId(id)}`);
}

export function updateShareIssue(id: number, fields: { title: string; intro: string }): Promise<void> {
  return patch<void>(`/kitchen/me/shares/${pathId(id)}`, fields);
}

export function addSharePhotos(id: number, photos: SharePhotoDraft[]): Promise<{ ids: number[] }> {
  return post<{ ids: number[] }>(`/kitchen/me/shares/${pathId(id)}/photos`, { photos });
}

/** `photoIds` names every image of the issue, in the new order. */
export function reorderSharePhotos(id: number, photoIds: number[]): Promise<void> {
  return post<void>(`/kitchen/me/shares/${pathId(id)}/reorder`, { photoIds });
}

export function updateSharePhoto(photoId: number, fields: { name: string; intro: string }): Promise<void> {
  return patch<void>(`/kitchen/me/shares/photos/${pathId(photoId)}`, fields);
}

export function deleteSharePhoto(photoId: number): Promise<void> {
  return del<void>(`/kitchen/me/shares/photos/${pathId(photoId)}`);
}

export function likeSharePhoto(photoId: number): Promise<void> {
  return post<void>(`/kitchen/me/shares/photos/${pathId(photoId)}/like`);
}

/**
 * Uploads one picture of a share issue: signed for the "shares" folder (no size), posted to the object store.
 * Answers the object key, which `createShare` or `addSharePhotos` then sends as `objectKey`.
 */
export async function uploadShareImage(ref: string): Promise<string> {
  const sign = await signUpload('jpg', 'shares');
  await uploadToOss(ref, sign);
  return sign.key;
}

/** Every section counts as shown when the kitchen carries no `sections` record. */
export function sectionShown(kitchen: Pick<Kitchen, 'sections'> | undefined, section: keyof KitchenSections): boolean {
  return kitchen?.sections?.[section] ?? true;
}
