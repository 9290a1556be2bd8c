import { coverDefaultOnlineFor } from '../../app/theme.ts';
import { DEPLOYMENT } from '../../services/deployment.ts';
import type { Kitchen, KitchenSections, ShareIssue } from '../../services/kitchen.ts';

/**
 * The kitchen screen's rules as pure functions: which kitchen and issue an address names, the sections' texts,
 * the share link and the share payload.
 */

export const KITCHEN_CODE = /^[A-Za-z0-9_-]+$/;
export const PAGE_STEP = 10;
export const PHOTO_SHOW_CAP = 50;
export const REVIEW_POLL_MS = 5000;
export const REVIEW_POLL_ROUNDS = 12;
export const REVIEW_POLL_LIMIT_MS = 300_000;
export const REVIEW_POLL_GIVE_UP_MS = 2500;
export const UPLOADED_TOAST_MS = 2600;

export const KITCHEN_PAGE = '/pages/kitchen/index';
export const kitchenPageUrl = (kc: string) => `${KITCHEN_PAGE}?kc=${encodeURIComponent(kc)}`;

/**
 * The kitchen code in use: the browser address's `kc` when it is a well-formed code, else the route's non-empty
 * `kc`, else the viewer's own code, else empty.
 */
export function kitchenCodeOf(search: string, params: Record<string, string | undefined>, ownCode: string | undefined): string {
  const fromAddress = new URLSearchParams(search).get('kc') ?? '';
  if (KITCHEN_CODE.test(fromAddress)) return fromAddress;
  if (params.kc) return params.kc;
  return ownCode ?? '';
}

/** The issue number the address asks for: digits in the browser address, else a whole number above 0 in the route; else 0. */
export function issueNoOf(search: string, params: Record<string, string | undefined>): number {
  const fromAddress = new URLSearchParams(search).get('no') ?? '';
  if (/^\d+$/.test(fromAddress) && Number(fromAddress) > 0) return Number(fromAddress);
  const fromRoute = Number(params.no);
  return Number.isInteger(fromRoute) && fromRoute > 0 ? fromRoute : 0;
}

export type SectionKey = keyof KitchenSections;

export const SECTION_FIELDS: Readonly<Record<SectionKey, 'showPractice' | 'showFavorites' | 'showPhotos' | 'showFollows'>> = {
  practice: 'showPractice',
  favorites: 'showFavorites',
  photos: 'showPhotos',
  follows: 'showFollows',
};

/** A section's label (with its count) and its empty and load-more texts; `own` is the owner's wording. */
export function sectionTexts(section: SectionKey, own: boolean): { label: string; empty: string; unit: string } {
  switch (section) {
    case 'practice':
      return { label: '练过的菜 ', empty: '还没有练过的菜', unit: '道' };
    case 'favorites':
      return { label: '收藏的菜 ', empty: '还没有收藏的菜', unit: '道' };
    case 'photos':
      return { label: '晒过的图 ', empty: '还没有晒过图', unit: '张' };
    case 'follows':
      return own ? { label: '我的关注 ', empty: '还没有关注的人', unit: '人' } : { label: 'TA 的关注 ', empty: 'TA 还没有关注的人', unit: '人' };
  }
}

export const countText = (total: number | undefined) => `（${total ?? 0}）`;
export const moreText = (remaining: number | undefined, unit: string) => `加载更多（还有 ${remaining ?? 0} ${unit}）`;
export const photoCapText = (cap: number = PHOTO_SHOW_CAP) => `仅显示最新 ${cap} 张`;

export function kitchenShareLink(kc: string, no: number): string {
  return `${DEPLOYMENT.appOrigin}/k/${kc}/${no > 0 ? `?no=${no}` : ''}`;
}

export interface SharePayload {
  title: string;
  desc: string;
  url: string;
  thumb: string;
}

/** The kitchen fields a share reads; a reply may leave any of them out. */
type ShareKitchen = Partial<Pick<Kitchen, 'kitchenName' | 'nickname' | 'shareImage'>>;

export function kitchenLabel(kitchen: ShareKitchen | undefined): string {
  return kitchen?.kitchenName || `${kitchen?.nickname ?? ''}的厨房`;
}

/** What sharing the shown issue of a kitchen sends. */
export function sharePayload(
  kitchen: ShareKitchen | undefined,
  issue: Partial<Pick<ShareIssue, 'title' | 'intro' | 'shareImage'>> | undefined,
  shownNo: number,
  kc: string,
  coverTheme: string,
): SharePayload {
  const label = kitchenLabel(kitchen);
  return {
    title: `我的私家美食第${shownNo}期${issue?.title ? ` ${issue.title}` : ''}——${label}`,
    desc: issue?.intro || issue?.title || label,
    url: kitchenShareLink(kc, shownNo),
    thumb: issue?.shareImage || kitchen?.shareImage || coverDefaultOnlineFor(coverTheme),
  };
}
