import { randomInt } from 'node:crypto';
import type { Store } from './store.ts';
import { inAppPath } from '../../../web/src/app/routePaths.ts';

/**
 * A member's personal notifications. The service writes them itself when something happens to the member; one
 * event (its key) is one notification, so a repeated or concurrent report of it writes nothing more.
 */

export interface NotificationEvent {
  /** What makes the event single for the member, e.g. "growth:practice:2026-12-20". */
  key: string;
  type: 'growth' | 'photo' | 'system';
  title: string;
  body?: string;
  /** An in-app page path; checked against the app's routes before it is stored. */
  refPath?: string;
}

export interface NotificationRecord {
  id: number;
  type: string;
  title: string;
  body?: string;
  readAt?: string;
  createdAt: string;
  refPath?: string;
}

const ID_LIMIT = 2 ** 48 - 1;
const INSERT =
  'INSERT INTO notifications (id, member_id, type, title, body, ref_path, event_key, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING';

/** Stores an event's notification once. A link that is not a page of the app is a fault of the caller, never stored. */
export async function notify(store: Store, memberId: number, event: NotificationEvent, now: number): Promise<boolean> {
  const refPath = event.refPath ?? '';
  if (refPath !== '' && inAppPath(refPath) === null) throw new Error(`not an in-app page: ${refPath}`);
  return store.transaction(async (tx) => {
    // The id is random; a clash with another row's id (not the event key) draws again.
    for (let attempt = 0; attempt < 3; attempt++) {
      const params = [randomInt(1, ID_LIMIT), memberId, event.type, event.title, event.body ?? '', refPath, event.key, now];
      if ((await tx.run(INSERT, params)).changes === 1) return true;
      if (await tx.first('SELECT 1 AS x FROM notifications WHERE member_id = ? AND event_key = ?', [memberId, event.key])) return false;
    }
    throw new Error('no free notification id');
  });
}

interface Row {
  id: number | string;
  type: string;
  title: string;
  body: string;
  ref_path: string;
  created_at: number | string;
  read_at: number | string | null;
}

const iso = (ms: number | string) => new Date(Number(ms)).toISOString();

function record(row: Row): NotificationRecord {
  return {
    id: Number(row.id),
    type: row.type,
    title: row.title,
    ...(row.body ? { body: row.body } : {}),
    ...(row.read_at !== null ? { readAt: iso(row.read_at) } : {}),
    createdAt: iso(row.created_at),
    ...(row.ref_path ? { refPath: row.ref_path } : {}),
  };
}

/** One page of a member's notifications, newest first. */
export async function listNotifications(store: Store, memberId: number, page: number, size: number): Promise<{ items: NotificationRecord[]; total: number }> {
  const rows = await store.all<Row>(
    'SELECT id, type, title, body, ref_path, created_at, read_at FROM notifications WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    [memberId, size, (page - 1) * size],
  );
  const total = await store.first<{ n: number | string }>('SELECT COUNT(*) AS n FROM notifications WHERE member_id = ?', [memberId]);
  return { items: rows.map(record), total: Number(total?.n ?? 0) };
}

export async function unreadCount(store: Store, memberId: number): Promise<number> {
  const row = await store.first<{ n: number | string }>('SELECT COUNT(*) AS n FROM notifications WHERE member_id = ? AND read_at IS NULL', [memberId]);
  return Number(row?.n ?? 0);
}

/** Marks one of the member's own notifications read (another member's id changes nothing); how many changed. */
export async function markRead(store: Store, memberId: number, id: number, now: number): Promise<number> {
  return (await store.run('UPDATE notifications SET read_at = ? WHERE member_id = ? AND id = ? AND read_at IS NULL', [now, memberId, id])).changes;
}

export async function markAllRead(store: Store, memberId: number, now: number): Promise<number> {
  return (await store.run('UPDATE notifications SET read_at = ? WHERE member_id = ? AND read_at IS NULL', [now, memberId])).changes;
}

export async function clearNotifications(store: Store, memberId: number): Promise<number> {
  return (await store.run('DELETE FROM notifications WHERE member_id = ?', [memberId])).changes;
}
