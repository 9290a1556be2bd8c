import type { Store } from './store.ts';
import { hashToken, newSessionToken, SESSION_IDLE_MS, SESSION_TTL_MS } from '../domain/tokens.ts';

/** Starts a login session and returns the token, the only time it exists in clear. */
export async function createSession(store: Store, memberId: number, now = Date.now()): Promise<string> {
  const token = newSessionToken();
  await store.run('INSERT INTO sessions (token_hash, member_id, created_at, last_used_at, expires_at) VALUES (?, ?, ?, ?, ?)', [
    hashToken(token),
    memberId,
    now,
    now,
    now + SESSION_TTL_MS,
  ]);
  return token;
}

/**
 * The member a bearer token belongs to, or null when the token is unknown, expired, idle too long or its member
 * is gone. A use refreshes the idle clock at most once a minute, so reads stay reads.
 */
export async function memberIdForToken(store: Store, token: string, now = Date.now()): Promise<number | null> {
  if (!token || token.length > 200) return null;
  const hash = hashToken(token);
  const row = await store.first<{ member_id: number; last_used_at: number; expires_at: number }>(
    `SELECT s.member_id, s.last_used_at, s.expires_at FROM sessions s
       JOIN members m ON m.id = s.member_id AND m.deleted_at IS NULL
      WHERE s.token_hash = ?`,
    [hash],
  );
  if (!row) return null;
  if (row.expires_at <= now || row.last_used_at + SESSION_IDLE_MS <= now) {
    await store.run('DELETE FROM sessions WHERE token_hash = ?', [hash]);
    return null;
  }
  if (now - row.last_used_at > 60_000) await store.run('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?', [now, hash]);
  return row.member_id;
}

export async function endAllSessions(store: Store, memberId: number): Promise<void> {
  await store.run('DELETE FROM sessions WHERE member_id = ?', [memberId]);
}
