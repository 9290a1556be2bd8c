/** What each kitchen call puts on the wire and how its failure shows, against a stand-in network client. */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/http.ts';
import type * as HttpModule from '../platform/http.ts';
import { setOverlay } from '../platform/overlays.ts';
import { answerWith } from '../testing/fakeNetwork.ts';
import { failureOf } from '../testing/liveService.ts';
import { itSendsEachCall, sentRequest, type WireCase } from '../testing/wireCases.ts';
import * as kitchen from './kitchen.ts';
import { clearToken, setToken } from './token.ts';

/**
 * Created through vi.hoisted because the mock factory below runs ahead of the imports and needs
 * the function to exist by then.
 */
const httpRequest = vi.hoisted(() => vi.fn<(request: HttpRequest) => Promise<HttpResponse>>());
// Everything but httpRequest stays real, so a kitchen call passes through the actual request code
// and is observed only where it would leave for the network.
vi.mock('../platform/http.ts', async (importOriginal) => ({ ...(await importOriginal<typeof HttpModule>()), httpRequest }));
// This test page cannot read object URLs back; the files are kept by hand.
const files = vi.hoisted(() => new Map<string, Blob>());
// This factory replaces the whole module and offers readLocalFile alone. If the upload path starts
// to use another export of it, that export has to be added here. A reference nobody registered
// rejects with a TypeError, the way a failed fetch does.
vi.mock('../platform/imageCompression.ts', () => ({
  readLocalFile: async (ref: string) => {
    const file = files.get(ref);
    if (!file) throw new TypeError('Failed to fetch');
    return file;
  },
}));

// The token is cleared because the upload test sets one, and the toast because a leftover message
// would be taken for the next call's failure. The files map is not emptied, so each upload test
// uses a reference of its own.
beforeEach(() => {
  httpRequest.mockReset();
  clearToken();
  setOverlay({ toast: null });
});

const API = '/api/v1';
/**
 * Names and intros are partly blank on purpose: blank texts have to be sent as they are and not
 * dropped. The order matters as well, since the first picture serves as the cover.
 */
const threePhotos = [
  { objectKey: 'shares/202612/a.jpg', name: '头图', intro: '' },
  { objectKey: 'shares/202612/b.jpg', name: '', intro: '脆' },
  { objectKey: 'shares/202612/c.jpg', name: '汤', intro: '' },
];
/**
 * One entry per call, its key serving as the label. `path` includes the query, so the default
 * paging and the default `board` theme are pinned too: 20 for most lists, 10 for share issues.
 * `data` is the body, given just for the calls that send one; resetKitchenCover is a DELETE that
 * does. `silent` says that a failure shows no toast. It follows the call and not the method:
 * getMyContactQr is a GET, yet it is not silent like the other reads. A new kitchen call needs its
 * entry here to be covered.
 */
