import { chooseImage } from './image.ts';
import { compressImage } from './imageCompression.ts';

/**
 * The album pickers: album only, no camera. A pick that hands back no picture fails with "没有选到图片"; a closed
 * picker fails with the picker's own error, whose text contains "cancel" (callers stay silent on it).
 */

export const NOTHING_PICKED = '没有选到图片';

async function pickedPaths(count: number): Promise<string[]> {
  const { tempFilePaths } = await chooseImage({ count });
  const paths = (tempFilePaths ?? []).filter(Boolean).slice(0, count);
  if (paths.length === 0) throw new Error(NOTHING_PICKED);
  return paths;
}

/** One picture, shrunk by the kitchen's compressor. */
export async function pickImage(): Promise<string> {
  const [path] = await pickedPaths(1);
  return compressImage(path);
}

/** Up to `count` pictures in one pick, shrunk one after another and returned in the order picked. */
export async function pickImages(count: number): Promise<string[]> {
  const paths = await pickedPaths(Math.max(1, Math.floor(count)));
  const shrunk: string[] = [];
  for (const path of paths) shrunk.push(await compressImage(path));
  return shrunk;
}

/** One picture just as it was picked, unreduced: the comments block shrinks its photo with its own compressor. */
export async function pickFullSizeImage(): Promise<string> {
  const [path] = await pickedPaths(1);
  return path;
}
