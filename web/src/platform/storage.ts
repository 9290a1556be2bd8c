/**
 * Key-value storage of the device. Values are kept as JSON text under their key.
 * Reads never throw: private modes and some in-app browsers throw on any access to localStorage, and a
 * missing or unreadable value simply reads as absent. Writes do throw, so a full store reaches the caller.
 */

export class StorageError extends Error {
  declare readonly full: boolean;
  constructor(message: string, full: boolean) {
    super(message);
    this.name = 'StorageError';
    this.full = full;
  }
}

function store(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Access itself throws where storage is disabled; the app then runs without device storage.
    return null;
  }
}

function isQuotaError(error: unknown): boolean {
  const e = error as { name?: string; code?: number };
  return e?.name === 'QuotaExceededError' || e?.name === 'NS_ERROR_DOM_QUOTA_REACHED' || e?.code === 22 || e?.code === 1014;
}

/** The stored value, parsed; text stored by older versions without JSON comes back as that text. */
export function getStorage<T = unknown>(key: string): T | undefined {
  const s = store();
  if (!s) return undefined;
  let raw: string | null;
  try {
    raw = s.getItem(key);
  } catch {
    // A read failure means the same as an absent value to every caller.
    return undefined;
  }
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return raw as T;
  }
}

/** Stores a JSON-serialisable value; throws StorageError (with `full`) when the store refuses it. */
export function setStorage(key: string, value: unknown): void {
  const s = store();
  if (!s) throw new StorageError('setStorage:fail storage unavailable', false);
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    throw new StorageError('setStorage:fail value is not serialisable', false);
  }
  try {
    s.setItem(key, text);
  } catch (error) {
    const full = isQuotaError(error);
    throw new StorageError(full ? 'setStorage:fail exceed storage max size' : `setStorage:fail ${(error as Error)?.message ?? ''}`, full);
  }
}

export function removeStorage(key: string): void {
  try {
    store()?.removeItem(key);
  } catch {
    // Removing from an unusable store leaves nothing behind to remove.
  }
}

/** Every key currently stored, in the store's order. */
export function storageKeys(): string[] {
  const s = store();
  if (!s) return [];
  try {
    const keys: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const key = s.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  } catch {
    // An unreadable store lists as empty.
    return [];
  }
}
