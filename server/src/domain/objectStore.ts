import { createHash, createHmac, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Context } from '../context.ts';
import { pictureSigner } from '../routes/recipes.ts';

/**
 * The object store: the one way to touch stored objects (members' pictures). Objects live in one folder under the
 * data folder, each in a file named by the SHA-256 of its key, so no key, however it is written, names a path:
 * a key is checked against OBJECT_KEY before anything else happens, and the file name is a hash of it.
 */

/** The folders an upload can be signed for, and who uses each. */
export const OBJECT_FOLDERS = ['photos', 'shares', 'avatars', 'kitchen', 'products'] as const;
export type ObjectFolder = (typeof OBJECT_FOLDERS)[number];

export const isObjectFolder = (value: unknown): value is ObjectFolder => typeof value === 'string' && (OBJECT_FOLDERS as readonly string[]).includes(value);

/**
 * Every key the store takes: `{folder}/{member tag}/{yyyymm}/{32 hex}.jpg`. The member tag is left out only by
 * keys signed outside the member API (the vendor's published example form has none).
 */
export const OBJECT_KEY = /^(photos|shares|avatars|kitchen|products)\/(?:[0-9a-f]{16}\/)?\d{6}\/[0-9a-f]{32}\.jpg$/;

export const isObjectKey = (key: unknown): key is string => typeof key === 'string' && OBJECT_KEY.test(key);

/** Whether a valid key lies in a member's own part of its folder (every key the member API signs does). */
export const hasMemberTag = (key: string): boolean => key.split('/').length === 4;

/** The folder a valid key lies in. */
export const folderOfKey = (key: string): ObjectFolder => key.slice(0, key.indexOf('/')) as ObjectFolder;

/**
 * A member's own part of the key space: a keyed hash of the member id, so keys of one member share a prefix
 * without the public address naming the member.
 */
export function memberTag(ctx: Context, memberId: number): string {
  return createHmac('sha256', ctx.secrets.ossSecret).update(`member-tag:${memberId}`).digest('hex').slice(0, 16);
}

/** A fresh key in a member's folder: `{folder}/{member tag}/{yyyymm}/{32 random hex}.jpg` (month in UTC). */
export function newObjectKey(ctx: Context, memberId: number, folder: ObjectFolder, now: number): string {
  const month = new Date(now).toISOString().slice(0, 7).replace('-', '');
  return `${folder}/${memberTag(ctx, memberId)}/${month}/${randomBytes(16).toString('hex')}.jpg`;
}

export type ImageType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';

/** The picture format the bytes begin with, or undefined for anything else (SVG, HTML, HEIC, …). */
export function sniffImageType(bytes: Uint8Array): ImageType | undefined {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (bytes.length >= 3 && starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (bytes.length >= 8 && starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  const head = Buffer.from(bytes.subarray(0, 12)).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'image/gif';
  if (bytes.length >= 12 && head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'image/webp';
  return undefined;
}

export interface ObjectStore {
  /** Stores the bytes under the key, replacing what was there; a reader never sees half a file. */
  write(key: string, bytes: Uint8Array): Promise<void>;
  /** The bytes under the key, or undefined when there are none. */
  read(key: string): Promise<Buffer | undefined>;
  /** Removes the object; a missing one is no fault. */
  remove(key: string): Promise<void>;
  exists(key: string): Promise<boolean>;
  /** The signed CDN address the app shows, signed like every other picture. */
  publicUrl(key: string): string;
}

export const objectsFolder = (ctx: Context): string => join(ctx.settings.dataDir, 'objects');

/** Throws for anything that is not a store key: callers check keys from requests before they get here. */
function fileOf(folder: string, key: string): string {
  if (!isObjectKey(key)) throw new Error(`not an object key: ${JSON.stringify(key).slice(0, 80)}`);
  return join(folder, createHash('sha256').update(key).digest('hex'));
}

const missing = (error: unknown) => (error as NodeJS.ErrnoException)?.code === 'ENOENT';

export function objectStore(ctx: Context): ObjectStore {
  const folder = objectsFolder(ctx);
  return {
    async write(key, bytes) {
      const file = fileOf(folder, key);
      await mkdir(folder, { recursive: true, mode: 0o700 });
      const part = `${file}.${randomBytes(6).toString('hex')}.part`;
      try {
        await writeFile(part, bytes, { mode: 0o600, flag: 'wx' });
        await rename(part, file);
      } catch (error) {
        await rm(part, { force: true });
        throw error;
      }
    },
    async read(key) {
      try {
        return await readFile(fileOf(folder, key));
      } catch (error) {
        if (missing(error)) return undefined;
        throw error;
      }
    },
    async remove(key) {
      await rm(fileOf(folder, key), { force: true });
    },
    async exists(key) {
      try {
        return (await stat(fileOf(folder, key))).isFile();
      } catch (error) {
        if (missing(error)) return false;
        throw error;
      }
    },
    publicUrl(key) {
      if (!isObjectKey(key)) throw new Error('not an object key');
      return pictureSigner(ctx)(`/${key}`);
    },
  };
}
