import type { Store } from './store.ts';
import { newMemberId } from '../domain/tokens.ts';
import { newKitchenCode } from '../domain/kitchenRules.ts';

export interface Member {
  id: number;
  nickname: string;
  avatar: string;
  growth: number;
  personalRec: boolean;
  kitchenCode: string | null;
  createdAt: number;
}

interface MemberRow {
  id: number;
  nickname: string;
  avatar: string;
  growth: number;
  personal_rec: number;
  kitchen_code: string | null;
  created_at: number;
}

const toMember = (row: MemberRow): Member => ({
  id: row.id,
  nickname: row.nickname,
  avatar: row.avatar,
  growth: row.growth,
  personalRec: row.personal_rec === 1,
  kitchenCode: row.kitchen_code,
  createdAt: row.created_at,
});

export async function findMember(store: Store, id: number): Promise<Member | null> {
  const row = await store.first<MemberRow>('SELECT * FROM members WHERE id = ? AND deleted_at IS NULL', [id]);
  return row ? toMember(row) : null;
}

export async function createMember(store: Store, fields: { nickname?: string; avatar?: string } = {}, now = Date.now()): Promise<Member> {
  // A random id or kitchen code can collide with an existing one; retry rather than fall back to a sequence.
  for (let attempt = 0; attempt < 8; attempt++) {
    const id = newMemberId();
    const { changes } = await store.run(
      'INSERT INTO members (id, nickname, avatar, kitchen_code, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
      [id, fields.nickname ?? '', fields.avatar ?? '', newKitchenCode(), now],
    );
    if (changes === 1) return (await findMember(store, id))!;
  }
  throw new Error('could not allocate a member id');
}

/**
 * The member's kitchen code, made on first asking for members from before codes were given out at creation.
 * A code taken meanwhile by someone else is simply drawn again.
 */
export async function ensureKitchenCode(store: Store, memberId: number): Promise<string | null> {
  for (let attempt = 0; attempt < 8; attempt++) {
    const row = await store.first<{ kitchen_code: string | null }>('SELECT kitchen_code FROM members WHERE id = ? AND deleted_at IS NULL', [memberId]);
    if (!row) return null;
    if (row.kitchen_code) return row.kitchen_code;
    const code = newKitchenCode();
    if (await store.first('SELECT 1 AS x FROM members WHERE kitchen_code = ?', [code])) continue;
    try {
      await store.run('UPDATE members SET kitchen_code = ? WHERE id = ? AND kitchen_code IS NULL', [code, memberId]);
    } catch {
      // Another member took the code between the look-up and the write; draw again.
    }
  }
  throw new Error('could not allocate a kitchen code');
}
