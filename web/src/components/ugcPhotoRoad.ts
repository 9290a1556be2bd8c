import { compressPhoto, fileSize } from '../platform/imageCompression.ts';
import { NOTHING_PICKED, pickFullSizeImage } from '../platform/imagePicker.ts';
import { signUpload, uploadToOss } from '../services/upload.ts';

/**
 * The road of a photo under a recipe, in the comments block's order: one picture from the album at full size,
 * the comments-block compressor and its size, the size gate (the block words it), then signing for the
 * "photos" folder with the measured size and the form post to the object store.
 */

/** The largest photo the block sends after compression: 1 MiB. */
export const PHOTO_MAX_BYTES = 1048576;

/** One picture from the album, unreduced; null when the picker gave none. Fails with "cancel" in its text when closed. */
export async function pickPhoto(): Promise<string | null> {
  try {
    return await pickFullSizeImage();
  } catch (error) {
    if ((error as Error | null)?.message === NOTHING_PICKED) return null;
    throw error;
  }
}

export interface PreparedPhoto {
  ref: string;
  /** 0 when the size cannot be known. */
  size: number;
}

export async function compressPicked(ref: string): Promise<PreparedPhoto> {
  const compressed = await compressPhoto(ref);
  return { ref: compressed, size: await fileSize(compressed) };
}

/** Signs and uploads a prepared photo; returns its object key for `addPhoto`. */
export async function uploadPhoto(photo: PreparedPhoto): Promise<string> {
  const sign = await signUpload('jpg', 'photos', photo.size > 0 ? photo.size : undefined);
  await uploadToOss(photo.ref, sign);
  return sign.key;
}
