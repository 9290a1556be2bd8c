import type { Store } from './store.ts';

/**
 * Kitchens: each member's kitchen settings (a member without a row has the defaults), the follows and likes
 * between kitchens. Whether a viewer may see something is decided by the routes from these records.
 */

export interface KitchenSettings {
  memberId: number;
  kitchenCode: string;
  nickname: string;
  avatar: string;
  growth: number;
  name: string;
  bio: string;
  open: boolean;
  sections: { practice: boolean; favorites: boolean; photos: boolean; follows: boolean };
  issueCount: number;
}

interface KitchenRow {
  member_id: number | string;
  kitchen_code: string;
  nickname: string;
  avatar: string;
  growth: number | string;
  name: string | null;
  bio: string | null;
  is_open: number | string | null;
  show_practice: number | string | null;
  show_favorites: number | string | null;
  show_photos: number | string | null;
  show_follows: number | string | null;
  issue_count: number | string | null;
}

/** A missing row reads as the default: shown. */
const flag = (value: number | string | null) => value === null || Number(value) === 1;

const toSettings = (row: KitchenRow): KitchenSettings => ({
  memberId: Number(row.member_id),
  kitchenCode: row.kitchen_code,
  nickname: row.nickname,
  avatar: row.avatar,
  growth: Number(row.growth),
  name: row.name ?? '',
  bio: row.bio ?? '',
  open: flag(row.is_open),
  sections: { practice: flag(row.show_practice), favorites: flag(row.show_favorites), photos: flag(row.show_photos), follows: flag(row.show_follows) },
  issueCount: Number(row.issue_count ?? 0),
});

const KITCHEN_SELECT = `SELECT m.id AS member_id, m.kitchen_code, m.nickname, m.avatar, m.growth,
       k.name, k.bio, k.is_open, k.show_practice, k.show_favorites, k.show_photos, k.show_follows, k.issue_count
  FROM members m LEFT JOIN kitchens k ON k.member_id = m.id`;

/** The kitchen behind a code; null for an unknown code or a deleted member. */
export async function kitchenByCode(store: Store, code: string): Promise<KitchenSettings | null> {
  const row = await store.first<KitchenRow>(`${KITCHEN_SELECT} WHERE m.kitchen_code = ? AND m.deleted_at IS NULL`, [code]);
  return row ? toSettings(row) : null;
}

export async function kitchenOfMember(store: Store, memberId: number): Promise<KitchenSettings | null> {
  const row = await store.first<KitchenRow>(`${KITCHEN_SELECT} WHERE m.id = ? AND m.deleted_at IS NULL`, [memberId]);
  return row ? toSettings(row) : null;
}

export interface KitchenChanges {
  name?: string;
  bio?: string;
  open?: boolean;
  practice?: boolean;
  favorites?: boolean;
  photos?: boolean;
  follows?: boolean;
}

const COLUMNS: Record<keyof KitchenChanges, string> = {
  name: 'name',
  bio: 'bio',
  open: 'is_open',
  practice: 'show_practice',
  favorites: 'show_favorites',
  photos: 'show_photos',
  follows: 'show_follows',
};

/** Writes the given fields in one statement, making the row when the kitchen had none. */
export async function updateKitchenSettings(store: Store, memberId: number, changes: KitchenChanges, now: number): Promise<void> {
  const entries = (Object.keys(COLUMNS) as (keyof KitchenChanges)[]).filter((key) => changes[key] !== undefined);
  if (entries.length === 0) return;
  const columns = entries.map((key) => COLUMNS[key]);
  const values = entries.map((key) => {
    const value = changes[key]!;
    return typeof value === 'boolean' ? (value ? 1 : 0) : value;
  });
  await store.run(
    `INSERT INTO kitchens (member_id, ${columns.join(', ')}, updated_at) VALUES (?, ${columns.map(() => '?').join(', ')}, ?)
     ON CONFLICT (member_id) DO UPDATE SET ${columns.map((c) => `${c} = excluded.${c}`).join(', ')}, updated_at = excluded.updated_at`,
    [memberId, ...values, now],
  );
}

