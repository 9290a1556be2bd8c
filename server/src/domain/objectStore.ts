import { createHash, createHmac, randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import type { Context } from '../context.ts';
import { signingWindow, signPictureAddress } from '../routes/recipes.ts';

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

/** How many leading bytes tell a picture's format: the longest signature sniffImageType reads (WebP's). */
export const IMAGE_SIGNATURE_BYTES = 12;

/** The picture format the bytes begin with, or undefined for anything else (SVG, HTML, HEIC, …). */
export function sniffImageType(bytes: Uint8Array): ImageType | undefined {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (bytes.length >= 3 && starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (bytes.length >= 8 && starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  const head = Buffer.from(bytes.subarray(0, IMAGE_SIGNATURE_BYTES)).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'image/gif';
  if (bytes.length >= 12 && head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'image/webp';
  return undefined;
}

/**
 * An object being received: its bytes go to a file of their own beside the stored objects as they arrive, so an
 * upload is never held whole in memory, and nothing shows under the key until `keep`.
 */
export interface IncomingObject {
  /** Appends the next bytes to the file, in order; call one at a time. */
  append(bytes: Uint8Array): Promise<void>;
  /** Puts the whole file under the key, replacing what was there, in one rename. */
  keep(): Promise<void>;
  /** Removes what was received; harmless after `keep` or a second time, so every failure path may call it. */
  discard(): Promise<void>;
}

export interface ObjectStore {
  /** Stores the bytes under the key, replacing what was there; a reader never sees half a file. */
  write(key: string, bytes: Uint8Array): Promise<void>;
  /** Starts receiving an object for the key, for bytes that arrive a piece at a time (the form post's file). */
  receive(key: string): Promise<IncomingObject>;
  /** The bytes under the key, or undefined when there are none. */
  read(key: string): Promise<Buffer | undefined>;
  /** Removes the object; a missing one is no fault. */
  remove(key: string): Promise<void>;
  exists(key: string): Promise<boolean>;
  /** The signed CDN address the app shows, signed like every other picture (and, like it, the same all window). */
  publicUrl(key: string): string;
}

export const objectsFolder = (ctx: Context): string => join(ctx.settings.dataDir, 'objects');

/** Throws for anything that is not a store key: callers check keys from requests before they get here. */
function fileOf(folder: string, key: string): string {
  if (!isObjectKey(key)) throw new Error(`not an object key: ${JSON.stringify(key).slice(0, 80)}`);
  return join(folder, createHash('sha256').update(key).digest('hex'));
}

const missing = (error: unknown) => (error as NodeJS.ErrnoException)?.code === 'ENOENT';

/** Writes all of `bytes` at the handle's position: a write to a file may take fewer bytes than it was given. */
async function writeAll(handle: FileHandle, bytes: Uint8Array): Promise<void> {
  for (let offset = 0; offset < bytes.length; ) offset += (await handle.write(bytes, offset, bytes.length - offset)).bytesWritten;
}

/** The object's bytes go to `{file}.{random}.part` in the same folder, so the rename that keeps them is atomic. */
async function receiveInto(folder: string, key: string): Promise<IncomingObject> {
  const file = fileOf(folder, key);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const part = `${file}.${randomBytes(6).toString('hex')}.part`;
  const handle = await open(part, 'wx', 0o600);
  let isOpen = true;
  let kept = false;
  const close = async () => {
    if (!isOpen) return;
    isOpen = false;
    await handle.close();
  };
  const discard = async () => {
    if (kept) return;
    await close().catch(() => {});
    await rm(part, { force: true });
  };
  return {
    async append(bytes) {
      if (!isOpen) throw new Error('the object was already kept or discarded');
      await writeAll(handle, bytes);
    },
    async keep() {
      if (!isOpen) throw new Error('the object was already kept or discarded');
      try {
        await close();
        await rename(part, file);
        kept = true;
      } catch (error) {
        await discard();
        throw error;
      }
    },
    discard,
  };
}

export function objectStore(ctx: Context): ObjectStore {
  const folder = objectsFolder(ctx);
  return {
    async write(key, bytes) {
      const incoming = await receiveInto(folder, key);
      try {
        await incoming.append(bytes);
        await incoming.keep();
      } finally {
        await incoming.discard();
      }
    },
    receive: (key) => receiveInto(folder, key),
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
      return signPictureAddress(ctx, `/${key}`, signingWindow(ctx));
    },
  };
}