const cases: Record<string, WireCase> = {
  'getKitchen without a theme': { call: () => kitchen.getKitchen('k_1'), method: 'GET', path: `${API}/kitchen/k_1?coverTheme=board`, silent: true },
  'getKitchen(tea)': { call: () => kitchen.getKitchen('k_1', 'tea'), method: 'GET', path: `${API}/kitchen/k_1?coverTheme=tea`, silent: true },
  'getKitchenPractice defaults': { call: () => kitchen.getKitchenPractice('k-2'), method: 'GET', path: `${API}/kitchen/k-2/practice?take=20&skip=0`, silent: true },
  'getKitchenPractice(30)': { call: () => kitchen.getKitchenPractice('k-2', 30), method: 'GET', path: `${API}/kitchen/k-2/practice?take=30&skip=0`, silent: true },
  'getKitchenFavorites defaults': { call: () => kitchen.getKitchenFavorites('k'), method: 'GET', path: `${API}/kitchen/k/favorites?take=20&skip=0`, silent: true },
  'getKitchenPhotos defaults': { call: () => kitchen.getKitchenPhotos('k'), method: 'GET', path: `${API}/kitchen/k/photos?take=20&skip=0`, silent: true },
  'getKitchenFollows(10, 5)': { call: () => kitchen.getKitchenFollows('k', 10, 5), method: 'GET', path: `${API}/kitchen/k/follows?take=10&skip=5`, silent: true },
  getShareSummary: { call: () => kitchen.getShareSummary('k'), method: 'GET', path: `${API}/kitchen/k/shares/summary`, silent: true },
  getShareIssue: { call: () => kitchen.getShareIssue('k', 3), method: 'GET', path: `${API}/kitchen/k/shares/3`, silent: true },
  'getShareIssues defaults': { call: () => kitchen.getShareIssues('k'), method: 'GET', path: `${API}/kitchen/k/shares?take=10&skip=0`, silent: true },
  getKitchenContactQr: { call: () => kitchen.getKitchenContactQr('k'), method: 'GET', path: `${API}/kitchen/k/contact-qr`, silent: true },
  getMyContactQr: { call: () => kitchen.getMyContactQr(), method: 'GET', path: `${API}/kitchen/me/contact-qr`, silent: false },
  toggleKitchenFollow: { call: () => kitchen.toggleKitchenFollow('Ab9'), method: 'POST', path: `${API}/kitchen/me/follows/Ab9`, silent: false },
  likeKitchen: { call: () => kitchen.likeKitchen('Ab9'), method: 'POST', path: `${API}/kitchen/me/likes/Ab9`, silent: false },
  updateKitchen: { call: () => kitchen.updateKitchen({ kitchenName: '小灶', showPhotos: false }), method: 'PATCH', path: `${API}/kitchen/me`, data: { kitchenName: '小灶', showPhotos: false }, silent: false },
  'resetKitchenCover without a theme': { call: () => kitchen.resetKitchenCover(), method: 'DELETE', path: `${API}/kitchen/me/cover`, data: { coverTheme: 'board' }, silent: false },
  'resetKitchenCover(fridge)': { call: () => kitchen.resetKitchenCover('fridge'), method: 'DELETE', path: `${API}/kitchen/me/cover`, data: { coverTheme: 'fridge' }, silent: false },
  deleteMyContactQr: { call: () => kitchen.deleteMyContactQr(), method: 'DELETE', path: `${API}/kitchen/me/contact-qr`, silent: false },
  createShare: { call: () => kitchen.createShare({ title: '周末', intro: '', photos: threePhotos }), method: 'POST', path: `${API}/kitchen/me/shares`, data: { title: '周末', intro: '', photos: threePhotos }, silent: false },
  deleteShare: { call: () => kitchen.deleteShare(7), method: 'DELETE', path: `${API}/kitchen/me/shares/7`, silent: false },
  updateShareIssue: { call: () => kitchen.updateShareIssue(7, { title: 't', intro: 'i' }), method: 'PATCH', path: `${API}/kitchen/me/shares/7`, data: { title: 't', intro: 'i' }, silent: false },
  addSharePhotos: { call: () => kitchen.addSharePhotos(7, threePhotos.slice(0, 1)), method: 'POST', path: `${API}/kitchen/me/shares/7/photos`, data: { photos: threePhotos.slice(0, 1) }, silent: false },
  reorderSharePhotos: { call: () => kitchen.reorderSharePhotos(7, [3, 1, 2]), method: 'POST', path: `${API}/kitchen/me/shares/7/reorder`, data: { photoIds: [3, 1, 2] }, silent: false },
  updateSharePhoto: { call: () => kitchen.updateSharePhoto(11, { name: 'n', intro: '' }), method: 'PATCH', path: `${API}/kitchen/me/shares/photos/11`, data: { name: 'n', intro: '' }, silent: false },
  deleteSharePhoto: { call: () => kitchen.deleteSharePhoto(11), method: 'DELETE', path: `${API}/kitchen/me/shares/photos/11`, silent: false },
  likeSharePhoto: { call: () => kitchen.likeSharePhoto(11), method: 'POST', path: `${API}/kitchen/me/shares/photos/11/like`, silent: false },
};

describe('kitchen calls on the wire', () => {
  // The refusal is handed to the shared runner together with the cases, so every entry is held to
  // its `silent` flag with the same status and message.
  itSendsEachCall(httpRequest, cases, { status: 400, message: '厨房名最多 12 个字' });

  // The body has no field that names the cover, so the order of the array is all the service gets
  // to tell it by. Sorting or regrouping the photos before sending would change the cover without
  // any error.
  it('createShare keeps the pictures in display order, the first being the cover', async () => {
    answerWith(httpRequest, () => ({ status: 200, body: { no: 4, status: 'pending' } }));
    expect(await kitchen.createShare({ title: '', intro: '', photos: threePhotos })).toEqual({ no: 4, status: 'pending' });
    const sent = sentRequest(httpRequest).data as { photos: { objectKey: string }[] };
    expect(sent.photos.map((photo) => photo.objectKey)).toEqual(['shares/202612/a.jpg', 'shares/202612/b.jpg', 'shares/202612/c.jpg']);
  });

  // The code is encoded as one segment: in the first row the slashes become %2F and the question
  // mark %3F. Left as it is, that code would lead to `me/contact-qr` with a query of its own, a
  // different call. The real query, such as `coverTheme=board`, is added after the encoded part
  // and stays readable.
  it.each<[string, () => Promise<unknown>, string]>([
    ['getKitchen', () => kitchen.getKitchen('../me/contact-qr?x=1'), `${API}/kitchen/..%2Fme%2Fcontact-qr%3Fx%3D1?coverTheme=board`],
    ['getShareIssues', () => kitchen.getShareIssues('a/b'), `${API}/kitchen/a%2Fb/shares?take=10&skip=0`],
    ['toggleKitchenFollow', () => kitchen.toggleKitchenFollow('x?y#z'), `${API}/kitchen/me/follows/x%3Fy%23z`],
    ['likeKitchen', () => kitchen.likeKitchen('a b'), `${API}/kitchen/me/likes/a%20b`],
  ])('%s keeps a malformed kitchen code inside its own path segment', async (_, call, path) => {
    // An empty object is enough of a reply, as only the address that was sent is examined.
    answerWith(httpRequest, () => ({ status: 200, body: {} }));
    await call();
    expect(sentRequest(httpRequest).path).toBe(path);
  });
});

