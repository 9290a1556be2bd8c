import type { Context } from '../context.ts';
import type { Store } from './store.ts';
import { HttpError } from '../app/errors.ts';
import { folderOfKey, isObjectKey, objectStore, type ObjectFolder } from '../domain/objectStore.ts';

/**
 * Upload keys the member API signed, and what became of them. A key is issued to one member for one folder; the
 * object store marks it uploaded when the file arrives, and the record that takes it (a photo, a member image, a
 * share image) marks it used, once, so a member can only attach a picture they uploaded themselves (ASVS 8.2.2).
 */

/** How long a signed form may be posted. */
export const UPLOAD_POLICY_TTL_MS = 10 * 60_000;
/** How long after signing an uploaded key may still be attached: the app attaches right after the upload. */
export const UPLOAD_ATTACH_TTL_MS = 60 * 60_000;

/** Largest file the object store takes; the comments block refuses a photo above 1 MiB before it signs. */
export const UPLOAD_MAX_BYTES = 2 * 1024 * 1024;
export const PHOTO_MAX_BYTES = 1024 * 1024;

export const maxBytesFor = (folder: ObjectFolder): number => (folder === 'photos' ? PHOTO_MAX_BYTES : UPLOAD_MAX_BYTES);

export interface IssuedUpload {
  key: string;
  memberId: number;
  folder: ObjectFolder;
  maxBytes: number;
  now: number;
}

export async function recordIssuedUpload(store: Store, { key, memberId, folder, maxBytes, now }: IssuedUpload): Promise<void> {
  await store.run('INSERT INTO uploads (object_key, member_id, folder, max_bytes, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)', [
    key,
    memberId,
    folder,
    maxBytes,
    now,
    now + UPLOAD_POLICY_TTL_MS,
  ]);
}

/**
 * Claims a signed key for its one upload, before the object is written: true when this request may store it.
 * A key the member API never signed (a form signed by hand with the store's secret) has no row and may be stored.
 */
export async function claimUpload(store: Store, key: string, now: number): Promise<'claimed' | 'unsigned' | 'taken'> {
  const { changes } = await store.run('UPDATE uploads SET uploaded_at = ? WHERE object_key = ? AND uploaded_at IS NULL', [now, key]);
  if (changes === 1) return 'claimed';
  return (await store.first('SELECT 1 AS x FROM uploads WHERE object_key = ?', [key])) ? 'taken' : 'unsigned';
}

/** Gives a claim back when storing the object failed, so the member may post the form again. */
export async function releaseUpload(store: Store, key: string): Promise<void> {
  await store.run('UPDATE uploads SET uploaded_at = NULL WHERE object_key = ? AND used_at IS NULL', [key]);
}

export interface TakeUpload {
  memberId: number;
  key: string;
  folder: ObjectFolder;
}

interface UploadRow {
  member_id: number | string;
  folder: string;
  created_at: number | string;
  uploaded_at: number | string | null;
  used_at: number | string | null;
}

const NOT_YOURS = () => new HttpError(400, '图片无效，请重新上传');

/**
 * Takes an uploaded object for a record, inside the caller's transaction, and marks it used there: the key must
 * have been issued to this member for this folder, uploaded, present in the store, not attached before and not
 * left unused past its time. Any other key is the usual 4xx with a Chinese message. Returns the key and the
 * address to show.
 */
export async function takeUploadedObject(tx: Store, { memberId, key, folder }: TakeUpload, ctx: Context): Promise<{ key: string; url: string }> {
  if (!isObjectKey(key) || folderOfKey(key) !== folder) throw NOT_YOURS();
  const now = ctx.now();
  const { changes } = await tx.run(
    `UPDATE uploads SET used_at = ?
      WHERE object_key = ? AND member_id = ? AND folder = ? AND uploaded_at IS NOT NULL AND used_at IS NULL AND created_at > ?`,
    [now, key, memberId, folder, now - UPLOAD_ATTACH_TTL_MS],
  );
  if (changes === 0) {
    const row = await tx.first<UploadRow>('SELECT member_id, folder, created_at, uploaded_at, used_at FROM uploads WHERE object_key = ?', [key]);
    if (!row || Number(row.member_id) !== memberId || row.folder !== folder) throw NOT_YOURS();
    if (row.used_at !== null) throw new HttpError(409, '这张图片已经用过了，请重新上传');
    if (row.uploaded_at === null) throw new HttpError(400, '图片还没有上传完成，请重新上传');
    throw new HttpError(400, '图片已过期，请重新上传');
  }
  const store = objectStore(ctx);
  if (!(await store.exists(key))) throw NOT_YOURS();
  return { key, url: store.publicUrl(key) };
}

/**
 * A member's keys that no record took, for account deletion: their objects belong to nobody once the rows go.
 * Keys that were attached belong to their records, whose owners remove them.
 */
export async function unattachedUploads(store: Store, memberId: number): Promise<string[]> {
  const rows = await store.all<{ object_key: string }>('SELECT object_key FROM uploads WHERE member_id = ? AND used_at IS NULL AND uploaded_at IS NOT NULL', [memberId]);
  return rows.map((row) => row.object_key);
}
