/*
 * Builds real PNGs in memory with sharp, packs them through `buildIco` and reads the result back
 * byte by byte. `readEntries` decodes the directory independently of the writer, so a wrong field
 * offset in `buildIco` shows up as a mismatch. The remaining cases cover refused input and the
 * width and height order in `pngSize`.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { buildIco, pngSize } from './ico.ts';

const png = (size: number) =>
  sharp({ create: { width: size, height: size, channels: 4, background: '#c9432a' } }).png().toBuffer();

type Entry = { width: number; height: number; bits: number; bytes: number; offset: number };

/**
 * Entries start after the 6-byte header and take 16 bytes each, so the third begins at byte 38. A
 * stored size of 0 is turned back into 256.
 */
function readEntries(ico: Buffer): Entry[] {
  const count = ico.readUInt16LE(4);
  return Array.from({ length: count }, (_, i) => {
    const at = 6 + i * 16;
    return {
      width: ico.readUInt8(at) || 256,
      height: ico.readUInt8(at + 1) || 256,
      bits: ico.readUInt16LE(at + 6),
      bytes: ico.readUInt32LE(at + 8),
      offset: ico.readUInt32LE(at + 12),
    };
  });
}

describe('buildIco', () => {
  it('lists each PNG with its size and points at its bytes', async () => {
    const parts = await Promise.all([16, 32, 48].map(png));
    const ico = buildIco(parts);

    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 3]);
    const entries = readEntries(ico);
    expect(entries.map((e) => [e.width, e.height, e.bits])).toEqual([[16, 16, 32], [32, 32, 32], [48, 48, 32]]);
    entries.forEach((entry, i) => {
      expect(ico.subarray(entry.offset, entry.offset + entry.bytes).equals(parts[i]!)).toBe(true);
    });
    // The last image must end exactly at the end of the file, so no stray bytes follow it.
    const last = entries.at(-1)!;
    expect(last.offset + last.bytes).toBe(ico.length);
  });

  it('writes 256 px as 0, the only way the directory can say it', async () => {
    const [entry] = readEntries(buildIco([await png(256)]));
    expect(entry!.width).toBe(256);
  });

  it.each([
    ['no images', [] as Buffer[]],
    ['a JPEG instead of a PNG', [Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...new Array(40).fill(0)])]],
  ])('refuses %s', (_, parts) => {
    // The JPEG row is 44 bytes long, enough to pass the length check, so it is the signature that
    // rejects it.
    expect(() => buildIco(parts)).toThrow();
  });

  it('refuses an image larger than the directory can describe', async () => {
    const big = await png(300);
    // Matching 256 tells the size error apart from the other errors `buildIco` can throw.
    expect(() => buildIco([big])).toThrow(/256/);
  });
});

describe('pngSize', () => {
  it('reads a non-square size in the right order', async () => {
    const wide = await sharp({ create: { width: 40, height: 12, channels: 3, background: '#fff' } }).png().toBuffer();
    expect(pngSize(wide)).toEqual({ width: 40, height: 12 });
  });
});
