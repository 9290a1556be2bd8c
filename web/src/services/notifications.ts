import { httpRequest } from '../platform/http.ts';
import { inAppPath } from '../app/routePaths.ts';
import { PRODUCT_ID, SITE_ORIGIN } from './constants.ts';
import { del, get, post, withQuery } from './request.ts';
import { getMemberId } from './session.ts';

/** Personal notifications (member API, not silent: failures show the request layer's toast) and the site's broadcasts. */

export interface AppNotification {
  id: number;
  type: string;
  title: string;
  body?: string;
  readAt?: string;
  createdAt: string;
  refPath?: string;
}

export interface Broadcast {
  id: number;
  title: string;
  body?: string;
  scope: string;
  createdAt: string;
}

/** Query keys of the two lists; lifetime 0, so nothing of them is stored on the device. */
export const NOTIFICATIONS_QUERY_KEY = 'me:notifications';
export const BROADCASTS_QUERY_KEY = 'tovu:broadcasts';
export const NOTIFICATIONS_PAGE_SIZE = 50;
export const BROADCAST_TIMEOUT_MS = 8000;

export async function listNotifications(query: Record<string, string | number>): Promise<AppNotification[]> {
  return (await get<{ items?: AppNotification[] }>('/me/notifications', query)).items ?? [];
}

export async function getUnreadCount(): Promise<number> {
  return (await get<{ count?: number }>('/me/notifications/unread-count')).count ?? 0;
}

export async function markRead(id: number): Promise<void> {
  await post('/me/notifications/read', { id });
}

export async function markAllRead(): Promise<void> {
  await post('/me/notifications/read', { all: true });
}

export async function clearAllNotifications(): Promise<void> {
  await del('/me/notifications/all');
}

/** The unread count, or 0 on any failure. */
export async function peekUnread(): Promise<number> {
  try {
    const count = await getUnreadCount();
    return typeof count === 'number' && count > 0 ? count : 0;
  } catch {
    return 0;
  }
}

/** The in-app page a notification opens: its link only when it is a page of this app, else none. */
export function notifyTarget(notification: Pick<AppNotification, 'refPath'>): string | null {
  return notification.refPath ? inAppPath(notification.refPath) : null;
}

const broadcastsUrl = () => withQuery(`${SITE_ORIGIN}/api/notifications`, { product: PRODUCT_ID });

async function broadcastHeaders(): Promise<{ memberId: string; headers: Record<string, string> }> {
  const memberId = await getMemberId();
  return { memberId, headers: { 'x-product': PRODUCT_ID, ...(memberId ? { 'x-anon-id': memberId } : {}) } };
}

/** The site's broadcasts for this member; an empty list on any failure, never a toast. */
export async function listBroadcasts(): Promise<Broadcast[]> {
  try {
    const { headers } = await broadcastHeaders();
    const reply = await httpRequest<{ ok?: boolean; list?: Broadcast[] }>({ url: broadcastsUrl(), method: 'GET', headers, timeout: BROADCAST_TIMEOUT_MS });
    return reply.statusCode === 200 && reply.data?.ok === true ? (reply.data.list ?? []) : [];
  } catch {
    return [];
  }
}

/** Clears this member's broadcast list on the site; how many it cleared, 0 without a member id or on any failure. */
export async function dismissBroadcasts(): Promise<number> {
  try {
    const { memberId, headers } = await broadcastHeaders();
    if (!memberId) return 0;
    const reply = await httpRequest<{ cleared?: unknown }>({ url: broadcastsUrl(), method: 'DELETE', headers, timeout: BROADCAST_TIMEOUT_MS });
    return reply.statusCode === 200 ? Number(reply.data?.cleared) || 0 : 0;
  } catch {
    return 0;
  }
}
