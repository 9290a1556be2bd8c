import { randomInt } from 'node:crypto';
import type { Store } from './store.ts';

/**
 * The pictures a member keeps on their own record: the uploaded avatar, a kitchen cover per theme and the kitchen's
 * contact QR code (table member_images). Each upload is a row; the newest row of a kind is what the member last
 * sent, and its status follows the machine review ("pending", "pass", "reject").
 */

export const MEMBER_IMAGE_KINDS = ['avatar', 'kitchen_cover_board', 'kitchen_cover_fridge', 'kitchen_cover_tea', 'contact_qr'] as const;
export type MemberImageKind = (typeof MEMBER_IMAGE_KINDS)[number];
export type ReviewStatus = 'pending' | 'pass' | 'reject';

/** The review subject type of member images. */
export const MEMBER_IMAGE_SUBJECT = 'member_image';

export interface MemberImage {
  id: number;
  memberId: number;
  kind: MemberImageKind;
  /** The stored object; sign it afresh (objectStore(ctx).publicUrl) to show it. */
  objectKey: string;
  /** The address handed out when the row was written; signed addresses expire, so prefer objectKey. */
  url: string;
  status: ReviewStatus;
  createdAt: number;
}

interface Row {
  id: number | string;
  member_id: number | string;
  kind: MemberImageKind;
  object_key: string;
  url: string;
  status: ReviewStatus;
  created_at: number | string;
}

const COLUMNS = 'id, member_id, kind, object_key, url, status, created_at';

const image = (row: Row): MemberImage => ({
  id: Number(row.id),
  memberId: Number(row.member_id),
  kind: row.kind,
  objectKey: row.object_key,
  url: row.url,
  status: row.status,
  createdAt: Number(row.created_at),
});

const ID_LIMIT = 2 ** 48 - 1;

/** A new upload, "pending" until its review closes. */
export async function addMemberImage(tx: Store, fields: { memberId: number; kind: MemberImageKind; objectKey: string; url: string }, now: number): Promise<MemberImage> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const id = randomInt(1, ID_LIMIT);
    const { changes } = await tx.run(
      "INSERT INTO member_images (id, member_id, kind, object_key, url, status, created_at) VALUES (?, ?, ?, ?, ?, 'pending', ?) ON CONFLICT (id) DO NOTHING",
      [id, fields.memberId, fields.kind, fields.objectKey, fields.url, now],
    );
    if (changes === 1) return { id, ...fields, status: 'pending', createdAt: now };
  }
  throw new Error('no free member image id');
}

/**
 * The newest row of a kind, with its status; with `status`, the newest of that status (the cover to show while
 * a newer one waits for review is the newest "pass"). Undefined when there is none.
 */
export async function latestMemberImage(store: Store, memberId: number, kind: MemberImageKind, options: { status?: ReviewStatus } = {}): Promise<MemberImage | undefined> {
  const row = options.status
    ? await store.first<Row>(`SELECT ${COLUMNS} FROM member_images WHERE member_id = ? AND kind = ? AND status = ? ORDER BY created_at DESC, id DESC LIMIT 1`, [memberId, kind, options.status])
    : await store.first<Row>(`SELECT ${COLUMNS} FROM member_images WHERE member_id = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT 1`, [memberId, kind]);
  return row ? image(row) : undefined;
}

export async function findMemberImage(store: Store, id: number | string): Promise<MemberImage | undefined> {
  const row = await store.first<Row>(`SELECT ${COLUMNS} FROM member_images WHERE id = ?`, [Number(id)]);
  return row ? image(row) : undefined;
}

/** Sets a row's review status; false when the row is gone (removed while it waited). */
export async function setMemberImageStatus(tx: Store, id: number | string, status: ReviewStatus): Promise<boolean> {
  return (await tx.run('UPDATE member_images SET status = ? WHERE id = ?', [status, Number(id)])).changes === 1;
}

/** Whether a newer row of the same kind has passed already, so an older one passing late must not replace it. */
export async function newerPassedImage(store: Store, image: MemberImage): Promise<boolean> {
  const row = await store.first(
    "SELECT 1 AS x FROM member_images WHERE member_id = ? AND kind = ? AND status = 'pass' AND (created_at > ? OR (created_at = ? AND id > ?)) LIMIT 1",
    [image.memberId, image.kind, image.createdAt, image.createdAt, image.id],
  );
  return row !== null;
}

/** The objects of all a member's images, for account deletion (which removes them once its transaction is done). */
export async function memberImageKeys(store: Store, memberId: number): Promise<string[]> {
  const rows = await store.all<{ object_key: string }>('SELECT DISTINCT object_key FROM member_images WHERE member_id = ?', [memberId]);
  return rows.map((row) => row.object_key);
}

/** The object store as removal needs it. */
export interface ObjectRemover {
  remove(key: string): unknown;
}

/**
 * Removes a member's rows of one kind (every kind when `kind` is undefined), their queued reviews and the stored
 * objects (objectStore(ctx)), inside the caller's transaction. Objects go at once and do not come
 * back should the transaction roll back; the rows would then name missing objects, which show as no picture.
 * Returns the keys of the removed rows.
 */
export async function removeMemberImages(tx: Store, memberId: number, kind: MemberImageKind | undefined, objects: ObjectRemover): Promise<string[]> {
  const rows = kind
    ? await tx.all<{ id: number | string; object_key: string }>('SELECT id, object_key FROM member_images WHERE member_id = ? AND kind = ?', [memberId, kind])
    : await tx.all<{ id: number | string; object_key: string }>('SELECT id, object_key FROM member_images WHERE member_id = ?', [memberId]);
  for (const row of rows) {
    await tx.run('DELETE FROM review_queue WHERE subject_type = ? AND subject_id = ?', [MEMBER_IMAGE_SUBJECT, String(row.id)]);
    await tx.run('DELETE FROM member_images WHERE id = ?', [Number(row.id)]);
  }
  const keys = [...new Set(rows.map((row) => row.object_key))];
  for (const key of keys) await objects.remove(key);
  return keys;
}