describe('sectionShown', () => {
  // A missing record means shown and not hidden, so a kitchen whose reply has no `sections` still
  // displays all four. Once the record is there its flag decides, as with favorites false and
  // follows true below.
  it('counts every section as shown without a sections record, else reads the flag', () => {
    expect(['practice', 'favorites', 'photos', 'follows'].every((key) => kitchen.sectionShown({}, key as keyof kitchen.KitchenSections))).toBe(true);
    const sections = { practice: true, favorites: false, photos: false, follows: true };
    expect(kitchen.sectionShown({ sections }, 'favorites')).toBe(false);
    expect(kitchen.sectionShown({ sections }, 'follows')).toBe(true);
  });
});

describe('uploadShareImage', () => {
  // The signing reply holds both `key` and `url`. They differ here so that the test can tell which
  // one the upload answers with: it has to be the key, the value that createShare and
  // addSharePhotos send as `objectKey`.
  const SIGN = {
    key: 'shares/0123456789abcdef/202612/0123456789abcdef0123456789abcdef.jpg',
    policy: 'cG9saWN5',
    OSSAccessKeyId: 'zao-local',
    signature: 'c2lnbmF0dXJl',
    host: 'http://store.test',
    url: 'http://cdn.test/shares/x.jpg?auth_key=1',
  };
  // Registers a small JPEG blob under the reference and hands the reference back, so it can stand
  // directly in the upload call. A reference that skips this step makes readLocalFile reject.
  const picture = (ref: string) => {
    files.set(ref, new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], { type: 'image/jpeg' }));
    return ref;
  };

  it('signs for the share folder without a size, posts the file to the store and answers the key', async () => {
    setToken('member-token');
    // Routes by address: the signing path gets the signature, the store's host an empty 200, and a
    // request to anywhere else a 404, so a wrong target fails the upload instead of passing
    // unseen.
    answerWith(httpRequest, (request, url) => {
      if (url.pathname === '/api/v1/uploads/sign') return { status: 200, body: SIGN };
      if (request.url === SIGN.host) return { status: 200 };
      return { status: 404 };
    });
    expect(await kitchen.uploadShareImage(picture('blob:http://app.test/dish'))).toBe(SIGN.key);
    // Exactly two requests in this order. The signature has to come first, because the form posted
    // to the store carries the signed key and goes to the host named in that reply.
    expect(httpRequest.mock.calls.map(([r]) => r.url)).toEqual(['/api/v1/uploads/sign', SIGN.host]);
    // The whole body is compared, so a size added to the signing request for shares would fail
    // here.
    expect(httpRequest.mock.calls[0][0].data).toEqual({ ext: 'jpg', dir: 'shares' });
    const form = httpRequest.mock.calls[1][0].data as FormData;
    expect(form.get('key')).toBe(SIGN.key);
    // The stored blob has no name of its own; `dish` is the last part of the reference.
    expect((form.get('file') as File).name).toBe('dish');
  });

  it('fails with the store\'s refusal and answers no key', async () => {
    // Signing succeeds and the store alone answers 403, so the failure can only come from the
    // second step.
    answerWith(httpRequest, (_request, url) => (url.pathname === '/api/v1/uploads/sign' ? { status: 200, body: SIGN } : { status: 403 }));
    // The store's status is put into the message, which keeps a refused upload apart from other
    // failures. The promise rejects, so a caller never gets a key for a picture that was not
    // stored.
    expect((await failureOf(kitchen.uploadShareImage(picture('blob:http://app.test/refused')))).message).toBe('上传失败（403）');
  });
});
