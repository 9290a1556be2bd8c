/*
 * Keeps two tables: pin_logins ties one login name and PIN hash to a member, and login_lockouts
 * holds the failure state of a login name. Lockouts are keyed by name, not by member id, so the
 * two tables are read and cleared independently. No state lives here; each function works on the
 * store it is given, which may be an open transaction, and the lockout rules come from the caller
 * as a function.
 */
import type { Store } from './store.ts';
import { NO_LOCKOUT, type LockoutState } from '../domain/lockout.ts';

export interface PinLogin {
  memberId: number;
  loginName: string;
  pinHash: string;
}

/**
 * The join drops members marked as deleted, so their login name answers null just like an unknown
 * one. findPinLoginOfMember has no such condition.
 */
export async function findPinLoginByName(store: Store, loginName: string): Promise<PinLogin | null> {
  const row = await store.first<{ member_id: number; login_name: string; pin_hash: string }>(
    'SELECT p.member_id, p.login_name, p.pin_hash FROM pin_logins p JOIN members m ON m.id = p.member_id AND m.deleted_at IS NULL WHERE p.login_name = ?',
    [loginName],
  );
  return row ? { memberId: row.member_id, loginName: row.login_name, pinHash: row.pin_hash } : null;
}

export async function findPinLoginOfMember(store: Store, memberId: number): Promise<PinLogin | null> {
  const row = await store.first<{ member_id: number; login_name: string; pin_hash: string }>(
    'SELECT member_id, login_name, pin_hash FROM pin_logins WHERE member_id = ?',
    [memberId],
  );
  return row ? { memberId: row.member_id, loginName: row.login_name, pinHash: row.pin_hash } : null;
}

/**
 * Sets this member's login name and PIN hash. 'taken' when another member holds the name: the unique key decides,
 * so two members racing for one name cannot both get it.
 */
export async function savePinLogin(store: Store, memberId: number, loginName: string, pinHash: string, now: number): Promise<'saved' | 'taken'> {
  const holder = await store.first<{ member_id: number }>('SELECT member_id FROM pin_logins WHERE login_name = ?', [loginName]);
  // A name this member already holds is not taken, so changing only the PIN gets past this check.
  if (holder && holder.member_id !== memberId) return 'taken';
  try {
    await store.transaction(async (tx) => {
      // Deleting first lets a member change names without leaving the old one behind. Both
      // statements share a transaction, so a failed insert does not cost the member the existing
      // login.
      await tx.run('DELETE FROM pin_logins WHERE member_id = ?', [memberId]);
      await tx.run('INSERT INTO pin_logins (member_id, login_name, pin_hash, updated_at) VALUES (?, ?, ?, ?)', [memberId, loginName, pinHash, now]);
    });
  } catch (error) {
    // The error itself is not inspected. If somebody else holds the name by now, the race was
    // lost; otherwise the failure had another cause and is passed on.
    const after = await store.first<{ member_id: number }>('SELECT member_id FROM pin_logins WHERE login_name = ?', [loginName]);
    if (after && after.member_id !== memberId) return 'taken';
    throw error;
  }
  return 'saved';
}

export async function deletePinLogin(store: Store, memberId: number): Promise<void> {
  await store.run('DELETE FROM pin_logins WHERE member_id = ?', [memberId]);
}

export async function readLockout(store: Store, loginName: string): Promise<LockoutState> {
  const row = await store.first<{ failures: number; locks: number; locked_until: number }>(
    'SELECT failures, locks, locked_until FROM login_lockouts WHERE login_name = ?',
    [loginName],
  );
  return row ? { failures: row.failures, locks: row.locks, lockedUntil: row.locked_until } : NO_LOCKOUT;
}

/**
 * Applies one wrong PIN. The row is locked first (the no-op upsert takes the row lock on PostgreSQL and the write
 * lock on SQLite), so failures arriving together from several processes are each counted.
 */
export async function recordPinFailure(store: Store, loginName: string, next: (current: LockoutState) => LockoutState): Promise<LockoutState> {
  // The PostgreSQL store may run this callback again after a deadlock, so next must only compute a
  // state from its argument.
  return store.transaction(async (tx) => {
    await tx.run(
      'INSERT INTO login_lockouts (login_name, failures, locks, locked_until) VALUES (?, 0, 0, 0) ON CONFLICT (login_name) DO UPDATE SET failures = login_lockouts.failures',
      [loginName],
    );
    // Read through tx, after the upsert, so the state cannot change between this read and the
    // update.
    const state = next(await readLockout(tx, loginName));
    await tx.run('UPDATE login_lockouts SET failures = ?, locks = ?, locked_until = ? WHERE login_name = ?', [state.failures, state.locks, state.lockedUntil, loginName]);
    return state;
  });
}

export async function clearLockout(store: Store, loginName: string): Promise<void> {
  await store.run('DELETE FROM login_lockouts WHERE login_name = ?', [loginName]);
}
