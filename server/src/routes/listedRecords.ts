import { randomBytes } from 'node:crypto';
import type { Context } from '../context.ts';
import type { CatalogueIndex } from '../domain/catalogue.ts';
import { authKeyFor } from '../domain/cdnSign.ts';
import { ByteArena } from '../domain/byteArena.ts';
import { projectListed, type IndexedRecipe } from '../domain/recipeRecord.ts';

/**
 * Each recipe's list record as UTF-8 JSON, made once per process and library rather than once per signing window:
 * the record's bytes hold a slot where each picture's `auth_key` goes, and a reply copies the bytes with the
 * window's keys written into the slots. The keys are made once per picture and window, kept by position, and the
 * next window's are made ahead in idle slices, so a page of a query never seen before is a copy of bytes already
 * made, even just after the window turns. The result is byte for byte what JSON.stringify of the projected record
 * with signed addresses gives.
 */

type Fields = 'brief' | 'nav';

/** `{timestamp}-0-0-{md5}`: ten digits, three short fields, 32 hex digits. */
const KEY_LENGTH = 47;
/** Pictures a record can carry: the thumbnail and the large picture. */
const SLOTS = 2;
const WINDOW_SECONDS = 600;

/** The window's keys of every picture, by position and slot; `made` marks the positions done. */
interface WindowKeys {
  window: number;
  keys: Buffer;
  made: Uint8Array;
}

class ListedRecords {
  private readonly n: number;
  private readonly bytes = new Map<Fields, ByteArena>();
  /** Per position and slot: the slot's byte offset in the brief record, -1 for none. */
  private readonly slotAt: Int32Array;
  /** Brief records whose slots could not be found (a path holding the placeholder): made whole per window. */
  private readonly unsplit = new Set<number>();
  private readonly windows: WindowKeys[] = [];
  /** Random text no picture path holds, written where the keys go while a record's bytes are made. */
  private readonly placeholders: [string, string];

  private readonly ctx: Context;
  private readonly index: CatalogueIndex<IndexedRecipe>;

  constructor(ctx: Context, index: CatalogueIndex<IndexedRecipe>) {
    this.ctx = ctx;
    this.index = index;
    this.n = index.recipes.length;
    this.slotAt = new Int32Array(this.n * SLOTS).fill(-1);
    const random = () => randomBytes(KEY_LENGTH).toString('base64url').replace(/[^a-z]/gi, 'q').slice(0, KEY_LENGTH);
    this.placeholders = [random(), random()];
  }

  private arena(fields: Fields): ByteArena {
    let arena = this.bytes.get(fields);
    if (!arena) this.bytes.set(fields, (arena = new ByteArena(this.n)));
    return arena;
  }

  private pathOf(position: number, slot: number): string | undefined {
    const { record } = this.index.recipes[position];
    return slot === 0 ? record.thumb : record.image;
  }

  /** The record's bytes without keys (slots hold the placeholders), made on first use. */
  private made(fields: Fields, position: number): Buffer {
    const arena = this.arena(fields);
    const kept = arena.get(position);
    if (kept) return kept;
    const { record } = this.index.recipes[position];
    if (fields === 'nav') return arena.put(position, JSON.stringify(projectListed(record, 'nav', () => '')));
    let slot = 0;
    const cdn = this.ctx.settings.origins.cdn;
    // projectListed signs the thumbnail first, then the large picture.
    const text = JSON.stringify(projectListed(record, 'brief', (path) => (path ? `${cdn}${path}?auth_key=${this.placeholders[slot++]}` : (slot++, ''))));
    const bytes = arena.put(position, text);
    for (let s = 0; s < SLOTS; s++) {
      if (!this.pathOf(position, s)) continue;
      const at = bytes.indexOf(this.placeholders[s]);
      if (at < 0 || at !== bytes.lastIndexOf(this.placeholders[s])) this.unsplit.add(position);
      else this.slotAt[position * SLOTS + s] = at;
    }
    return bytes;
  }

  private keysOf(window: number): WindowKeys {
    let held = this.windows.find((w) => w.window === window);
    if (!held) {
      const keys = Buffer.alloc(this.n * SLOTS * KEY_LENGTH);
      held = { window, keys, made: new Uint8Array(this.n) };
      this.windows.push(held);
      // The window before the previous one is no reply's any more.
      this.windows.sort((a, b) => b.window - a.window).splice(2);
    }
    return held;
  }

