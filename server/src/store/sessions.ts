import type { Database } from './database.ts';
import { hashToken, newSessionToken, SESSION_IDLE_MS, SESSION_TTL_MS } from '../domain/tokens.ts';

/** Starts a login session and returns the token, the only time it exists in clear. */
export function createSession(db: Database, memberId: number, now = Date.now()): string {
  const token = newSessionToken();
  db.mutate('INSERT INTO sessions (token_hash, member_id, created_at, last_used_at, expires_at) VALUES (?, ?, ?, ?, ?)', [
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
export function memberIdForToken(db: Database, token: string, now = Date.now()): number | null {
  if (!token || token.length > 200) return null;
  const hash = hashToken(token);
  const row = db.first<{ member_id: number; last_used_at: number; expires_at: number }>(
    `SELECT s.member_id, s.last_used_at, s.expires_at FROM sessions s
       JOIN members m ON m.id = s.member_id AND m.deleted_at IS NULL
      WHERE s.token_hash = ?`,
    [hash],
  );
  if (!row) return null;
  if (row.expires_at <= now || row.last_used_at + SESSION_IDLE_MS <= now) {
    db.mutate('DELETE FROM sessions WHERE token_hash = ?', [hash]);
    return null;
  }
  if (now - row.last_used_at > 60_000) db.mutate('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?', [now, hash]);
  return row.member_id;
}

export function endAllSessions(db: Database, memberId: number): void {
  db.mutate('DELETE FROM sessions WHERE member_id = ?', [memberId]);
}
