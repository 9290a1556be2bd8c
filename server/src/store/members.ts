import type { Store } from './store.ts';
import { newMemberId } from '../domain/tokens.ts';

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
  // A random id can collide with an existing one; retry rather than fall back to a sequence.
  for (let attempt = 0; attempt < 8; attempt++) {
    const id = newMemberId();
    const { changes } = await store.run(
      'INSERT INTO members (id, nickname, avatar, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (id) DO NOTHING',
      [id, fields.nickname ?? '', fields.avatar ?? '', now],
    );
    if (changes === 1) return (await findMember(store, id))!;
  }
  throw new Error('could not allocate a member id');
}
