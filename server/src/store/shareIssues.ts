import type { Store } from './store.ts';
import type { Context } from '../context.ts';
import { badRequest, notFound } from '../app/errors.ts';
import { imageVisible, MAX_SHARE_IMAGES } from '../domain/kitchenRules.ts';
import { takeUploadedObject } from './uploads.ts';
import { enqueueReview } from '../domain/review/index.ts';
import { ensureKitchenRow } from './kitchens.ts';
import { insertWithRandomId } from './rowIds.ts';

/**
 * Share issues: a kitchen's numbered albums and their pictures. Numbers run 1..n without gaps: deleting an issue
 * moves the later ones down, so "the previous issue" is always no - 1. Every picture is an upload issued to the
 * owner for the folder "shares", taken when it is attached and queued for the machine review; it is shown to
 * others once it passed. A visitor sees an issue once at least one of its pictures passed.
 *
 * Changes that touch several rows run in one transaction, and each begins by writing the row it depends on (the
 * kitchen for numbering, the issue for its pictures), which serialises concurrent changes of the same thing.
 * Stored objects are never removed inside a transaction (it may run again on PostgreSQL): the functions that drop
 * pictures return their keys, and the caller removes the objects after the commit.
 */

export const SHARE_FOLDER = 'shares';
export const SHARE_REVIEW_SUBJECT = 'share_image';
/** A picture's id as the review queue keeps it (text), in SQL both engines read alike. */
const ID_TEXT = 'CAST(id AS TEXT)';

export interface ImageDraft {
  objectKey: string;
  name: string;
  intro: string;
}

export interface ShareImageRecord {
  id: number;
  objectKey: string;
  name: string;
  intro: string;
  status: string;
  likes: number;
  liked: boolean;
}

export interface ShareIssueRecord {
  id: number;
  no: number;
  title: string;
  intro: string;
  day: string;
  createdAt: number;
  updatedAt: number | null;
  canPrev: boolean;
  canNext: boolean;
  /** The pictures the viewer may see, in display order. */
  images: ShareImageRecord[];
}

/** The words the review reads beside a picture. */
const captionOf = (draft: ImageDraft) => [draft.name, draft.intro].filter((text) => text !== '').join(' ');

/** Takes each upload and adds it at the end of the issue, queued for review; the new ids in the order given. */
async function attachImages(tx: Store, ctx: Context, memberId: number, issueId: number, firstPlace: number, drafts: ImageDraft[], now: number): Promise<number[]> {
  const ids: number[] = [];
  for (const [index, draft] of drafts.entries()) {
    const { key } = await takeUploadedObject(tx, { memberId, key: draft.objectKey, folder: SHARE_FOLDER }, ctx);
    const id = await insertWithRandomId(
      tx,
      "INSERT INTO share_images (id, issue_id, member_id, place, object_key, name, intro, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?) ON CONFLICT (id) DO NOTHING",
      [issueId, memberId, firstPlace + index, key, draft.name, draft.intro, now],
    );
    await enqueueReview(tx, { subjectType: SHARE_REVIEW_SUBJECT, subjectId: id, memberId, objectKey: key, caption: captionOf(draft) }, now);
    ids.push(id);
  }
  return ids;
}

export interface CreatedIssue {
  id: number;
  no: number;
  /** "pending" while a picture waits for review, so others do not see the issue yet. */
  status: 'pending' | 'pass';
}

export async function createShareIssue(
  ctx: Context,
  memberId: number,
  fields: { title: string; intro: string; images: ImageDraft[]; day: string },
  now: number,
): Promise<CreatedIssue> {
  if (fields.images.length === 0) throw badRequest('至少上传 1 张图');
  if (fields.images.length > MAX_SHARE_IMAGES) throw badRequest(`一期最多 ${MAX_SHARE_IMAGES} 张`);
  return ctx.store.transaction(async (tx) => {
    await ensureKitchenRow(tx, memberId, now);
    const counted = await tx.first<{ issue_count: number | string }>('UPDATE kitchens SET issue_count = issue_count + 1 WHERE member_id = ? RETURNING issue_count', [memberId]);
    const no = Number(counted!.issue_count);
    const id = await insertWithRandomId(tx, 'INSERT INTO share_issues (id, member_id, no, title, intro, day, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING', [
      memberId,
      no,
      fields.title,
      fields.intro,
      fields.day,
      now,
    ]);
    await attachImages(tx, ctx, memberId, id, 1, fields.images, now);
    const waiting = await tx.first("SELECT 1 AS x FROM share_images WHERE issue_id = ? AND status = 'pending'", [id]);
    return { id, no, status: waiting ? 'pending' : 'pass' };
  });
}

