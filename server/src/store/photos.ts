import type { Store } from './store.ts';
import { AUTHOR_COLUMNS, authorOf, type Author, type AuthorRow } from './authors.ts';
import { insertWithRandomId } from './rowIds.ts';
import { awardAction, revokeAction } from './growth.ts';
import { periodKeys, ruleFor } from '../domain/growth.ts';

/**
 * Members' photos of dishes under recipes and episodes, and their likes. A photo is listed only once the machine
 * review has passed it; its picture address is signed afresh on every read (`urlOf`).
 */

export type PhotoStatus = 'pending' | 'pass' | 'reject';

export interface PhotoRecord {
  id: number;
  url: string;
  caption: string;
  likes: number;
  liked: boolean;
  createdAt: string;
  member: Author;
  /** The recipe or episode the photo sits under. */
  recipeId: string;
}

export interface PhotoPage {
  take: number;
  skip: number;
  /** The member looking, whose own likes show as `liked`; null for a visitor. */
  viewerId: number | null;
  /** The address the app shows for an object key (the object store's signed address). */
  urlOf: (objectKey: string) => string;
}

interface PhotoRow extends AuthorRow {
  id: number | string;
  subject_id: string;
  object_key: string;
  caption: string;
  created_at: number | string;
  likes: number | string;
  liked: number | string;
}

// A viewer id no member has (member ids are positive) stands for a visitor, so one statement serves both.
const NO_VIEWER = -1;