  /** Makes the window's keys of one record; false when a key is not of the slot's length (then it is made whole). */
  private sign(held: WindowKeys, position: number): void {
    if (held.made[position]) return;
    const key = this.ctx.secrets.cdnKeys[0];
    for (let s = 0; s < SLOTS; s++) {
      const path = this.pathOf(position, s);
      if (!path) continue;
      const authKey = authKeyFor(path, { key, timestamp: held.window, rand: '0', uid: '0' });
      if (authKey.length !== KEY_LENGTH) this.unsplit.add(position);
      else held.keys.write(authKey, (position * SLOTS + s) * KEY_LENGTH, 'latin1');
    }
    held.made[position] = 1;
  }

  /**
   * A list reply's bytes: head, the records joined by commas, tail, written straight into one buffer. A record's
   * keys take the place of its placeholders, which have their length, so its kept length is its length in the reply.
   */
  page(head: Buffer, fields: Fields, positions: readonly number[], window: number, signed: (path: string | undefined) => string, tail: Buffer): Buffer {
    const arena = this.arena(fields);
    const held = fields === 'brief' ? this.keysOf(window) : null;
    const whole = new Map<number, Buffer>();
    let length = head.length + tail.length + Math.max(0, positions.length - 1);
    for (const position of positions) {
      if (!arena.has(position)) this.made(fields, position);
      if (held) this.sign(held, position);
      if (held && this.unsplit.has(position)) {
        const bytes = Buffer.from(JSON.stringify(projectListed(this.index.recipes[position].record, 'brief', signed)));
        whole.set(position, bytes);
        length += bytes.length;
      } else length += arena.lengthOf(position);
    }
    const out = Buffer.allocUnsafe(length);
    let offset = head.copy(out, 0);
    positions.forEach((position, i) => {
      if (i > 0) out[offset++] = 0x2c; // ","
      const bytes = whole.get(position);
      if (bytes) {
        offset += bytes.copy(out, offset);
        return;
      }
      const start = offset;
      offset = arena.copyTo(position, out, offset);
      if (!held) return;
      const keys = held.keys;
      for (let s = 0; s < SLOTS; s++) {
        const at = this.slotAt[position * SLOTS + s];
        if (at < 0) continue;
        // A key is short: a byte loop costs half of a copy through a view.
        const key = (position * SLOTS + s) * KEY_LENGTH;
        const to = start + at;
        for (let i = 0; i < KEY_LENGTH; i++) out[to + i] = keys[key + i];
      }
    });
    tail.copy(out, offset);
    return out;
  }

  /**
   * Makes what replies will need, a slice at a time between requests: every record's bytes, the current window's
   * keys and, in the window's last minute, the next one's. Runs again at each window's last minute. Resolves when
   * the first pass (the bytes and the current window's keys) is done.
   */
  warm(): Promise<void> {
    let firstPassDone = () => {};
    const firstPass = new Promise<void>((resolve) => (firstPassDone = resolve));
    const SLICE = 400;
    let position = 0;
    let phase = 0;
    let current = 0;
    const step = () => {
      const now = Math.floor(this.ctx.now() / 1000);
      if (phase === 0) current = now - (now % WINDOW_SECONDS);
      const target = phase === 0 ? current : current + WINDOW_SECONDS;
      const held = this.keysOf(target);
      const end = Math.min(this.n, position + SLICE);
      for (; position < end; position++) {
        this.made('brief', position);
        this.made('nav', position);
        this.sign(held, position);
      }
      if (position < this.n) {
        setImmediate(step).unref();
        return;
      }
      position = 0;
      if (phase === 0) {
        firstPassDone();
        phase = 1;
        // The next window's keys, made during this window's last minute.
        const wait = Math.max(0, (current + WINDOW_SECONDS - 60 - now) * 1000);
        setTimeout(step, wait).unref();
        return;
      }
      phase = 0;
      setTimeout(step, Math.max(1000, (current + WINDOW_SECONDS - now) * 1000)).unref();
    };
    setImmediate(step).unref();
    return firstPass;
  }
}

const held = new WeakMap<object, ListedRecords>();

/** The list records of one library, made for a service's context. */
export function listedRecords(ctx: Context, index: CatalogueIndex<IndexedRecipe>): ListedRecords {
  let records = held.get(index);
  if (!records) held.set(index, (records = new ListedRecords(ctx, index)));
  return records;
}
