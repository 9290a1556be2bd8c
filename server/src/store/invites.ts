import { randomInt } from 'node:crypto';
import type { Store } from './store.ts';
import { awardAction } from './growth.ts';

/**
 * Invite codes and bindings. A member's code is made on first asking; a binding is one row per invited member
 * (its key: a member is invited once), with a pair key shared by both directions, so that A binding B and B
 * binding A cannot both be stored even when they arrive at once on two processes.
 */

/** Five characters without the look-alikes 0/O, 1/I/L: about 28 million codes. */
const ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const INVITE_CODE = /^[23456789ABCDEFGHJKMNPQRSTUVWXYZ]{5}$/;

function newCode(): string {
  let code = '';
  for (let i = 0; i < 5; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

export async function inviteCodeOf(store: Store, memberId: number, now: number): Promise<string> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const row = await store.first<{ code: string }>('SELECT code FROM invite_codes WHERE member_id = ?', [memberId]);
    if (row) return row.code;
    // A taken code, or a code made at the same moment by a concurrent request, both leave no row of ours: look again.
    await store.run('INSERT INTO invite_codes (member_id, code, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [memberId, newCode(), now]);
  }
  throw new Error('could not allocate an invite code');
}

export async function invitedCount(store: Store, memberId: number): Promise<number> {
  const row = await store.first<{ n: number | string }>('SELECT COUNT(*) AS n FROM invites WHERE inviter_id = ?', [memberId]);
  return Number(row?.n ?? 0);
}

export type BindOutcome =
  | { outcome: 'bound'; reward: number }
  | { outcome: 'unknown-code' | 'own-code' | 'already-bound' | 'circle' };

/** How far up an inviter's chain a circle is looked for. */
const CHAIN_LIMIT = 64;

/** Binds a friend's code and pays both sides, in one transaction; any refusal writes nothing. */
export async function bindInvite(store: Store, inviteeId: number, code: string, day: string, now: number): Promise<BindOutcome> {
  return store.transaction(async (tx) => {
    const owner = await tx.first<{ member_id: number | string }>(
      'SELECT c.member_id FROM invite_codes c JOIN members m ON m.id = c.member_id AND m.deleted_at IS NULL WHERE c.code = ?',
      [code],
    );
    if (!owner) return { outcome: 'unknown-code' };
    const inviterId = Number(owner.member_id);
    if (inviterId === inviteeId) return { outcome: 'own-code' };
    if (await tx.first('SELECT 1 AS x FROM invites WHERE invitee_id = ?', [inviteeId])) return { outcome: 'already-bound' };
    // A circle: the inviter was brought in, directly or down a chain, by the member who now binds.
    let up: number | null = inviterId;
    for (let step = 0; up !== null && step < CHAIN_LIMIT; step++) {
      const row: { inviter_id: number | string } | null = await tx.first('SELECT inviter_id FROM invites WHERE invitee_id = ?', [up]);
      up = row ? Number(row.inviter_id) : null;
      if (up === inviteeId) return { outcome: 'circle' };
    }
    const pairKey = `${Math.min(inviteeId, inviterId)}:${Math.max(inviteeId, inviterId)}`;
    const { changes } = await tx.run('INSERT INTO invites (invitee_id, inviter_id, pair_key, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING', [
      inviteeId,
      inviterId,
      pairKey,
      now,
    ]);
    if (changes === 0) {
      // Lost a race: either this member was bound meanwhile, or the other side bound this member's code.
      return (await tx.first('SELECT 1 AS x FROM invites WHERE invitee_id = ?', [inviteeId])) ? { outcome: 'already-bound' } : { outcome: 'circle' };
    }
    const mine = await awardAction(tx, inviteeId, 'invite', day, now, 'invited');
    await awardAction(tx, inviterId, 'invite', day, now, `invitee:${inviteeId}`);
    return { outcome: 'bound', reward: mine.points };
  });
}