async function listPassed(store: Store, where: string, value: string | number, page: PhotoPage): Promise<{ list: PhotoRecord[]; total: number }> {
  const rows = await store.all<PhotoRow>(
    `SELECT p.id, p.subject_id, p.object_key, p.caption, p.created_at,
            (SELECT COUNT(*) FROM photo_likes l WHERE l.photo_id = p.id) AS likes,
            (SELECT COUNT(*) FROM photo_likes l WHERE l.photo_id = p.id AND l.member_id = ?) AS liked,
            ${AUTHOR_COLUMNS}
       FROM photos p JOIN members m ON m.id = p.member_id
      WHERE ${where} = ? AND p.status = 'pass'
      ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
    [page.viewerId ?? NO_VIEWER, value, page.take, page.skip],
  );
  const total = await store.first<{ n: number | string }>(`SELECT COUNT(*) AS n FROM photos p WHERE ${where} = ? AND p.status = 'pass'`, [value]);
  return {
    list: rows.map((row) => ({
      id: Number(row.id),
      url: page.urlOf(row.object_key),
      caption: row.caption,
      likes: Number(row.likes),
      liked: Number(row.liked) > 0,
      createdAt: new Date(Number(row.created_at)).toISOString(),
      member: authorOf(row),
      recipeId: row.subject_id,
    })),
    total: Number(total?.n ?? 0),
  };
}

/** One page of the passed photos under a recipe or episode, newest first. */
export function listSubjectPhotos(store: Store, subjectId: string, page: PhotoPage): Promise<{ list: PhotoRecord[]; total: number }> {
  return listPassed(store, 'p.subject_id', subjectId, page);
}

/** One page of a member's passed photos, newest first, each with the recipe it sits under: the kitchen's section. */
export function listMemberPhotos(store: Store, memberId: number, page: PhotoPage): Promise<{ list: PhotoRecord[]; total: number }> {
  return listPassed(store, 'p.member_id', memberId, page);
}

/** A new photo, pending its review. Called inside the transaction that takes the upload and queues the review. */
export async function insertPhoto(tx: Store, fields: { subjectId: string; memberId: number; objectKey: string; caption: string; now: number }): Promise<number> {
  return insertWithRandomId(
    tx,
    "INSERT INTO photos (id, subject_id, member_id, object_key, caption, status, created_at) VALUES (?, ?, ?, ?, ?, 'pending', ?) ON CONFLICT (id) DO NOTHING",
    [fields.subjectId, fields.memberId, fields.objectKey, fields.caption, fields.now],
  );
}

export interface PhotoOwner {
  memberId: number;
  subjectId: string;
  objectKey: string;
  status: PhotoStatus;
}

export async function photoById(store: Store, photoId: number): Promise<PhotoOwner | null> {
  const row = await store.first<{ member_id: number | string; subject_id: string; object_key: string; status: PhotoStatus }>(
    'SELECT member_id, subject_id, object_key, status FROM photos WHERE id = ?',
    [photoId],
  );
  return row ? { memberId: Number(row.member_id), subjectId: row.subject_id, objectKey: row.object_key, status: row.status } : null;
}

/** The ledger period of the points one member's like of one photo paid its owner. */
const likePeriod = (photoId: number, likerId: number): string => periodKeys(ruleFor('photo_liked'), '', `${photoId}:${likerId}`)[0];

/**
 * Likes a passed photo, or takes the like back when the member already likes it, in one transaction. The key on
 * (photo, member) keeps a member's likes of a photo at one whatever arrives at once. The owner gets the points of
 * a like received (never for their own like), and loses them when the like is taken back, so the owner's points
 * for a photo always match its likes.
 */
export async function togglePhotoLike(store: Store, photoId: number, likerId: number, day: string, now: number): Promise<{ liked: boolean; likes: number } | null> {
  return store.transaction(async (tx) => {
    const photo = await photoById(tx, photoId);
    if (!photo || photo.status !== 'pass') return null;
    const paysOwner = photo.memberId !== likerId;
    let liked: boolean;
    if ((await tx.run('DELETE FROM photo_likes WHERE photo_id = ? AND member_id = ?', [photoId, likerId])).changes > 0) {
      liked = false;
      if (paysOwner) await revokeAction(tx, photo.memberId, 'photo_liked', likePeriod(photoId, likerId));
    } else {
      // Two requests racing on PostgreSQL can both find nothing to delete; the later insert then adds nothing.
      const { changes } = await tx.run('INSERT INTO photo_likes (photo_id, member_id, created_at) VALUES (?, ?, ?) ON CONFLICT (photo_id, member_id) DO NOTHING', [
        photoId,
        likerId,
        now,
      ]);
      liked = true;
      if (changes === 1 && paysOwner) await awardAction(tx, photo.memberId, 'photo_liked', day, now, `${photoId}:${likerId}`);
    }
    const count = await tx.first<{ n: number | string }>('SELECT COUNT(*) AS n FROM photo_likes WHERE photo_id = ?', [photoId]);
    return { liked, likes: Number(count?.n ?? 0) };
  });
}

/**
 * Deletes a member's own photo and its likes in one transaction. Returns the object key, which the caller
 * removes from the object store once the transaction has committed.
 */
export async function removePhoto(store: Store, memberId: number, photoId: number): Promise<{ removed: true; objectKey: string; status: PhotoStatus } | { removed: false; reason: 'missing' | 'not-yours' }> {
  return store.transaction(async (tx) => {
    const photo = await photoById(tx, photoId);
    if (!photo) return { removed: false, reason: 'missing' };
    if (photo.memberId !== memberId) return { removed: false, reason: 'not-yours' };
    await tx.run('DELETE FROM photo_likes WHERE photo_id = ?', [photoId]);
    await tx.run('DELETE FROM photos WHERE id = ?', [photoId]);
    // A photo withdrawn while it waits leaves the review queue too: its review would find the picture gone and
    // tell the member it was refused. A worker holding the row can no longer close it.
    if (photo.status === 'pending') await tx.run("DELETE FROM review_queue WHERE subject_type = 'photo' AND subject_id = ?", [String(photoId)]);
    return { removed: true, objectKey: photo.objectKey, status: photo.status };
  });
}

/**
 * The review passed a photo: it is listed from now on, and its owner gets the day's photo points. A photo that
 * is gone (deleted while it waited) or was closed before changes nothing. Returns the owner when it passed now.
 */
export async function passPhoto(tx: Store, photoId: number, day: string, now: number): Promise<number | null> {
  const photo = await photoById(tx, photoId);
  if (!photo) return null;
  const { changes } = await tx.run("UPDATE photos SET status = 'pass', reviewed_at = ? WHERE id = ? AND status = 'pending'", [now, photoId]);
  if (changes === 0) return null;
  await awardAction(tx, photo.memberId, 'photo', day, now);
  return photo.memberId;
}

/** The review refused a photo: it is listed for nobody. Returns what the refusal notice names, or null when gone. */
export async function rejectPhoto(tx: Store, photoId: number, now: number): Promise<PhotoOwner | null> {
  const photo = await photoById(tx, photoId);
  if (!photo) return null;
  await tx.run("UPDATE photos SET status = 'reject', reviewed_at = ? WHERE id = ? AND status = 'pending'", [now, photoId]);
  return photo;
}

/** A member's passed photos, for the statistics. */
export async function passedPhotoCount(store: Store, memberId: number): Promise<number> {
  const row = await store.first<{ n: number | string }>("SELECT COUNT(*) AS n FROM photos WHERE member_id = ? AND status = 'pass'", [memberId]);
  return Number(row?.n ?? 0);
}

/**
 * What account deletion removes of a member's photos and likes: the likes the member gave, and the photos that
 * were never published (pending or refused) with their likes. Published photos stay, as the confirmation says,
 * under the neutral name. Returns the object keys of the removed photos, to remove once the deletion committed.
 */
export async function removeUnpublishedPhotos(tx: Store, memberId: number): Promise<string[]> {
  const rows = await tx.all<{ object_key: string }>("SELECT object_key FROM photos WHERE member_id = ? AND status <> 'pass'", [memberId]);
  await tx.run('DELETE FROM photo_likes WHERE member_id = ?', [memberId]);
  await tx.run("DELETE FROM photo_likes WHERE photo_id IN (SELECT id FROM photos WHERE member_id = ? AND status <> 'pass')", [memberId]);
  await tx.run("DELETE FROM photos WHERE member_id = ? AND status <> 'pass'", [memberId]);
  return rows.map((row) => row.object_key);
}
