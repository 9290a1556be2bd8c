// Writes a Windows icon container whose entries are whole PNG files (allowed since Vista,
// and what every current browser reads for favicon.ico).

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const HEADER_BYTES = 6;
const ENTRY_BYTES = 16;

export type PngSize = { width: number; height: number };

/** Width and height from a PNG's IHDR chunk, which always comes first. */
export function pngSize(png: Buffer): PngSize {
  if (png.length < 24 || !png.subarray(0, 8).equals(PNG_SIGNATURE) || png.toString('latin1', 12, 16) !== 'IHDR') {
    throw new Error('not a PNG file');
  }
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

export function buildIco(pngs: readonly Buffer[]): Buffer {
  if (pngs.length === 0 || pngs.length > 0xffff) throw new Error('an icon needs 1 to 65535 images');
  const header = Buffer.alloc(HEADER_BYTES);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // 1 = icon (2 would be a cursor)
  header.writeUInt16LE(pngs.length, 4);

  const entries = Buffer.alloc(ENTRY_BYTES * pngs.length);
  let offset = HEADER_BYTES + entries.length;
  pngs.forEach((png, i) => {
    const { width, height } = pngSize(png);
    if (width > 256 || height > 256) throw new Error(`icon images are at most 256 px, got ${width}×${height}`);
    const at = i * ENTRY_BYTES;
    entries.writeUInt8(width === 256 ? 0 : width, at); // 0 stands for 256
    entries.writeUInt8(height === 256 ? 0 : height, at + 1);
    entries.writeUInt8(0, at + 2); // no palette
    entries.writeUInt8(0, at + 3);
    entries.writeUInt16LE(1, at + 4); // colour planes
    entries.writeUInt16LE(32, at + 6); // bits per pixel
    entries.writeUInt32LE(png.length, at + 8);
    entries.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, entries, ...pngs]);
}