/** Locks the owner's issue for a change (marking it edited) or fails with a 404. */
async function lockIssue(tx: Store, memberId: number, issueId: number, now: number): Promise<void> {
  const { changes } = await tx.run('UPDATE share_issues SET updated_at = ? WHERE id = ? AND member_id = ?', [now, issueId, memberId]);
  if (changes === 0) throw notFound('这一期不存在');
}

/** The ids of the pictures the owner sees in an issue (refused ones are left out), in display order. */
async function ownerImageIds(tx: Store, issueId: number): Promise<number[]> {
  const rows = await tx.all<{ id: number | string }>("SELECT id FROM share_images WHERE issue_id = ? AND status <> 'reject' ORDER BY place, id", [issueId]);
  return rows.map((r) => Number(r.id));
}

/** Removes an issue with its pictures and likes, moves the later issues down by one, and gives the object keys to remove. */
export async function deleteShareIssue(store: Store, memberId: number, issueId: number): Promise<string[]> {
  return store.transaction(async (tx) => {
    // The kitchen row first: numbers read after it is locked stay true until the commit.
    await tx.run('UPDATE kitchens SET issue_count = issue_count - 1 WHERE member_id = ?', [memberId]);
    const issue = await tx.first<{ no: number | string }>('SELECT no FROM share_issues WHERE id = ? AND member_id = ?', [issueId, memberId]);
    if (!issue) throw notFound('这一期不存在');
    const keys = (await tx.all<{ object_key: string }>('SELECT object_key FROM share_images WHERE issue_id = ?', [issueId])).map((r) => r.object_key);
    await tx.run(`DELETE FROM review_queue WHERE subject_type = ? AND subject_id IN (SELECT ${ID_TEXT} FROM share_images WHERE issue_id = ?)`, [SHARE_REVIEW_SUBJECT, issueId]);
    await tx.run('DELETE FROM share_image_likes WHERE image_id IN (SELECT id FROM share_images WHERE issue_id = ?)', [issueId]);
    await tx.run('DELETE FROM share_images WHERE issue_id = ?', [issueId]);
    const no = Number(issue.no);
    await tx.run('DELETE FROM share_issues WHERE id = ?', [issueId]);
    // Two steps, so no moment holds two issues with one number: the later ones go negative, then come back one lower.
    await tx.run('UPDATE share_issues SET no = -no WHERE member_id = ? AND no > ?', [memberId, no]);
    await tx.run('UPDATE share_issues SET no = -no - 1 WHERE member_id = ? AND no < 0', [memberId]);
    return keys;
  });
}

/** Changes the given texts of an issue; one left out stays as it was. */
export async function updateShareIssueText(store: Store, memberId: number, issueId: number, fields: { title?: string; intro?: string }, now: number): Promise<void> {
  await store.transaction(async (tx) => {
    await lockIssue(tx, memberId, issueId, now);
    if (fields.title !== undefined) await tx.run('UPDATE share_issues SET title = ? WHERE id = ?', [fields.title, issueId]);
    if (fields.intro !== undefined) await tx.run('UPDATE share_issues SET intro = ? WHERE id = ?', [fields.intro, issueId]);
  });
}

