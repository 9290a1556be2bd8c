/*
 * Checks how a picked photo travels through picking, compression, signing and upload when the
 * platform and service modules are mocked. Each step's mock resolves to its own value, so an
 * assertion shows which result was handed on. The mocks are shared by the tests and get their
 * defaults back before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { compressPicked, pickPhoto, uploadPhoto } from './ugcPhotoRoad.ts';

/** The pieces of the picture road are tested on their own; here only the order and arguments the block's road uses. */
const pieces = vi.hoisted(() => ({ pick: vi.fn(), compress: vi.fn(), size: vi.fn(), sign: vi.fn(), upload: vi.fn() }));
// The road compares a pick error's message with this constant, so the mock has to export it next
// to the picker.
vi.mock('../platform/imagePicker.ts', () => ({ NOTHING_PICKED: '没有选到图片', pickFullSizeImage: pieces.pick }));
vi.mock('../platform/imageCompression.ts', () => ({ compressPhoto: pieces.compress, fileSize: pieces.size }));
vi.mock('../services/upload.ts', () => ({ signUpload: pieces.sign, uploadToOss: pieces.upload }));

const SIGN = { key: 'photos/k.jpg', policy: 'p', OSSAccessKeyId: 'a', signature: 's', host: 'http://oss.test', url: 'http://cdn.test/photos/k.jpg' };

beforeEach(() => {
  pieces.pick.mockReset().mockResolvedValue('blob:picked');
  pieces.compress.mockReset().mockResolvedValue('blob:small');
  pieces.size.mockReset().mockResolvedValue(1234);
  pieces.sign.mockReset().mockResolvedValue(SIGN);
  pieces.upload.mockReset().mockResolvedValue(SIGN.url);
});

describe('the photo road of the comments block', () => {
  it('picks unreduced, compresses with the comments compressor and measures the result', async () => {
    expect(await pickPhoto()).toBe('blob:picked');
    expect(await compressPicked('blob:picked')).toEqual({ ref: 'blob:small', size: 1234 });
    expect(pieces.compress).toHaveBeenCalledWith('blob:picked');
    expect(pieces.size).toHaveBeenCalledWith('blob:small');
  });

  it('treats an empty pick as nothing chosen and passes a cancel on', async () => {
    // The message equals NOTHING_PICKED exactly, which becomes null; the cancel below differs and
    // is rethrown, so the caller can still find "cancel" in it.
    pieces.pick.mockRejectedValueOnce(new Error('没有选到图片'));
    expect(await pickPhoto()).toBeNull();
    pieces.pick.mockRejectedValueOnce(new Error('chooseImage:fail cancel'));
    await expect(pickPhoto()).rejects.toThrow('cancel');
  });

  it.each([
    [1048576, 1048576],
    [0, undefined],
  ])('signs for "photos" with the measured size %i (sent as %s) and returns the signed key', async (size, sent) => {
    // Size 0 means unknown and is sent as undefined. The result is the signed key, not the address
    // the upload resolves to.
    expect(await uploadPhoto({ ref: 'blob:small', size })).toBe('photos/k.jpg');
    expect(pieces.sign).toHaveBeenCalledWith('jpg', 'photos', sent);
    expect(pieces.upload).toHaveBeenCalledWith('blob:small', SIGN);
  });
});
