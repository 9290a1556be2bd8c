/*
 * Exercises the three album pickers with fakes for the chooser and the compressor, so no album
 * opens and no image is shrunk. The fake compressor adds "#small" to a reference, so a result
 * shows by itself whether its picture was compressed. Both fakes are shared and reset before each
 * case, which then sets its own pick.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pickFullSizeImage, pickImage, pickImages } from './imagePicker.ts';

/**
 * vi.mock is hoisted above the imports, so its fakes must be created in vi.hoisted to exist when
 * the factories run.
 */
const chooseImage = vi.hoisted(() => vi.fn());
const compressImage = vi.hoisted(() => vi.fn());
vi.mock('./image.ts', () => ({ chooseImage }));
vi.mock('./imageCompression.ts', () => ({ compressImage }));

beforeEach(() => {
  chooseImage.mockReset();
  compressImage.mockReset();
  compressImage.mockImplementation(async (ref: string) => `${ref}#small`);
});

const picked = (...paths: string[]) => chooseImage.mockResolvedValue({ tempFilePaths: paths, tempFiles: [] });

describe('the album pickers', () => {
  it('pickImage asks for one picture and hands back its compressed reference', async () => {
    picked('blob:a');
    expect(await pickImage()).toBe('blob:a#small');
    expect(chooseImage).toHaveBeenCalledWith({ count: 1 });
  });

  it('pickImages compresses one after another and keeps the order picked', async () => {
    picked('blob:1', 'blob:2', 'blob:3');
    let running = 0;
    compressImage.mockImplementation(async (ref: string) => {
      expect(running++).toBe(0);
      // The first picture takes longest, so compressing in parallel would start the second while
      // `running` is still 1 and fail the check above.
      await new Promise((resolve) => setTimeout(resolve, ref === 'blob:1' ? 5 : 0));
      running--;
      return `${ref}#small`;
    });
    expect(await pickImages(3)).toEqual(['blob:1#small', 'blob:2#small', 'blob:3#small']);
    expect(chooseImage).toHaveBeenCalledWith({ count: 3 });
  });

  it('pickImages keeps no more than it asked for', async () => {
    picked('blob:1', 'blob:2', 'blob:3');
    expect(await pickImages(2)).toEqual(['blob:1#small', 'blob:2#small']);
  });

  it('the full-size pick hands back the picture as picked, uncompressed', async () => {
    picked('blob:big');
    expect(await pickFullSizeImage()).toBe('blob:big');
    expect(compressImage).not.toHaveBeenCalled();
  });

  it.each([
    ['pickImage', () => pickImage()],
    ['pickImages', () => pickImages(4)],
    ['pickFullSizeImage', () => pickFullSizeImage()],
  ])('%s fails with "没有选到图片" when nothing comes back, and passes a cancel through', async (_name, pick) => {
    // An empty list and a list holding only an empty path both fail, because falsy paths are
    // filtered out before the length check.
    picked();
    await expect(pick()).rejects.toThrow('没有选到图片');
    chooseImage.mockResolvedValue({ tempFilePaths: [''], tempFiles: [] });
    await expect(pick()).rejects.toThrow('没有选到图片');
    chooseImage.mockRejectedValue(new Error('chooseImage:fail cancel'));
    await expect(pick()).rejects.toThrow(/cancel/);
    expect(compressImage).not.toHaveBeenCalled();
  });
});
