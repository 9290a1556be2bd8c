/*
 * Exercises the storage functions against jsdom's real localStorage and against a store whose
 * calls throw. The two kinds of failure are kept apart: a failed write reaches the caller as a
 * StorageError, while reading, listing and removing carry on quietly. The real store is emptied
 * after each test, so the key listing sees just its own keys.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getStorage, removeStorage, setStorage, storageKeys, StorageError } from './storage.ts';

describe('device storage', () => {
  afterEach(() => {
    // Unstubbing comes first, so the clear that follows reaches the real store and not the failing
    // one.
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  /** A store whose every call fails the given way. */
  const failingStore = (error: () => Error) =>
    ({
      // A getter, because length is read as a property and must throw on that read.
      get length(): number {
        throw error();
      },
      key: () => {
        throw error();
      },
      getItem: () => {
        throw error();
      },
      setItem: () => {
        throw error();
      },
      removeItem: () => {
        throw error();
      },
      clear: () => undefined,
    }) as unknown as Storage;

  it('keeps JSON values and lists its keys', () => {
    setStorage('zao_a', { n: 1, list: ['x'] });
    setStorage('zao_b', 'text');
    expect(getStorage('zao_a')).toEqual({ n: 1, list: ['x'] });
    expect(getStorage('zao_b')).toBe('text');
    // Sorted because the order of keys is up to the store.
    expect(storageKeys().sort()).toEqual(['zao_a', 'zao_b']);
    removeStorage('zao_a');
    expect(getStorage('zao_a')).toBeUndefined();
  });

  it('reads a value written without JSON as its text', () => {
    localStorage.setItem('zao_legacy', 'plain-token');
    // JSON.parse throws on plain-token, and getStorage then returns the raw text.
    expect(getStorage('zao_legacy')).toBe('plain-token');
  });

  it('surfaces a full store to the caller as a StorageError marked full', () => {
    // The exception's name is what marks the error as full.
    vi.stubGlobal('localStorage', failingStore(() => new DOMException('quota', 'QuotaExceededError')));
    let caught: unknown;
    try {
      setStorage('zao_big', 'x'.repeat(10));
    } catch (error) {
      caught = error;
    }
    // If nothing was thrown, caught is still undefined and this fails.
    expect(caught).toBeInstanceOf(StorageError);
    expect((caught as StorageError).full).toBe(true);
  });

  it('reads as absent and lists nothing when the store itself throws', () => {
    vi.stubGlobal('localStorage', failingStore(() => new Error('SecurityError')));
    expect(getStorage('zao_a')).toBeUndefined();
    expect(storageKeys()).toEqual([]);
    expect(() => removeStorage('zao_a')).not.toThrow();
  });
});
