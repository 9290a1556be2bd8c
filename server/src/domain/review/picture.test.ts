/*
 * Runs cleanPicture on image bytes made in memory, first on pictures it should accept, then on
 * input it should refuse with a given reason. Where format or metadata matters, the returned bytes
 * are decoded again with sharp, so the assertion rests on what would be stored. The helpers
 * assemble a PNG by hand, which lets a test declare large sides while holding very little data.
 */
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { cleanPicture, PICTURE_LIMITS, REFUSALS } from './picture.ts';
import { photoWithGps } from '../../testing/review.ts';

/** A PNG chunk: length, type, data, CRC. */
function chunk(type: string, data: Buffer): Buffer {
  // The CRC covers the type and the data but not the length, so these two are joined first.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Bitwise CRC-32 as PNG uses it, lowest bit first. The final shift makes the result unsigned,
 * since writeUInt32BE throws on a negative number. Empty input gives 0: all ones, inverted.
 */
function crc32(bytes: Buffer): number {
  let c = ~0;
  for (const byte of bytes) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

/** A one-bit grey PNG of the given size, all black: a few KB on disk that decode to width × height pixels. */
function pixelFlood(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1; // bit depth
  header[9] = 0; // greyscale
  // A row is one filter byte, 0 for no filter, then eight pixels to a byte: 7000 wide takes 1 +
  // 875 = 876 bytes.
  const row = Buffer.alloc(1 + Math.ceil(width / 8));
  const rows = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

describe('cleaning a stored picture', () => {
  it('re-encodes a photo as a JPEG without its EXIF and GPS position', async () => {
    const original = await photoWithGps();
    const before = await sharp(original).metadata();
    // Proves the tag is there to begin with; otherwise the checks for its absence below could pass
    // on a photo that never had it.
    expect(before.exif?.includes(Buffer.from('TestPhone'))).toBe(true);
    const verdict = await cleanPicture(original);
    expect(verdict.ok).toBe(true);
    if (!verdict.ok) return;
    const after = await sharp(verdict.bytes).metadata();
    expect(after).toMatchObject({ format: 'jpeg', width: 640, height: 480 });
    expect(after.exif).toBeUndefined();
    expect(after.xmp).toBeUndefined();
    expect(after.icc).toBeUndefined();
    // Searches the raw bytes too, in case the text survives somewhere the metadata reader does not
    // report.
    expect(verdict.bytes.includes(Buffer.from('TestPhone'))).toBe(false);
  });

  it('turns a picture upright by its orientation before the orientation is dropped', async () => {
    // Orientation 6 means a quarter turn, so 400×200 is shown as 200×400. Dropping the tag without
    // turning the pixels would leave 400×200.
    const sideways = await sharp({ create: { width: 400, height: 200, channels: 3, background: '#336699' } }).jpeg().withMetadata({ orientation: 6 }).toBuffer();
    const verdict = await cleanPicture(sideways);
    expect(verdict).toMatchObject({ ok: true, width: 200, height: 400 });
  });

  it('takes a PNG, a GIF and a WebP and stores each as a JPEG', async () => {
    const base = sharp({ create: { width: 120, height: 90, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } });
    for (const bytes of [await base.clone().png().toBuffer(), await base.clone().gif().toBuffer(), await base.clone().webp().toBuffer()]) {
      const verdict = await cleanPicture(bytes);
      expect(verdict.ok).toBe(true);
      if (verdict.ok) expect((await sharp(verdict.bytes).metadata()).format).toBe('jpeg');
    }
  });

  it('shrinks a kept original to the stored edge', async () => {
    const big = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#808080' } }).jpeg().toBuffer();
    // 12,000,000 pixels pass the cap, then 2560 / 4000 = 0.64 scales the height from 3000 to 1920.
    expect(await cleanPicture(big)).toMatchObject({ ok: true, width: PICTURE_LIMITS.storedEdge, height: 1920 });
  });

  // The rows hold functions because building some inputs is asynchronous. The expected reason
  // shows which check stopped the input: 2000×8 fails on its shorter side, below 32, while
  // 7000×7000 has allowed sides but 49,000,000 pixels, above 40,000,000.
  it.each([
    ['an HTML page named .jpg', async () => Buffer.from('<!doctype html><script>alert(document.cookie)</script>'), REFUSALS.notPicture],
    ['an SVG', async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100"><image href="file:///etc/passwd"/></svg>'), REFUSALS.notPicture],
    ['HTML behind a JPEG start', async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html><body>hi</body></html>')]), REFUSALS.broken],
    ['a PNG start over a GIF', async () => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), await sharp({ create: { width: 64, height: 64, channels: 3, background: '#000' } }).gif().toBuffer()]), REFUSALS.broken],
    ['a cut-off JPEG', async () => (await photoWithGps()).subarray(0, 2000), REFUSALS.broken],
    ['a 1×1 pixel', async () => sharp({ create: { width: 1, height: 1, channels: 3, background: '#fff' } }).png().toBuffer(), REFUSALS.size],
    ['a sliver of 2000×8', async () => sharp({ create: { width: 2000, height: 8, channels: 3, background: '#fff' } }).png().toBuffer(), REFUSALS.size],
    ['a pixel flood of 7000×7000 in a few KB', async () => pixelFlood(7000, 7000), REFUSALS.size],
    ['a PNG declaring 100000×100000', async () => pixelFlood(100_000, 1).subarray(0, 33), REFUSALS.broken],
    ['nothing', async () => Buffer.alloc(0), REFUSALS.notPicture],
  ])('refuses %s', async (_name, make, reason) => {
    const bytes = await make();
    expect(await cleanPicture(bytes)).toEqual({ ok: false, reason });
  });
});
