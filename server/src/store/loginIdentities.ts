import type { Store } from './store.ts';
import { createMember, findMember, type Member } from './members.ts';

export type LoginProvider = 'wechat' | 'douyin';

/**
 * The member a WeChat or Douyin identity logs in as. A known identity is always its own member. A new one is
 * linked to `linkTo` — a member the caller has proven to be (a valid bearer token), never one merely named in the
 * request — or else gets a new member of its own. One transaction, and the identity's key decides a race between
 * two first logins of the same user: both end on the same member.
 */
export async function memberForIdentity(
  store: Store,
  provider: LoginProvider,
  identity: { subject: string; nickname: string },
  linkTo: number | null,
  now: number,
): Promise<Member> {
  return store.transaction(async (tx) => {
    const known = await tx.first<{ member_id: number }>('SELECT member_id FROM login_identities WHERE provider = ? AND subject = ?', [provider, identity.subject]);
    if (known) {
      const member = await findMember(tx, known.member_id);
      if (member) return member;
      // The member was deleted but its link survived (it should not): drop it and start afresh below.
      await tx.run('DELETE FROM login_identities WHERE provider = ? AND subject = ?', [provider, identity.subject]);
    }
    const existing = linkTo === null ? null : await findMember(tx, linkTo);
    const member = existing ?? (await createMember(tx, { nickname: identity.nickname }, now));
    await tx.run('INSERT INTO login_identities (provider, subject, member_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (provider, subject) DO NOTHING', [
      provider,
      identity.subject,
      member.id,
      now,
    ]);
    const winner = await tx.first<{ member_id: number }>('SELECT member_id FROM login_identities WHERE provider = ? AND subject = ?', [provider, identity.subject]);
    return winner && winner.member_id !== member.id ? ((await findMember(tx, winner.member_id)) ?? member) : member;
  });
}

/**
 * Removes every way of logging in as this member: WeChat and Douyin links, login name and PIN, pending relay
 * tickets. Account deletion calls it inside its own transaction (pass the transaction handle).
 */
export async function revokeMemberLogins(store: Store, memberId: number): Promise<void> {
  await store.run('DELETE FROM login_identities WHERE member_id = ?', [memberId]);
  await store.run('DELETE FROM pin_logins WHERE member_id = ?', [memberId]);
  await store.run('DELETE FROM login_tickets WHERE member_id = ?', [memberId]);
}
