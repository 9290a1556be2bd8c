import type { Store } from './store.ts';
import { revokeMemberLogins } from './loginIdentities.ts';
import { DELETED_MEMBER_NAME } from '../domain/profile.ts';
import type { ObjectStore } from '../domain/objectStore.ts';
import { unattachedUploads } from './uploads.ts';
import { memberImageKeys } from './memberImages.ts';
import { removeUnpublishedPhotos } from './photos.ts';
import { removeKitchenOf } from './shareIssues.ts';

/** A member's own account: profile fields, the personal-recommendation switch, and deletion. */

export async function updateProfile(store: Store, memberId: number, fields: { nickname?: string; avatar?: string }): Promise<void> {
  await store.transaction(async (tx) => {
    if (fields.nickname !== undefined) await tx.run('UPDATE members SET nickname = ? WHERE id = ? AND deleted_at IS NULL', [fields.nickname, memberId]);
    if (fields.avatar !== undefined) await tx.run('UPDATE members SET avatar = ? WHERE id = ? AND deleted_at IS NULL', [fields.avatar, memberId]);
  });
}

export interface MemberCounts {
  growth: number;
  practiceCount: number;
  shareCount: number;
  /** Comments and replies written. */
  commentCount: number;
  /** Photos that passed review (the ones others see). */
  photoCount: number;
}

/**
 * What the statistics show, in one query (on PostgreSQL every statement is a round trip): growth, practice records
 * (hidden ones included) and paid shares. Null for a member who is gone.
 */
export async function memberCounts(store: Store, memberId: number): Promise<MemberCounts | null> {
  const row = await store.first<{ growth: number; practice_count: number; share_count: number; comment_count: number; photo_count: number }>(
    `SELECT m.growth,
            (SELECT COUNT(*) FROM practice p WHERE p.member_id = m.id) AS practice_count,
            (SELECT COUNT(*) FROM growth_ledger g WHERE g.member_id = m.id AND g.kind = 'share') AS share_count,
            (SELECT COUNT(*) FROM comments c WHERE c.member_id = m.id) AS comment_count,
            (SELECT COUNT(*) FROM photos p WHERE p.member_id = m.id AND p.status = 'pass') AS photo_count
       FROM members m WHERE m.id = ? AND m.deleted_at IS NULL`,
    [memberId],
  );
  return row
    ? {
        growth: Number(row.growth),
        practiceCount: Number(row.practice_count),
        shareCount: Number(row.share_count),
        commentCount: Number(row.comment_count),
        photoCount: Number(row.photo_count),
      }
    : null;
}

export async function setPersonalRec(store: Store, memberId: number, on: boolean): Promise<void> {
  await store.run('UPDATE members SET personal_rec = ? WHERE id = ? AND deleted_at IS NULL', [on ? 1 : 0, memberId]);
}

/** Whether personal recommendations apply to a member: the member exists and has the switch on. */
export async function personalRecOn(store: Store, memberId: number): Promise<boolean> {
  const row = await store.first<{ personal_rec: number | string }>('SELECT personal_rec FROM members WHERE id = ? AND deleted_at IS NULL', [memberId]);
  return row !== null && Number(row.personal_rec) === 1;
}

/**
 * What deletion removes, as the confirmation promises ("收藏、难度评分、练习记录、成长值、通知将被清除"; logins
 * "解除绑定"). Every table that keeps a member's private data or a way to log in belongs here (login links are
 * revoked below). Published photos and comments are not listed: they stay,
 * shown under the neutral name the member row takes (photos never published, and likes given, go).
 */
const PRIVATE_DATA = [
  'DELETE FROM favorites WHERE member_id = ?',
  'DELETE FROM recipe_difficulty WHERE member_id = ?',
  'DELETE FROM practice WHERE member_id = ?',
  'DELETE FROM growth_ledger WHERE member_id = ?',
  'DELETE FROM invite_codes WHERE member_id = ?',
  'DELETE FROM notifications WHERE member_id = ?',
  'DELETE FROM sessions WHERE member_id = ?',
  'DELETE FROM uploads WHERE member_id = ?',
  'DELETE FROM member_images WHERE member_id = ?',
  'DELETE FROM review_queue WHERE member_id = ?',
];

const SITE_DATA = ['DELETE FROM feedback WHERE anon_id = ?', 'DELETE FROM broadcasts WHERE anon_id = ?', 'DELETE FROM broadcast_clears WHERE anon_id = ?'];

/**
 * Deletes an account in one transaction: private data and every session go at once (an old token is a 401 from
 * the next request on), and the member row stays, emptied and marked deleted, so published content keeps an
 * author with a neutral name. Invitation bindings stay too: they are the other member's record of their points.
 * Stored objects the deleted rows named (pictures uploaded but never attached) are removed from the object store
 * once the transaction has committed, so a rolled-back deletion loses no picture.
 */
export async function deleteAccount(store: Store, memberId: number, now: number, objects?: ObjectStore): Promise<boolean> {
  const orphaned: string[] = [];
  const deleted = await store.transaction(async (tx) => {
    orphaned.length = 0;
    const { changes } = await tx.run("UPDATE members SET nickname = ?, avatar = '', growth = 0, personal_rec = 0, deleted_at = ? WHERE id = ? AND deleted_at IS NULL", [
      DELETED_MEMBER_NAME,
      now,
      memberId,
    ]);
    if (changes === 0) return false;
    orphaned.push(...(await unattachedUploads(tx, memberId)));
    // Avatar, kitchen covers and contact QR code: private pictures, gone with their rows.
    orphaned.push(...(await memberImageKeys(tx, memberId)));
    // The kitchen: settings, issues and their pictures, follows and likes either way.
    orphaned.push(...(await removeKitchenOf(tx, memberId)));
    for (const sql of PRIVATE_DATA) await tx.run(sql, [memberId]);
    // The likes the member gave and the photos never published (with their pictures); published comments and
    // photos stay.
    orphaned.push(...(await removeUnpublishedPhotos(tx, memberId)));
    // The site keys its records by the member id as text: feedback, broadcasts aimed at the member, cleared lists.
    for (const sql of SITE_DATA) await tx.run(sql, [String(memberId)]);
    // No way back in: WeChat and Douyin links, login name and PIN, pending relay tickets.
    await revokeMemberLogins(tx, memberId);
    return true;
  });
  if (deleted && objects) for (const key of orphaned) await objects.remove(key);
  return deleted;
}
