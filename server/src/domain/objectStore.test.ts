/*
 * Checks the object store from its pure rules up to real files: key form, picture signatures, then
 * one store writing below the test settings' data folder. The storage cases share that store and
 * one key, and the folder listing expects exactly one file, so a case that leaves an object behind
 * breaks it. The last case compares the store's signed addresses with those of the catalogue's
 * signer for the same context.
 */
import { readdirSync, rmSync } from 'node:fs';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { Context } from '../context.ts';
import { testSettings, TEST_SECRETS } from '../testing/service.ts';
import { isObjectKey, newObjectKey, objectStore, objectsFolder, sniffImageType } from './objectStore.ts';
import { Lru } from './lru.ts';
import { pictureSigner } from '../routes/recipes.ts';

const settings = testSettings();
/**
 * The double cast hides absent fields from the compiler: code that starts reading another part of
 * Context gets undefined here, not a type error.
 */
const ctx = { settings, secrets: TEST_SECRETS, now: Date.now } as unknown as Context;
afterAll(() => rmSync(settings.dataDir, { recursive: true, force: true }));

describe('object keys', () => {
  // The second key passes because the member tag is optional. The one ending in a newline fails
  // because `$` without the m flag matches only at the very end.
  it.each([
    ['photos/0123456789abcdef/202612/0123456789abcdef0123456789abcdef.jpg', true],
    ['photos/203001/0123456789abcdef0123456789abcdef.jpg', true],
    ['secrets/0123456789abcdef/202612/0123456789abcdef0123456789abcdef.jpg', false],
    ['photos/0123456789abcdef/202612/0123456789abcdef0123456789abcdef.html', false],
    ['photos/../202612/0123456789abcdef0123456789abcdef.jpg', false],
    ['/photos/203001/0123456789abcdef0123456789abcdef.jpg', false],
    ['photos/203001/0123456789abcdef0123456789abcdef.jpg\n', false],
    ['photos\\203001\\0123456789abcdef0123456789abcdef.jpg', false],
    ['photos/203001/0123456789ABCDEF0123456789abcdef.jpg', false],
  ])('%j is a key: %s', (key, ok) => {
    expect(isObjectKey(key)).toBe(ok);
  });

  it('makes fresh keys in the member own part of a folder', () => {
    const a = newObjectKey(ctx, 123456789, 'avatars', Date.UTC(2026, 11, 24));
    const b = newObjectKey(ctx, 123456789, 'avatars', Date.UTC(2026, 11, 24));
    expect(isObjectKey(a)).toBe(true);
    expect(a).toMatch(/^avatars\/[0-9a-f]{16}\/202612\//);
    // 25 characters cover "avatars/" (8), the tag (16) and the slash after it, so only the random
    // part may differ.
    expect(a.slice(0, 25)).toBe(b.slice(0, 25));
    expect(a).not.toBe(b);
  });
});

describe('picture formats by their first bytes', () => {
  // WebP needs both marks: RIFF at byte 0 and WEBP at byte 8, with four size bytes between that
  // are not checked.
  it.each([
    [[0xff, 0xd8, 0xff, 0xdb], 'image/jpeg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'image/png'],
    [[...Buffer.from('GIF89a')], 'image/gif'],
    [[...Buffer.from('RIFF\0\0\0\0WEBPVP8 ')], 'image/webp'],
    [[...Buffer.from('<html><script>alert(1)</script>')], undefined],
    [[...Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')], undefined],
    [[0, 0, 0, 0x18, ...Buffer.from('ftypheic')], undefined],
    [[0xff, 0xd8], undefined],
    [[], undefined],
  ])('%j is %s', (bytes, type) => {
    expect(sniffImageType(Uint8Array.from(bytes))).toBe(type);
  });
});

describe('the object store', () => {
  const store = objectStore(ctx);
  const key = 'kitchen/0123456789abcdef/202612/0123456789abcdef0123456789abcdef.jpg';

  it('writes, reads, tells and removes an object, in files named by no part of the key', async () => {
    expect(await store.read(key)).toBeUndefined();
    expect(await store.exists(key)).toBe(false);
    await store.write(key, Buffer.from('one'));
    await store.write(key, Buffer.from('two'));
    expect((await store.read(key))?.toString()).toBe('two');
    expect(await store.exists(key)).toBe(true);
    // A leftover `.part` file would show up here as a second entry.
    expect(readdirSync(objectsFolder(ctx))).toEqual([expect.stringMatching(/^[0-9a-f]{64}$/)]);
    await store.remove(key);
    await store.remove(key);
    expect(await store.exists(key)).toBe(false);
  });

  it.each(['../../etc/passwd', 'photos/../../secrets.json', '', 'photos/203001/x.jpg'])('refuses to touch %j', async (bad) => {
    await expect(store.write(bad, Buffer.from('x'))).rejects.toThrow(/not an object key/);
    await expect(store.read(bad)).rejects.toThrow(/not an object key/);
    // publicUrl throws synchronously, so it needs a wrapping function where the async methods
    // reject.
    expect(() => store.publicUrl(bad)).toThrow(/not an object key/);
  });

  it("signs an object's address as the catalogue signs a picture, without keeping it among the catalogue's", () => {
    const keys = Array.from({ length: 50 }, (_, i) => newObjectKey(ctx, i, 'photos', Date.now()));
    const kept = vi.spyOn(Lru.prototype, 'set');
    try {
      const addresses = keys.map((k) => store.publicUrl(k));
      // Asserted before pictureSigner runs, so its own cache writes cannot count against the
      // store.
      expect(kept).not.toHaveBeenCalled();
      expect(addresses).toEqual(keys.map((k) => pictureSigner(ctx)(`/${k}`)));
      expect(new Set(addresses).size).toBe(keys.length);
    } finally {
      kept.mockRestore();
    }
  });
});