/** Adds pictures at the end of an issue; refused as a whole when the issue would hold more than eight. */
export async function addShareImages(ctx: Context, memberId: number, issueId: number, drafts: ImageDraft[], now: number): Promise<number[]> {
  if (drafts.length === 0) throw badRequest('至少上传 1 张图');
  return ctx.store.transaction(async (tx) => {
    await lockIssue(tx, memberId, issueId, now);
    const current = await ownerImageIds(tx, issueId);
    if (current.length + drafts.length > MAX_SHARE_IMAGES) throw badRequest(`一期最多 ${MAX_SHARE_IMAGES} 张`);
    const last = await tx.first<{ place: number | string | null }>('SELECT MAX(place) AS place FROM share_images WHERE issue_id = ?', [issueId]);
    return attachImages(tx, ctx, memberId, issueId, Number(last?.place ?? 0) + 1, drafts, now);
  });
}

/** Puts the issue's pictures in the order given, which must name each of them exactly once. */
export async function reorderShareImages(store: Store, memberId: number, issueId: number, order: number[], now: number): Promise<void> {
  await store.transaction(async (tx) => {
    await lockIssue(tx, memberId, issueId, now);
    const current = await ownerImageIds(tx, issueId);
    const given = new Set(order);
    if (given.size !== order.length) throw badRequest('图片顺序里有重复的图');
    if (order.length !== current.length || current.some((id) => !given.has(id))) throw badRequest('图片顺序要包含这一期的每一张图');
    for (const [index, id] of order.entries()) await tx.run('UPDATE share_images SET place = ? WHERE id = ? AND issue_id = ?', [index + 1, id, issueId]);
  });
}

/** The owner's picture and its issue, or a 404; refused pictures count as gone. */
async function ownImage(tx: Store, memberId: number, imageId: number): Promise<{ issueId: number; objectKey: string }> {
  const row = await tx.first<{ issue_id: number | string; object_key: string }>(
    "SELECT issue_id, object_key FROM share_images WHERE id = ? AND member_id = ? AND status <> 'reject'",
    [imageId, memberId],
  );
  if (!row) throw notFound('这张图不存在');
  return { issueId: Number(row.issue_id), objectKey: row.object_key };
}

/** Changes the given texts of a picture; one left out stays as it was. */
export async function updateShareImageText(store: Store, memberId: number, imageId: number, fields: { name?: string; intro?: string }, now: number): Promise<void> {
  await store.transaction(async (tx) => {
    const { issueId } = await ownImage(tx, memberId, imageId);
    await lockIssue(tx, memberId, issueId, now);
    if (fields.name !== undefined) await tx.run('UPDATE share_images SET name = ? WHERE id = ?', [fields.name, imageId]);
    if (fields.intro !== undefined) await tx.run('UPDATE share_images SET intro = ? WHERE id = ?', [fields.intro, imageId]);
  });
}

/** Removes one picture with its likes; gives its object key to remove. */
export async function deleteShareImage(store: Store, memberId: number, imageId: number, now: number): Promise<string> {
  return store.transaction(async (tx) => {
    const { issueId, objectKey } = await ownImage(tx, memberId, imageId);
    await lockIssue(tx, memberId, issueId, now);
    await tx.run('DELETE FROM review_queue WHERE subject_type = ? AND subject_id = ?', [SHARE_REVIEW_SUBJECT, String(imageId)]);
    await tx.run('DELETE FROM share_image_likes WHERE image_id = ?', [imageId]);
    await tx.run('DELETE FROM share_images WHERE id = ?', [imageId]);
    return objectKey;
  });
}

/** The review's verdict on a picture; a picture deleted meanwhile is simply not there. */
export async function setShareImageStatus(tx: Store, imageId: number, status: 'pass' | 'reject'): Promise<void> {
  await tx.run("UPDATE share_images SET status = ? WHERE id = ? AND status = 'pending'", [status, imageId]);
}

