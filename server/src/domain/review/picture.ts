import sharp, { type Metadata } from 'sharp';

/**
 * What the review makes of a stored object: either a clean picture — decoded for real, re-encoded as a JPEG
 * without any of the original's metadata (EXIF with its GPS position, XMP, IPTC, comments, ICC profiles
 * converted to sRGB), turned upright first by its EXIF orientation — or a refusal with a reason fit for the
 * member. Only JPEG, PNG, GIF and WebP are decoded, recognised by their first bytes before the decoder sees
 * them, so an HTML page, an SVG (which the decoder would render, with its references) or anything else under a
 * ".jpg" key is refused unread. The pixel count is capped before decoding (a few KB of PNG can declare
 * gigapixels), and so is the decoding time.
 */

// Every upload is decoded once, so libvips' operation cache (up to 50 MB of decoded pictures by default) would only
// hold pictures nobody asks for again, and the process's memory would climb to its cap under a stream of photos.
sharp.cache(false);

export const PICTURE_LIMITS = {
  /** Shorter side below this is no photo (a 1×1 tracking pixel, a sliver). */
  minSide: 32,
  /** Longer side above this is no phone picture either. */
  maxSide: 8000,
  /** Decoded pixels at most; the decoder refuses larger inputs before allocating them. */
  maxPixels: 40_000_000,
  /** Longest edge of what is stored; the app sends 1280, a kept original may be larger. */
  storedEdge: 2560,
  jpegQuality: 82,
  timeoutSeconds: 20,
} as const;

export type PictureVerdict = { ok: true; bytes: Buffer; width: number; height: number } | { ok: false; reason: string };

export const REFUSALS = {
  notPicture: '文件不是可识别的图片',
  size: '图片尺寸不合适',
  broken: '图片已损坏，无法读取',
  missing: '图片不存在或已被删除',
} as const;

type Format = 'jpeg' | 'png' | 'gif' | 'webp';

export function sniffFormat(bytes: Buffer): Format | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'gif';
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return undefined;
}

const decoderOptions = { limitInputPixels: PICTURE_LIMITS.maxPixels, failOn: 'error', animated: false } as const;

export async function cleanPicture(bytes: Buffer): Promise<PictureVerdict> {
  const sniffed = sniffFormat(bytes);
  if (!sniffed) return { ok: false, reason: REFUSALS.notPicture };
  let meta: Metadata;
  try {
    // The header only: the sides are checked here, and the decoder below refuses more pixels on its own too.
    meta = await sharp(bytes, { ...decoderOptions, limitInputPixels: false }).metadata();
  } catch {
    return { ok: false, reason: REFUSALS.broken };
  }
  if (meta.format !== sniffed) return { ok: false, reason: REFUSALS.notPicture };
  // The sides as shown: orientations 5 to 8 swap them.
  const turned = (meta.orientation ?? 1) >= 5;
  const width = (turned ? meta.height : meta.width) ?? 0;
  const height = (turned ? meta.width : meta.height) ?? 0;
  if (Math.min(width, height) < PICTURE_LIMITS.minSide || Math.max(width, height) > PICTURE_LIMITS.maxSide) return { ok: false, reason: REFUSALS.size };
  if (width * height > PICTURE_LIMITS.maxPixels) return { ok: false, reason: REFUSALS.size };
  try {
    // Pixels only from here: sharp writes no metadata unless asked to (keepMetadata/withMetadata), and a
    // transparent PNG lands on white rather than black.
    const { data, info } = await sharp(bytes, decoderOptions)
      .timeout({ seconds: PICTURE_LIMITS.timeoutSeconds })
      .rotate()
      .resize({ width: PICTURE_LIMITS.storedEdge, height: PICTURE_LIMITS.storedEdge, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: PICTURE_LIMITS.jpegQuality })
      .toBuffer({ resolveWithObject: true });
    return { ok: true, bytes: data, width: info.width, height: info.height };
  } catch (error) {
    return { ok: false, reason: /pixel limit/i.test((error as Error).message) ? REFUSALS.size : REFUSALS.broken };
  }
}
