/**
 * Shrinking a picture on the device before it is uploaded: the longest edge at most 1280 pixels (never enlarged),
 * JPEG at quality 0.7, one step only. Two compressors with different rules, both kept as they are: the comments
 * block's (`compressByCanvas`, wrapped by `compressPhoto`) and the kitchen's (`compressInBrowser`, wrapped by
 * `compressImage`). Neither ever fails or loses the picture: any fault gives back the source reference.
 *
 * A local image reference is a URL the page can load and read back; the pickers and these compressors hand out
 * in-memory object URLs ("blob:…").
 *
 * This module imports nothing, so the real browser's tests can load it as it is.
 */

export const MAX_EDGE = 1280;
export const JPEG_QUALITY = 0.7;
const JPEG = 'image/jpeg';

/** The factor that brings the longest edge down to 1280 pixels; 1 for a picture that already fits. */
export function scaleFor(width: number, height: number): number {
  return Math.min(1, MAX_EDGE / Math.max(width, height));
}

const isInMemory = (ref: string) => ref.startsWith('blob:');

/** Decodes a picture for the comments block's compressor. */
export function loadImg(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('loadImg:fail'));
    img.src = src;
  });
}

/** Decodes a picture for the kitchen's compressor; a picture that does not decode fails with "图片读取失败". */
export function loadImage(src: string): Promise<HTMLImageElement> {
  return loadImg(src).catch(() => {
    throw new Error('图片读取失败');
  });
}

/** The surface's picture encoded, or null when the browser yields nothing (a surface of no pixels, for one). */
export function canvasToBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((blob) => resolve(blob), type, quality);
    } catch (error) {
      reject(error);
    }
  });
}

/** The bytes behind a local reference, with their type; fails with the platform's error when they cannot be read. */
export async function readLocalFile(ref: string): Promise<Blob> {
  const response = await fetch(ref);
  if (!response.ok) throw new Error(`read:fail ${response.status}`);
  return response.blob();
}

/** The byte size of the file behind a local reference, or 0 when it cannot be read or is empty (comments block). */
export async function fileSize(ref: string): Promise<number> {
  try {
    return (await readLocalFile(ref)).size;
  } catch {
    return 0;
  }
}

/** The kitchen's name for the same probe: the byte size, or 0 when the file cannot be read. */
export const blobSize: (ref: string) => Promise<number> = fileSize;

/** Draws the picture scaled onto a new surface and encodes it; null when no 2-D context or no encoding is had. */
async function encodeScaled(img: HTMLImageElement, width: number, height: number): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(img, 0, 0, width, height);
  return canvasToBlob(canvas, JPEG, JPEG_QUALITY);
}

const canCompress = () =>
  typeof document !== 'undefined' && typeof Image !== 'undefined' && typeof fetch === 'function' && typeof URL?.createObjectURL === 'function';

/**
 * The comments block's compressor. The surface is at least one pixel each way; the source is kept when its size
 * reads as non-zero and the JPEG is as large or larger. A source whose size cannot be read loses to the JPEG.
 */
export async function compressByCanvas(src: string): Promise<string> {
  if (!canCompress()) return src;
  let jpeg: Blob | null;
  try {
    const img = await loadImg(src);
    const scale = scaleFor(img.naturalWidth, img.naturalHeight);
    jpeg = await encodeScaled(img, Math.max(1, Math.round(img.naturalWidth * scale)), Math.max(1, Math.round(img.naturalHeight * scale)));
  } catch {
    return src;
  }
  if (!jpeg) return src;
  try {
    const sourceSize = (await readLocalFile(src)).size;
    if (sourceSize > 0 && jpeg.size >= sourceSize) return src;
  } catch {
    // A source that cannot be read back is no reason to keep it: the JPEG wins.
  }
  return URL.createObjectURL(jpeg);
}

/**
 * The kitchen's compressor. An in-memory picture that already fits is used as it came, without encoding; no lower
 * bound on the surface; an in-memory source is kept only when the JPEG is strictly larger than its `blobSize`
 * (0 when unreadable, so an unreadable in-memory source wins); any other source is always replaced by the JPEG.
 * Fails with "图片读取失败" when the picture does not decode.
 */
export async function compressInBrowser(src: string): Promise<string> {
  const img = await loadImage(src);
  const scale = scaleFor(img.naturalWidth, img.naturalHeight);
  if (scale === 1 && isInMemory(src)) return src;
  const jpeg = await encodeScaled(img, Math.round(img.naturalWidth * scale), Math.round(img.naturalHeight * scale));
  if (!jpeg) return src;
  if (jpeg.size > 0 && isInMemory(src) && jpeg.size > (await blobSize(src))) return src;
  return URL.createObjectURL(jpeg);
}

/** The comments block's `compressImage`: never fails. */
export async function compressPhoto(src: string): Promise<string> {
  try {
    return await compressByCanvas(src);
  } catch {
    return src;
  }
}

/** The kitchen's `compressImage`: anything failing gives back the source. Never fails. */
export async function compressImage(src: string): Promise<string> {
  try {
    return await compressInBrowser(src);
  } catch {
    return src;
  }
}