/** Likes or unlikes a picture the member can see; whether it is liked afterwards. */
export async function toggleShareImageLike(store: Store, memberId: number, imageId: number, now: number): Promise<boolean> {
  return store.transaction(async (tx) => {
    const image = await tx.first<{ member_id: number | string; status: string; is_open: number | string | null }>(
      `SELECT i.member_id, i.status, k.is_open FROM share_images i LEFT JOIN kitchens k ON k.member_id = i.member_id
        JOIN members m ON m.id = i.member_id WHERE i.id = ? AND m.deleted_at IS NULL`,
      [imageId],
    );
    const owner = image !== null && Number(image.member_id) === memberId;
    const open = image !== null && (image.is_open === null || Number(image.is_open) === 1);
    if (!image || !imageVisible(image.status, owner) || (!owner && !open)) throw notFound('这张图不存在');
    const removed = (await tx.run('DELETE FROM share_image_likes WHERE image_id = ? AND member_id = ?', [imageId, memberId])).changes;
    if (removed > 0) return false;
    await tx.run('INSERT INTO share_image_likes (image_id, member_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [imageId, memberId, now]);
    return true;
  });
}

/** SQL that is true for an issue a visitor may see: one of its pictures passed. */
const VISIBLE_TO_VISITORS = "EXISTS (SELECT 1 FROM share_images v WHERE v.issue_id = s.id AND v.status = 'pass')";
const issueFilter = (owner: boolean) => (owner ? '1 = 1' : VISIBLE_TO_VISITORS);

export async function shareSummary(store: Store, ownerId: number, owner: boolean): Promise<{ total: number; latestNo: number | null }> {
  const row = await store.first<{ n: number | string; latest: number | string | null }>(
    `SELECT COUNT(*) AS n, MAX(s.no) AS latest FROM share_issues s WHERE s.member_id = ? AND ${issueFilter(owner)}`,
    [ownerId],
  );
  const total = Number(row?.n ?? 0);
  return { total, latestNo: total > 0 && row?.latest !== null && row?.latest !== undefined ? Number(row.latest) : null };
}

interface IssueRow {
  id: number | string;
  no: number | string;
  title: string;
  intro: string;
  day: string;
  created_at: number | string;
  updated_at: number | string | null;
  can_prev: number | string;
  can_next: number | string;
}

interface ImageRow {
  id: number | string;
  object_key: string;
  name: string;
  intro: string;
  status: string;
  likes: number | string;
  liked: number | string;
}

/** Pictures of an issue the viewer may see, with like counts and the viewer's own like. */
async function issueImages(store: Store, issueId: number, owner: boolean, viewerId: number | null): Promise<ShareImageRecord[]> {
  const statuses = owner ? "i.status IN ('pass', 'pending')" : "i.status = 'pass'";
  const rows = await store.all<ImageRow>(
    `SELECT i.id, i.object_key, i.name, i.intro, i.status,
            (SELECT COUNT(*) FROM share_image_likes l WHERE l.image_id = i.id) AS likes,
            (SELECT COUNT(*) FROM share_image_likes l WHERE l.image_id = i.id AND l.member_id = ?) AS liked
       FROM share_images i WHERE i.issue_id = ? AND ${statuses} ORDER BY i.place, i.id`,
    [viewerId ?? 0, issueId],
  );
  return rows.map((r) => ({ id: Number(r.id), objectKey: r.object_key, name: r.name, intro: r.intro, status: r.status, likes: Number(r.likes), liked: Number(r.liked) > 0 }));
}

/** Issue number `no` of a kitchen as the viewer may see it, or null. */
export async function shareIssueByNo(store: Store, ownerId: number, no: number, owner: boolean, viewerId: number | null): Promise<ShareIssueRecord | null> {
  const filter = issueFilter(owner);
  const row = await store.first<IssueRow>(
    `SELECT t.id, t.no, t.title, t.intro, t.day, t.created_at, t.updated_at,
            (SELECT COUNT(*) FROM share_issues s WHERE s.member_id = t.member_id AND s.no < t.no AND ${filter}) AS can_prev,
            (SELECT COUNT(*) FROM share_issues s WHERE s.member_id = t.member_id AND s.no > t.no AND ${filter}) AS can_next
       FROM share_issues t WHERE t.member_id = ? AND t.no = ?`,
    [ownerId, no],
  );
  if (!row) return null;
  const id = Number(row.id);
  const images = await issueImages(store, id, owner, viewerId);
  if (!owner && images.length === 0) return null;
  return {
    id,
    no: Number(row.no),
    title: row.title,
    intro: row.intro,
    day: row.day,
    createdAt: Number(row.created_at),
    updatedAt: row.updated_at === null ? null : Number(row.updated_at),
    canPrev: Number(row.can_prev) > 0,
    canNext: Number(row.can_next) > 0,
    images,
  };
}

export interface ShareIssueListRow {
  id: number;
  no: number;
  title: string;
  day: string;
  cover: { objectKey: string; name: string } | null;
}

/** One page of the issues the viewer may see, newest first, each with its first visible picture. */
export async function shareIssuePage(store: Store, ownerId: number, owner: boolean, take: number, skip: number): Promise<{ list: ShareIssueListRow[]; total: number }> {
  const statuses = owner ? "c.status IN ('pass', 'pending')" : "c.status = 'pass'";
  const firstImage = (column: string) =>
    `(SELECT c.${column} FROM share_images c WHERE c.issue_id = s.id AND ${statuses} ORDER BY c.place, c.id LIMIT 1)`;
  const [rows, summary] = await Promise.all([
    store.all<{ id: number | string; no: number | string; title: string; day: string; cover_key: string | null; cover_name: string | null }>(
      `SELECT s.id, s.no, s.title, s.day, ${firstImage('object_key')} AS cover_key, ${firstImage('name')} AS cover_name
         FROM share_issues s WHERE s.member_id = ? AND ${issueFilter(owner)} ORDER BY s.no DESC LIMIT ? OFFSET ?`,
      [ownerId, take, skip],
    ),
    shareSummary(store, ownerId, owner),
  ]);
  return {
    list: rows.map((r) => ({
      id: Number(r.id),
      no: Number(r.no),
      title: r.title,
      day: r.day,
      cover: r.cover_key === null ? null : { objectKey: r.cover_key, name: r.cover_name ?? '' },
    })),
    total: summary.total,
  };
}

/** The first passed picture of the newest issue others see: the kitchen's share-card picture. */
export async function latestSharePicture(store: Store, ownerId: number): Promise<string | null> {
  const row = await store.first<{ object_key: string }>(
    `SELECT i.object_key FROM share_issues s JOIN share_images i ON i.issue_id = s.id
      WHERE s.member_id = ? AND i.status = 'pass' ORDER BY s.no DESC, i.place, i.id LIMIT 1`,
    [ownerId],
  );
  return row?.object_key ?? null;
}

/**
 * Account deletion's part of the kitchen, inside its transaction: the kitchen's settings, its issues with their
 * pictures and likes, the member's likes of other pictures, and the follows and likes either way. Gives the keys
 * of the stored pictures, which the caller removes once the transaction has committed.
 */
export async function removeKitchenOf(tx: Store, memberId: number): Promise<string[]> {
  const keys = (await tx.all<{ object_key: string }>('SELECT object_key FROM share_images WHERE member_id = ?', [memberId])).map((r) => r.object_key);
  await tx.run(`DELETE FROM review_queue WHERE subject_type = ? AND subject_id IN (SELECT ${ID_TEXT} FROM share_images WHERE member_id = ?)`, [SHARE_REVIEW_SUBJECT, memberId]);
  await tx.run('DELETE FROM share_image_likes WHERE member_id = ? OR image_id IN (SELECT id FROM share_images WHERE member_id = ?)', [memberId, memberId]);
  await tx.run('DELETE FROM share_images WHERE member_id = ?', [memberId]);
  await tx.run('DELETE FROM share_issues WHERE member_id = ?', [memberId]);
  await tx.run('DELETE FROM kitchen_follows WHERE follower_id = ? OR owner_id = ?', [memberId, memberId]);
  await tx.run('DELETE FROM kitchen_likes WHERE liker_id = ? OR owner_id = ?', [memberId, memberId]);
  await tx.run('DELETE FROM kitchens WHERE member_id = ?', [memberId]);
  return keys;
}
