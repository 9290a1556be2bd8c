import { useEffect, useState } from 'preact/hooks';
import { listenerSet } from '../platform/events.ts';
import { getMe } from './member.ts';
import { getToken } from './token.ts';

/**
 * Who the current member is, as the member API tells it: the id and the identity token for catalogue calls.
 * Kept in memory only, looked up once (single flight) and forgotten on a login change.
 */
let memberId = '';
let identityToken = '';
let pending: Promise<string> | null = null;
/** Bumped by every reset, so a lookup that was in flight then cannot write back the old identity. */
let generation = 0;
const listeners = listenerSet();

export function getMemberIdSync(): string {
  return memberId;
}

export function getIdentityTokenSync(): string {
  return identityToken;
}

export function getMemberId(): Promise<string> {
  if (!getToken()) {
    memberId = '';
    identityToken = '';
    return Promise.resolve('');
  }
  if (memberId) return Promise.resolve(memberId);
  if (pending) return pending;
  const mine = generation;
  const lookup = getMe().then(
    (me) => {
      if (mine !== generation) return '';
      memberId = me?.id === undefined || me?.id === null ? '' : String(me.id);
      identityToken = me?.identityToken === undefined || me?.identityToken === null ? '' : String(me.identityToken);
      return memberId;
    },
    () => {
      if (mine === generation) {
        memberId = '';
        identityToken = '';
      }
      return '';
    },
  );
  pending = lookup;
  void lookup.finally(() => {
    if (pending === lookup) pending = null;
  });
  return lookup;
}

export function onSessionChange(listener: () => void): () => void {
  return listeners.add(listener);
}

function forget(): void {
  generation++;
  memberId = '';
  identityToken = '';
  pending = null;
}

/** Forget the identity and look it up again (after logout or account deletion). */
export function resetSession(): void {
  forget();
  listeners.emit();
  if (getToken()) void getMemberId().then(() => listeners.emit());
}

/** The same after a login that stored its token outside the login functions. */
export function markAuthChanged(): void {
  forget();
  listeners.emit();
  void getMemberId().then(() => listeners.emit());
}

/** Redraws on every session notification; returns the current member id. */
export function useSession(): { memberId: string } {
  const [, setVersion] = useState(0);
  useEffect(() => onSessionChange(() => setVersion((v) => v + 1)), []);
  return { memberId };
}
