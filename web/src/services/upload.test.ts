/** The upload road's calls on the wire, against a stand-in network client; the real round trip is in upload.live.test.ts. */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/http.ts';
import type * as HttpModule from '../platform/http.ts';
import { setOverlay } from '../platform/overlays.ts';
import { answerWith, requestedUrls } from '../testing/fakeNetwork.ts';
import { failureOf, shownToast } from '../testing/liveService.ts';
import { clearToken, setToken } from './token.ts';
import { errText, signUpload, uploadFileName, uploadMemberImage, uploadToOss, type UploadSign } from './upload.ts';

/**
 * The mock factories below are moved above the imports, so a plain const would not be initialised
 * yet when they run; `vi.hoisted` moves this function up with them.
 */
const httpRequest = vi.hoisted(() => vi.fn<(request: HttpRequest) => Promise<HttpResponse>>());
// Everything but `httpRequest` stays real, so signing and registering pass through the real
// request layer and meet `uploadToOss`'s direct call in this one mock.
vi.mock('../platform/http.ts', async (importOriginal) => ({ ...(await importOriginal<typeof HttpModule>()), httpRequest }));
// This test page cannot read object URLs back; the real browser's journey does. Here the files are kept by hand.
const files = vi.hoisted(() => new Map<string, Blob>());
// The factory replaces the whole module: code under test that reached for another of its exports
// would fail here until that export is added.
vi.mock('../platform/imageCompression.ts', () => ({
  readLocalFile: async (ref: string) => {
    const file = files.get(ref);
    // A reference missing from `files` rejects the way an unreadable object URL would, and the
    // message is the one the unreadable-file test expects.
    if (!file) throw new TypeError('Failed to fetch');
    return file;
  },
}));

/**
 * `host` and `url` lie on different hosts, so a check on the address posted to cannot pass with
 * the address returned, or the other way round.
 */
const SIGN: UploadSign = {
  key: 'kitchen/0123456789abcdef/202612/0123456789abcdef0123456789abcdef.jpg',
  policy: 'cG9saWN5',
  OSSAccessKeyId: 'zao-local',
  signature: 'c2lnbmF0dXJl',
  host: 'http://store.test',
  url: 'http://cdn.test/kitchen/x.jpg?auth_key=1',
};

/**
 * Neither the counter nor `files` is reset between tests, so each default reference stays unique;
 * the first ends in "picture-1", which is also the file name derived from it.
 */
let made = 0;
const picture = (ref = `blob:http://app.test/picture-${++made}`) => {
  files.set(ref, new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], { type: 'image/jpeg' }));
  return ref;
};

beforeEach(() => {
  // Resetting drops the recorded calls and the answers together, so a test that reaches the
  // network sets its own answers, and `calls[0]` is its own first request.
  httpRequest.mockReset();
  clearToken();
  setToken('member-token');
  // A toast left by the refused signing would otherwise break the later checks that nothing is
  // shown.
  setOverlay({ toast: null });
});

/**
 * Gives the matching requests, not just their data. The base address is needed because member API
 * addresses are relative and `new URL` throws on those alone; an absolute address ignores it.
 */
const bodies = (path: string) => httpRequest.mock.calls.map(([request]) => request).filter((request) => new URL(request.url, 'http://app.test').pathname === path);

describe('signUpload', () => {
  // The empty argument list exercises both defaults, "jpg" and "products"; only the row that
  // passes a size expects `sizeBytes`.
  it.each([
    [[], { ext: 'jpg', dir: 'products' }],
    [['jpg', 'photos', 2048], { ext: 'jpg', dir: 'photos', sizeBytes: 2048 }],
    [['jpg', 'shares'], { ext: 'jpg', dir: 'shares' }],
  ])('signs %j with the body %j and the token', async (args, body) => {
    answerWith(httpRequest, () => ({ status: 200, body: SIGN }));
    expect(await signUpload(...(args as unknown as Parameters<typeof signUpload>))).toEqual(SIGN);
    const [request] = bodies('/api/v1/uploads/sign');
    expect(request.method).toBe('POST');
    expect(request.data).toEqual(body);
    expect(request.headers?.Authorization).toBe('Bearer member-token');
  });

  it('shows the service message when signing is refused, and fails with it', async () => {
    answerWith(httpRequest, () => ({ status: 400, body: { message: '图片不能超过 1MB' } }));
    // `signUpload` has no size check of its own: the number is merely sent, and the refusal comes
    // from the 400 reply set above.
    expect((await failureOf(signUpload('jpg', 'photos', 2_000_000))).message).toBe('图片不能超过 1MB');
    // The toast is raised by the request layer behind `post`; `signUpload` shows nothing itself.
    expect(shownToast()).toBe('图片不能超过 1MB');
  });
});

