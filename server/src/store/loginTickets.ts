import type { Store } from './store.ts';
import { hashToken } from '../domain/tokens.ts';
import { newOneTimeSecret, TICKET_TTL_MS } from '../domain/loginSecrets.ts';

/** A relay ticket for this member: 256 bits, kept only as its hash, good once within two minutes. */
export async function issueTicket(store: Store, memberId: number, now: number): Promise<string> {
  const ticket = newOneTimeSecret();
  await store.run('DELETE FROM login_tickets WHERE expires_at <= ?', [now]);
  await store.run('INSERT INTO login_tickets (ticket_hash, member_id, expires_at) VALUES (?, ?, ?)', [hashToken(ticket), memberId, now + TICKET_TTL_MS]);
  return ticket;
}

/** The member a live ticket names, once; the delete decides between two redemptions racing. */
export async function redeemTicket(store: Store, ticket: string, now: number): Promise<number | null> {
  const hash = hashToken(ticket);
  const row = await store.first<{ member_id: number }>('SELECT member_id FROM login_tickets WHERE ticket_hash = ? AND expires_at > ?', [hash, now]);
  if (!row) return null;
  const { changes } = await store.run('DELETE FROM login_tickets WHERE ticket_hash = ?', [hash]);
  return changes === 1 ? row.member_id : null;
}