/** The row every issue change locks first; made when missing. */
export async function ensureKitchenRow(store: Store, memberId: number, now: number): Promise<void> {
  await store.run('INSERT INTO kitchens (member_id, updated_at) VALUES (?, ?) ON CONFLICT (member_id) DO NOTHING', [memberId, now]);
}

export interface ViewerRelation {
  likes: number;
  viewerLiked: boolean;
  viewerFollowing: boolean;
}

/** The like count and what the viewer (null for a visitor without login) does with this kitchen, in one query. */
export async function viewerRelation(store: Store, ownerId: number, viewerId: number | null): Promise<ViewerRelation> {
  const viewer = viewerId ?? 0;
  const row = await store.first<{ likes: number | string; liked: number | string; following: number | string }>(
    `SELECT (SELECT COUNT(*) FROM kitchen_likes WHERE owner_id = ?) AS likes,
            (SELECT COUNT(*) FROM kitchen_likes WHERE owner_id = ? AND liker_id = ?) AS liked,
            (SELECT COUNT(*) FROM kitchen_follows WHERE owner_id = ? AND follower_id = ?) AS following`,
    [ownerId, ownerId, viewer, ownerId, viewer],
  );
  return { likes: Number(row?.likes ?? 0), viewerLiked: Number(row?.liked ?? 0) > 0, viewerFollowing: Number(row?.following ?? 0) > 0 };
}

/**
 * Flips a pair row (a follow or a like) in one transaction; concurrent flips by one member end with at most one
 * row, so a count never holds a member twice. Returns whether the row exists afterwards.
 */
async function togglePair(store: Store, table: 'kitchen_follows' | 'kitchen_likes', column: 'follower_id' | 'liker_id', memberId: number, ownerId: number, now: number) {
  return store.transaction(async (tx) => {
    const removed = (await tx.run(`DELETE FROM ${table} WHERE ${column} = ? AND owner_id = ?`, [memberId, ownerId])).changes;
    if (removed > 0) return false;
    await tx.run(`INSERT INTO ${table} (${column}, owner_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING`, [memberId, ownerId, now]);
    return true;
  });
}

export const toggleFollow = (store: Store, followerId: number, ownerId: number, now: number) => togglePair(store, 'kitchen_follows', 'follower_id', followerId, ownerId, now);
export const toggleKitchenLike = (store: Store, likerId: number, ownerId: number, now: number) => togglePair(store, 'kitchen_likes', 'liker_id', likerId, ownerId, now);

export interface FollowedMember {
  kitchenCode: string;
  avatar: string;
  nickname: string;
  growth: number;
}

/** One page of the kitchens a member follows, newest follow first, leaving out members who are gone. */
export async function followedPage(store: Store, followerId: number, take: number, skip: number): Promise<{ list: FollowedMember[]; total: number }> {
  const [rows, count] = await Promise.all([
    store.all<{ kitchen_code: string; avatar: string; nickname: string; growth: number | string }>(
      `SELECT m.kitchen_code, m.avatar, m.nickname, m.growth FROM kitchen_follows f JOIN members m ON m.id = f.owner_id
        WHERE f.follower_id = ? AND m.deleted_at IS NULL AND m.kitchen_code IS NOT NULL
        ORDER BY f.created_at DESC, m.id LIMIT ? OFFSET ?`,
      [followerId, take, skip],
    ),
    store.first<{ n: number | string }>(
      `SELECT COUNT(*) AS n FROM kitchen_follows f JOIN members m ON m.id = f.owner_id
        WHERE f.follower_id = ? AND m.deleted_at IS NULL AND m.kitchen_code IS NOT NULL`,
      [followerId],
    ),
  ]);
  return {
    list: rows.map((r) => ({ kitchenCode: r.kitchen_code, avatar: r.avatar, nickname: r.nickname, growth: Number(r.growth) })),
    total: Number(count?.n ?? 0),
  };
}
