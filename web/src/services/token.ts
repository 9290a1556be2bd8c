import { getStorage, removeStorage, setStorage } from '../platform/storage.ts';
import { STORAGE_KEYS } from './constants.ts';

/** The stored login token, or "" when there is none or storage cannot be read. */
export function getToken(): string {
  const value = getStorage(STORAGE_KEYS.token);
  return typeof value === 'string' ? value : '';
}

/** Stores the token exactly as the login reply gave it; a storage failure reaches the caller. */
export function setToken(token: string): void {
  setStorage(STORAGE_KEYS.token, token);
}

export function clearToken(): void {
  removeStorage(STORAGE_KEYS.token);
}