describe('uploadToOss', () => {
  it('posts the signed fields in order, then the file, straight to the store without token or toast', async () => {
    answerWith(httpRequest, () => ({ status: 200 }));
    const ref = picture();
    expect(await uploadToOss(ref, SIGN)).toBe(SIGN.url);
    const [request] = httpRequest.mock.calls[0];
    expect(request.url).toBe(SIGN.host);
    expect(request.method).toBe('POST');
    // A token is stored before each test, so an upload sent through the request layer would carry
    // `Authorization` and fail here.
    expect(request.headers ?? {}).toEqual({});
    const form = request.data as FormData;
    // `FormData` lists its keys in the order they were appended, so this pins the file as the last
    // field.
    expect([...form.keys()]).toEqual(['key', 'policy', 'OSSAccessKeyId', 'signature', 'success_action_status', 'file']);
    expect(form.get('success_action_status')).toBe('200');
    expect(form.get('signature')).toBe(SIGN.signature);
    const file = form.get('file') as File;
    expect(file.name).toBe(uploadFileName(ref));
    expect(file.type).toBe('image/jpeg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]));
  });

  // The accepted range is 200 to 299, so a 302 counts as a failure just like the 4xx and 5xx
  // replies.
  it.each([403, 400, 500, 302])('fails a store reply of %i with "上传失败（%i）" and shows nothing', async (status) => {
    answerWith(httpRequest, () => ({ status }));
    expect((await failureOf(uploadToOss(picture(), SIGN))).message).toBe(`上传失败（${status}）`);
    expect(shownToast()).toBeNull();
  });

  it('fails with the platform error when the file can no longer be read, and posts nothing', async () => {
    const ref = picture();
    files.delete(ref);
    expect((await failureOf(uploadToOss(ref, SIGN))).message).toBe('Failed to fetch');
    // The file is read before the form is posted, so a failed read must leave the network client
    // untouched.
    expect(httpRequest).not.toHaveBeenCalled();
  });

  // With nothing after the last "/" the name falls back to "upload.jpg". Without any "/",
  // `lastIndexOf` gives -1, the slice starts at 0 and the whole reference is the name.
  it.each([
    ['blob:http://app.test/5f1c-77', '5f1c-77'],
    ['blob:http://app.test/', 'upload.jpg'],
    ['photo', 'photo'],
  ])('names the file of %s "%s"', (ref, name) => {
    expect(uploadFileName(ref)).toBe(name);
  });
});

describe('uploadMemberImage', () => {
  it.each([
    ['avatar', 'avatars'],
    ['kitchen_cover_board', 'kitchen'],
    ['kitchen_cover_fridge', 'kitchen'],
    ['kitchen_cover_tea', 'kitchen'],
    ['contact_qr', 'kitchen'],
  ] as const)('signs %s in "%s" without a size, uploads, then registers the key under its kind', async (kind, dir) => {
    // One handler plays all three stops, told apart by path or by the store's full address; a
    // request to any other address gets a 404.
    answerWith(httpRequest, (request, url) => {
      if (url.pathname === '/api/v1/uploads/sign') return { status: 200, body: SIGN };
      if (request.url === SIGN.host) return { status: 200 };
      if (url.pathname === '/api/v1/me/images') return { status: 200, body: { url: 'http://cdn.test/registered.jpg', status: 'pending' } };
      return { status: 404 };
    });
    // The result is the registration's reply; the address `uploadToOss` returns is dropped, so
    // `SIGN.url` here would be wrong.
    expect(await uploadMemberImage(picture(), kind)).toEqual({ url: 'http://cdn.test/registered.jpg', status: 'pending' });
    // The order matters: the object key is known only from the signing reply, and it may be
    // registered only once the store has accepted the file.
    expect(httpRequest.mock.calls.map(([r]) => r.url)).toEqual(['/api/v1/uploads/sign', SIGN.host, '/api/v1/me/images']);
    expect(bodies('/api/v1/uploads/sign')[0].data).toEqual({ ext: 'jpg', dir });
    expect(bodies('/api/v1/me/images')[0].data).toEqual({ kind, objectKey: SIGN.key });
  });

  it('registers nothing when the store refuses the file', async () => {
    // Registering would be answered with 403 too, so the error alone does not show where the road
    // stopped; the count of registration requests does.
    answerWith(httpRequest, (_request, url) => (url.pathname === '/api/v1/uploads/sign' ? { status: 200, body: SIGN } : { status: 403 }));
    expect((await failureOf(uploadMemberImage(picture(), 'avatar'))).message).toBe('上传失败（403）');
    expect(requestedUrls(httpRequest, '/api/v1/me/images')).toHaveLength(0);
  });
});

describe('errText', () => {
  // Fields are tried in the order `errMsg`, `message`, `msg`, `errorMessage`, `reason`, and the
  // first with text wins. A blank `message` therefore gives way to `reason` "x", and so does an
  // object without inner text. A bare 42 becomes "42", but a number inside a field counts as no
  // text, so `{ message: 5 }` ends at the fallback.
  it.each([
    [undefined, undefined, '操作失败'],
    [null, undefined, '操作失败'],
    ['  网络断了  ', undefined, '网络断了'],
    ['   ', undefined, '操作失败'],
    [42, undefined, '42'],
    [false, undefined, 'false'],
    [{ message: '  ', reason: 'x' }, undefined, 'x'],
    [{ errMsg: 'chooseImage:fail cancel', message: 'other' }, '', 'chooseImage:fail cancel'],
    [new Error('上传失败（403）'), undefined, '上传失败（403）'],
    [{ msg: 'm', errorMessage: 'e' }, undefined, 'm'],
    [{ errorMessage: 'e' }, undefined, 'e'],
    [{ message: { errMsg: '内层' } }, undefined, '内层'],
    [{ message: { message: '内层消息' } }, undefined, '内层消息'],
    [{ message: { code: 1 }, reason: '原因' }, undefined, '原因'],
    [{ message: 5 }, undefined, '操作失败'],
    [{}, '', ''],
    [{}, '保存失败', '保存失败'],
  ])('of %j (fallback %j) is %j', (value, fallback, text) => {
    // An undefined fallback in a row stands for the one-argument call and its default text, while
    // "" is a real fallback and comes back as it is for `{}`.
    expect(fallback === undefined ? errText(value) : errText(value, fallback)).toBe(text);
  });
});
