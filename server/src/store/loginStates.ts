import type { Store } from './store.ts';
import { LOGIN_STATE_TTL_MS, newLoginState } from '../domain/loginSecrets.ts';

export type LoginStateKind = 'wx' | 'dy' | 'relay';

/** Issues a state for one login attempt of this kind; `payload` is kept with it (the relay's return address). */
export async function issueLoginState(store: Store, kind: LoginStateKind, now: number, payload = ''): Promise<string> {
  const state = newLoginState();
  // Expired states are swept as new ones are issued, so the table stays the size of the attempts under way.
  await store.run('DELETE FROM login_states WHERE expires_at <= ?', [now]);
  await store.run('INSERT INTO login_states (state, kind, payload, expires_at) VALUES (?, ?, ?, ?)', [state, kind, payload, now + LOGIN_STATE_TTL_MS]);
  return state;
}

/**
 * Uses up a state: true (with its payload) only for a live state of this kind, and only once. The delete decides,
 * so two requests racing with one state cannot both win, whichever process they reach. A state of another kind is
 * left alone, so a Douyin login cannot burn a WeChat attempt.
 */
export async function consumeLoginState(store: Store, kind: LoginStateKind, state: string, now: number): Promise<{ payload: string } | null> {
  const row = await store.first<{ payload: string }>('SELECT payload FROM login_states WHERE state = ? AND kind = ? AND expires_at > ?', [state, kind, now]);
  if (!row) return null;
  const { changes } = await store.run('DELETE FROM login_states WHERE state = ? AND kind = ?', [state, kind]);
  return changes === 1 ? { payload: row.payload } : null;
}
