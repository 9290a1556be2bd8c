import { getStorage, removeStorage, setStorage } from '../platform/storage.ts';
import { notifyAuth, subscribeAuth } from './authListeners.ts';
import { invalidateAndBroadcast } from './cache.ts';
import { STORAGE_KEYS } from './constants.ts';
import type { Member } from './member.ts';
import { del, get, post } from './request.ts';
import { setToken } from './token.ts';

/**
 * The member API's login endpoints and what a successful login leaves on the device: the token, the anchor member
 * id, fresh member caches and a call to every auth listener.
 */

export interface LoginReply {
  token?: string;
  member?: Member;
}

export interface PinState {
  loginName: string;
  hasPin: boolean;
}

export type DyChannel = 'web' | 'app';

const LOGIN = { noAuth: true } as const;
const PROBE = { noAuth: true, silent: true } as const;

// ——— anchor member id ———

/** The anchor as a positive number, or null: anything else stored there counts as absent. */
export function readAnchor(): number | null {
  const value = Number(getStorage(STORAGE_KEYS.anchorMemberId));
  return Number.isFinite(value) && value > 0 ? value : null;
}

export function saveAnchor(id: unknown): void {
  try {
    setStorage(STORAGE_KEYS.anchorMemberId, id);
  } catch {
    // The anchor is only a hint for the next login; without storage the login simply goes without it.
  }
}

export function clearAnchor(): void {
  removeStorage(STORAGE_KEYS.anchorMemberId);
}

/** `memberId` for the three logins that send it: the anchor read now, left out when absent. */
function withAnchor<T extends object>(body: T): T & { memberId?: number } {
  const memberId = readAnchor();
  return memberId === null ? body : { ...body, memberId };
}

// ——— calls ———

export const mpTicketLogin = (ticket: string) => post<LoginReply>('/auth/mp-ticket', { ticket }, LOGIN);
export const pinLogin = (loginName: string, pin: string) => post<LoginReply>('/auth/pin-login', { loginName, pin }, LOGIN);
export const webLogin = (code: string, state: string) => post<LoginReply>('/auth/web-login', withAnchor({ code, state }), LOGIN);
export const openLogin = (code: string) => post<LoginReply>('/auth/open-login', withAnchor({ code }), LOGIN);

/** The native caller has no state, so `state` is then left out of the body. */
export function dyLogin(code: string, channel: DyChannel, state?: string): Promise<LoginReply> {
  const body = state === undefined ? { code, channel } : { code, channel, state };
  return post<LoginReply>('/auth/dy-login', withAnchor(body), LOGIN);
}

export const getPin = () => get<PinState>('/auth/pin');
export const setPin = (loginName: string, pin: string) => post<void>('/auth/pin', { loginName, pin });
export const deletePin = () => del<void>('/auth/pin');

export const getWebAppid = () => get<{ configured?: boolean; appid?: string }>('/auth/web-appid', undefined, PROBE);
export const getWebState = () => get<{ state?: string }>('/auth/web-state', undefined, PROBE);
export const getDyWebAppid = () => get<{ configured?: boolean; clientKey?: string }>('/auth/dy-web-appid', undefined, PROBE);
export const getDyState = () => get<{ state?: string }>('/auth/dy-state', undefined, PROBE);
export const getOpenAppid = () => get<{ configured?: boolean }>('/auth/open-appid', undefined, PROBE);

// ——— listeners ———

// Kept in a module of their own, so code that only listens (the offline app) does not load the login calls.
export { notifyAuth, subscribeAuth };

// ——— persistence ———

/** Every cached member reply starts with "me", so one prefix drops and refreshes them all. */
export function invalidateMeCache(): void {
  invalidateAndBroadcast('me');
}

/** What a login leaves behind, in one turn: token, anchor, fresh member caches, listeners told. */
export function persistLogin(reply: LoginReply | null | undefined, { notify }: { notify: boolean }): void {
  if (reply?.token) setToken(reply.token);
  const id = reply?.member?.id as unknown;
  if (id !== undefined && id !== null && id !== '' && id !== 0) saveAnchor(id);
  invalidateMeCache();
  if (notify) notifyAuth();
}

/** Waits for a login already under way and persists its reply; a failure passes through with nothing stored. */
export async function loginAndStore(pending: Promise<LoginReply>): Promise<LoginReply> {
  const reply = await pending;
  persistLogin(reply, { notify: true });
  return reply;
}
