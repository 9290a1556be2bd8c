/*
 * Posts object-store upload forms to the service's CDN origin and checks the XML answers, the
 * stored bytes, the upload row and the picture served afterwards. A usual test signs a key through
 * the member API, turns the reply into form fields, wraps them with a file into a multipart body
 * and injects that without a socket; two tests listen on a real port because early answers and
 * hang-ups need one. Policies the API does not write are signed by hand with the same secret. The
 * main group shares one service and one movable clock, so its tests take fresh keys and put the
 * clock back.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { once } from 'node:events';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { createTestMember, testService, testServicesOnOneStore, TEST_SECRETS } from '../testing/service.ts';
import { testEngine } from '../testing/engine.ts';
import { memberApi } from '../testing/memberApi.ts';
import { objectStore, objectsFolder } from '../domain/objectStore.ts';
import { ossSignature, uploadPolicy } from '../domain/ossPolicy.ts';
import { signPath } from '../domain/cdnSign.ts';

/** A small real JPEG's first bytes are all the store looks at; the rest stands for the picture. */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF picture bytes'), Buffer.from([0xff, 0xd9])]);
/**
 * The eight-byte PNG signature followed by plain text. It is often posted under a .jpg key, to
 * show that the bytes decide what a file is and not the key's ending.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('png picture bytes')]);
/**
 * A page with a script in it: the form must refuse it, and if it is in the store anyway it must
 * not be served as a page.
 */
const HTML = Buffer.from('<!doctype html><script>fetch("/api/v1/me")</script>');

/**
 * `name` and `type` fall back to upload.jpg and image/jpeg, so a test that passes PNG or HTML
 * bytes alone still declares a JPEG.
 */
interface FilePart {
  bytes: Buffer;
  name?: string;
  type?: string;
}

/** A multipart body exactly as given: fields in this order, then the file, then any fields after it. */
function multipart(fields: [string, string][], file?: FilePart, after: [string, string][] = []) {
  const boundary = '----zaoform7MA4YWxkTrZu0gW';
  const chunks: Buffer[] = [];
  // Each field opens with its own delimiter line and ends in CRLF, so fields can be joined in any
  // order, before or after the file.
  const field = ([name, value]: [string, string]) => chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  fields.forEach(field);
  if (file) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name ?? 'upload.jpg'}"\r\nContent-Type: ${file.type ?? 'image/jpeg'}\r\n\r\n`));
    // The file goes in as a Buffer and not through a template string: bytes such as 0xff are not
    // valid UTF-8 and would be changed on the way through text.
    chunks.push(file.bytes, Buffer.from('\r\n'));
  }
  after.forEach(field);
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * The sign reply is cast to this shape without a check, so a missing part shows up later, as a
 * form that is refused.
 */
interface Signed {
  key: string;
  policy: string;
  OSSAccessKeyId: string;
  signature: string;
  host: string;
  url: string;
}

/** The app's own form: key, policy, OSSAccessKeyId, signature, success_action_status=200, file. */
const appFields = (sign: Signed, status = '200'): [string, string][] => [
  ['key', sign.key],
  ['policy', sign.policy],
  ['OSSAccessKeyId', sign.OSSAccessKeyId],
  ['signature', sign.signature],
  ['success_action_status', status],
];

/**
 * Returns the text of the first such element, or undefined when there is none. It matches leaf
 * elements only, since the text may hold no `<`, and it decodes no entities: messages are compared
 * as they were sent.
 */
const xml = (body: string, element: string) => new RegExp(`<${element}>([^<]*)</${element}>`).exec(body)?.[1];

describe('the vendor vectors of the form signature', () => {
  // Each row is a secret, a base64 policy and the expected signature. The HMAC runs over the
  // base64 text itself, not over the JSON inside it, so another encoding of the same document
  // would sign differently.
  it.each([
    [
      'OtxrzxIsfpFjA7SwPzILwy8Bw21TLhquhboDYROV',
      'eyJjb25kaXRpb25zIjpbWyJjb250ZW50LWxlbmd0aC1yYW5nZSIsMCwxMDQ4NTc2MF0seyJidWNrZXQiOiJhaGFoYSJ9LHsiQSI6ImEifSx7ImtleSI6IkFCQyJ9XSwiZXhwaXJhdGlvbiI6IjIwMTMtMTItMDFUMTI6MDA6MDBaIn0=',
      'W835KpLsL6k1/oo28RcsEflB6hw=',
    ],
    [
      'zao-local-oss-secret',
      Buffer.from(
        '{"expiration":"2030-01-01T00:00:00.000Z","conditions":[{"bucket":"zao-local"},["eq","$key","photos/203001/0123456789abcdef0123456789abcdef.jpg"],["content-length-range",1,1048576]]}',
      ).toString('base64'),
      'KXFQt2plfoaMtQ42bdM8qQUvVGk=',
    ],
  ])('HMAC-SHA1 with %s', (secret, policy, signature) => {
    expect(ossSignature(secret, policy)).toBe(signature);
  });

  it('the policy the member API signs is the stand-in vector, byte for byte, for the same key, size and time', () => {
    // Months count from 0 in Date.UTC, so (2030, 0, 1) is 2030-01-01T00:00:00.000Z. Comparing
    // signatures is enough to compare the documents: a changed space, field order or digit in the
    // policy would give another HMAC.
    const policy = uploadPolicy({ bucket: 'zao-local', key: 'photos/203001/0123456789abcdef0123456789abcdef.jpg', maxBytes: 1048576, expiresAt: Date.UTC(2030, 0, 1) });
    expect(ossSignature('zao-local-oss-secret', policy)).toBe('KXFQt2plfoaMtQ42bdM8qQUvVGk=');
  });
});

describe('POST / on the CDN origin: the object store form post', () => {
  let service: Service;
  let api: ReturnType<typeof memberApi>;
  // The service reads this variable through `now` at each call, so assigning it moves the
  // service's time. It does not advance by itself, which lets a test expect `uploaded_at` to equal
  // it exactly. A test that moves it must restore it in a finally block, or the tests after it run
  // at the wrong time.
  let clock = Date.now();
  // The write limit is raised far above what these tests need, because they sign many keys within
  // one minute of a clock that stands still.
  beforeAll(async () => {
    // The stand-in vector's secret, so its form can be posted as published.
    service = await testService({ memberWritesPerMinute: 1_000_000 }, { secrets: { ...TEST_SECRETS, ossSecret: 'zao-local-oss-secret' }, now: () => clock });
    api = memberApi(service);
  });
  afterAll(() => service.close());

  // Extra headers are spread after the form's own, so a test can add an Origin or override the
  // content type.
  const post = (body: { payload: Buffer; headers: Record<string, string> }, headers: Record<string, string> = {}) =>
    service.origins.cdn.inject({ method: 'POST', url: '/', payload: body.payload, headers: { ...body.headers, ...headers } });

  // Without `auth` a new member is made for each call, so two plain calls give keys that belong to
  // two different members. The status is checked here with the body as its message, so a failed
  // signing is reported as such and not as a refused form later on.
  const sign = async (dir = 'photos', auth?: Record<string, string>) => {
    const res = await api('POST', '/uploads/sign', auth ?? (await createTestMember(service)).auth, { ext: 'jpg', dir });
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as Signed;
  };

  /** A form signed by hand with the store's secret, for policies the member API never writes. */
  const handSigned = (document: unknown, key: string): [string, string][] => {
    // The signature is valid for whatever document is given, even a malformed one. A refusal
    // therefore comes from the policy's content or the key, unless the test changes a field
    // afterwards.
    const policy = Buffer.from(JSON.stringify(document)).toString('base64');
    return [
      ['key', key],
      ['policy', policy],
      ['OSSAccessKeyId', 'zao-local'],
      ['signature', ossSignature('zao-local-oss-secret', policy)],
    ];
  };
  // Ten minutes past the service's clock, worked out at the call, so it follows a clock that a
  // test has moved.
  const future = () => new Date(clock + 600_000).toISOString();
  // Pads the number in hex to 32 digits: 100 is 64 in hex, so the name is thirty zeros and then
  // 64. The key has no member part between folder and month, and a hand-signed form may store it;
  // a hand-signed key with a member part is refused further down.
  const untaggedKey = (n: number) => `products/203001/${n.toString(16).padStart(32, '0')}.jpg`;

  // Checks what all refusals share: XML type and prologue, code, host, and a request id that is
  // the same in header and body. It returns the message, or an empty string when there is none, so
  // callers can also check the wording.
  const expectRefusal = (res: { statusCode: number; body: string; headers: Record<string, unknown> }, status: number, code: string) => {
    expect(res.statusCode, res.body).toBe(status);
    expect(res.headers['content-type']).toContain('application/xml');
    expect(res.body.startsWith('<?xml version="1.0" encoding="UTF-8"?>')).toBe(true);
    expect(xml(res.body, 'Code')).toBe(code);
    expect(xml(res.body, 'RequestId')).toMatch(/^[0-9A-F]{24}$/);
    expect(xml(res.body, 'HostId')).toBe('zao-local.localhost:8082');
    expect(res.headers['x-oss-request-id']).toBe(xml(res.body, 'RequestId'));
    return xml(res.body, 'Message') ?? '';
  };

  it('stores the stand-in vector form as published, and serves the picture back signed, as a picture', async () => {
    const key = 'photos/203001/0123456789abcdef0123456789abcdef.jpg';
    const policy = Buffer.from(
      `{"expiration":"2030-01-01T00:00:00.000Z","conditions":[{"bucket":"zao-local"},["eq","$key","${key}"],["content-length-range",1,1048576]]}`,
    ).toString('base64');
    // The signature is a constant here, so the policy rebuilt above must match the signed text
    // byte for byte; a reformatted template string would end in a signature refusal.
    const res = await post(multipart([['key', key], ['policy', policy], ['OSSAccessKeyId', 'zao-local'], ['signature', 'KXFQt2plfoaMtQ42bdM8qQUvVGk='], ['success_action_status', '200']], { bytes: JPEG }));
    expect(res.statusCode, res.body).toBe(200);
    expect(res.body).toBe('');
    expect(res.headers.etag).toMatch(/^"[0-9A-F]{32}"$/);
    // Inject takes a path and not a full address, so the host is dropped. The query has to stay,
    // because it carries the address's signature.
    const picture = await service.origins.cdn.inject({ url: new URL(objectStore(service.ctx).publicUrl(key)).pathname + new URL(objectStore(service.ctx).publicUrl(key)).search });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    expect(picture.rawPayload.equals(JPEG)).toBe(true);
  });

  it("takes the app's form for a signed key, marks the upload, and serves it at the signed address", async () => {
    const signed = await sign('photos');
    const res = await post(multipart(appFields(signed), { bytes: JPEG }), { origin: service.ctx.settings.origins.app });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(service.ctx.settings.origins.app);
    const row = await service.ctx.store.first<{ uploaded_at: number | null }>('SELECT uploaded_at FROM uploads WHERE object_key = ?', [signed.key]);
    // Number() lets the comparison hold whether the database engine returns the column as a number
    // or as text.
    expect(Number(row?.uploaded_at)).toBe(clock);
    const url = new URL(signed.url);
    const picture = await service.origins.cdn.inject({ url: url.pathname + url.search });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    expect(picture.headers['x-content-type-options']).toBe('nosniff');
    expect(picture.rawPayload.equals(JPEG)).toBe(true);
    // The same path without its query is refused, although the picture was served a moment before.
    expect((await service.origins.cdn.inject({ url: url.pathname })).statusCode).toBe(403);
  });

  // 200, 201 and 204 are answered as asked. Another value, such as 404, or no field at all falls
  // back to 204.
  it.each([
    ['200', 200],
    ['204', 204],
    ['201', 201],
    ['404', 204],
    [undefined, 204],
  ])('answers success_action_status %s with %i', async (status, expected) => {
    const signed = await sign('shares');
    // The app's own status field is taken out before the case's value is added. Otherwise the name
    // would appear twice, and the undefined case would still send 200.
    const fields = appFields(signed).filter(([name]) => name !== 'success_action_status');
    if (status !== undefined) fields.push(['success_action_status', status]);
    const res = await post(multipart(fields, { bytes: PNG, type: 'image/png' }));
    expect(res.statusCode, res.body).toBe(expected);
    // Of the success answers only 201 has a body, and its ETag must agree with the header.
    if (expected === 201) {
      expect(xml(res.body, 'Bucket')).toBe('zao-local');
      expect(xml(res.body, 'Key')).toBe(signed.key);
      expect(xml(res.body, 'Location')).toBe(`${service.ctx.settings.objectStore.origin}/${signed.key}`);
      expect(xml(res.body, 'ETag')).toBe(res.headers.etag);
    } else expect(res.body).toBe('');
  });

  it('takes the fields in any order and any case, file last, and ignores what follows the file', async () => {
    const signed = await sign('kitchen');
    const fields: [string, string][] = [
      ['Signature', signed.signature],
      ['success_action_status', '200'],
      ['OSSACCESSKEYID', signed.OSSAccessKeyId],
      ['Key', signed.key],
      ['POLICY', signed.policy],
    ];
    // The `key` after the file names another place. If it counted, the form would hold the key
    // twice or store under the wrong name; the read below finds the picture under the signed key.
    const res = await post(multipart(fields, { bytes: JPEG }, [['submit', 'Upload to OSS'], ['key', 'photos/x']]));
    expect(res.statusCode, res.body).toBe(200);
    expect((await objectStore(service.ctx).read(signed.key))?.equals(JPEG)).toBe(true);
  });

  // A case holds the conditions, the extra form fields and the expected status. In the last one
  // the source text '\\$5' is \$5 in the policy: the backslash makes the dollar a plain character,
  // so the condition matches the field value $5.
  it('checks condition field names in any case and the forms the member API never writes', async () => {
    // Hand-signed forms name no success_action_status: a stored one is answered 204.
    const cases: [unknown[], Record<string, string>, number][] = [
      [[{ bUcKeT: 'zao-local' }, ['eq', '$KeY', untaggedKey(100)]], {}, 204], // the first case's key
      [[['starts-with', '$key', 'products/203001/']], {}, 204],
      [[['starts-with', '$key', 'photos/']], {}, 403],
      [[['eq', '$Content-Type', 'image/jpeg']], { 'Content-Type': 'image/jpeg' }, 204],
      [[['eq', '$Content-Type', 'image/jpeg']], {}, 403],
      [[['in', '$content-type', ['image/png', 'image/jpeg']]], { 'content-type': 'image/png' }, 204],
      [[['not-in', '$content-type', ['text/html']]], { 'content-type': 'text/html' }, 403],
      [[{ bucket: 'someone-else' }], {}, 403],
      [[['eq', '$x-oss-meta-note', '\\$5']], { 'x-oss-meta-note': '$5' }, 204],
    ];
    // Counting starts at 100 because the first case's condition names untaggedKey(100), so that
    // case must stay first. The others each get the next number, since a key that has been stored
    // once would be answered 409.
    let n = 100;
    for (const [conditions, extra, status] of cases) {
      const key = untaggedKey(n++);
      const fields = [...handSigned({ expiration: future(), conditions }, key), ...Object.entries(extra)];
      const res = await post(multipart(fields, { bytes: JPEG }));
      expect(res.statusCode, `${JSON.stringify(conditions)}: ${res.body}`).toBe(status);
      // The message must go on to quote the failed condition as a list, which tells this refusal
      // from an expired policy with the same code.
      if (status === 403) expect(expectRefusal(res, 403, 'AccessDenied')).toMatch(/^Invalid according to Policy: Policy Condition failed: \["/);
    }
  });

  it("refuses one member's policy for another key, and for another member's key, quoting the condition", async () => {
    const one = await sign('photos');
    const two = await sign('photos');
    // Only the key is swapped. Policy and signature remain a matching pair, so the form passes the
    // signature check and fails on the key condition, which still names the first member's key.
    const moved = appFields(one).map(([name, value]): [string, string] => [name, name === 'key' ? two.key : value]);
    const message = expectRefusal(await post(multipart(moved, { bytes: JPEG })), 403, 'AccessDenied');
    expect(message).toBe(`Invalid according to Policy: Policy Condition failed: ["eq", "$key", "${one.key}"]`);
    // Here the key stays in the first member's own folder and month, and only its 32 hex digits
    // become f's. The refusal shows that a policy covers one exact key and not a folder.
    const res = await post(multipart(appFields(one).map(([n, v]): [string, string] => [n, n === 'key' ? one.key.replace(/[0-9a-f]{32}\.jpg$/, 'f'.repeat(32) + '.jpg') : v]), { bytes: JPEG }));
    expectRefusal(res, 403, 'AccessDenied');
    expect(await objectStore(service.ctx).exists(two.key)).toBe(false);
  });

  it('refuses an expired policy, whether the member API or a hand signed it', async () => {
    const signed = await sign('avatars');
    // One millisecond past ten minutes, enough for the policy signed just before to have run out.
    clock += 600_001;
    try {
      expect(expectRefusal(await post(multipart(appFields(signed), { bytes: JPEG })), 403, 'AccessDenied')).toBe('Invalid according to Policy: Policy expired.');
    } finally {
      clock -= 600_001;
    }
    // The list of conditions is empty, so nothing but the expiry can refuse this form.
    const old = handSigned({ expiration: '2014-12-01T12:00:00.000Z', conditions: [] }, untaggedKey(2));
    expect(xml((await post(multipart(old, { bytes: JPEG }))).body, 'EC')).toBe('0006-00000213');
    // Exactly at its expiry the policy still holds.
    clock = Date.parse(JSON.parse(Buffer.from(signed.policy, 'base64').toString()).expiration);
    try {
      // This is the form that was refused as expired above. It can still be stored because a
      // refused post neither writes the object nor uses up the key.
      expect((await post(multipart(appFields(signed), { bytes: JPEG }))).statusCode).toBe(200);
    } finally {
      // The clock was assigned and not shifted, so it is set back to the present and not by a
      // difference.
      clock = Date.now();
    }
  });

  it.each([
    ['a 3 MiB file', 'kitchen', 3 * 1024 * 1024, 'EntityTooLarge'],
    ['a photo one byte above 1 MiB', 'photos', 1024 * 1024 + 1, 'EntityTooLarge'],
    ['a kitchen picture one byte above 2 MiB', 'kitchen', 2 * 1024 * 1024 + 1, 'EntityTooLarge'],
    ['an empty file', 'photos', 0, 'EntityTooSmall'],
  ])('refuses %s with a 400 %s and keeps nothing', async (_name, dir, size, code) => {
    const signed = await sign(dir);
    const bytes = Buffer.alloc(size, 7);
    // The picture's first bytes go in front so that size is the one thing wrong with the file. The
    // copy is limited to the file's size: at 0 nothing is copied, otherwise all 26 bytes are.
    JPEG.copy(bytes, 0, 0, Math.min(size, JPEG.length));
    expectRefusal(await post(multipart(appFields(signed), { bytes })), 400, code);
    expect(await objectStore(service.ctx).exists(signed.key)).toBe(false);
    const row = await service.ctx.store.first<{ uploaded_at: unknown }>('SELECT uploaded_at FROM uploads WHERE object_key = ?', [signed.key]);
    // The row exists from the moment of signing. toBeNull rejects undefined, so this checks both
    // that the row is still there and that it is unmarked.
    expect(row?.uploaded_at).toBeNull();
  });

  /** What lies in the store's folder: the stored objects, and any file still being received. */
  const storeFiles = () => {
    // The folder may not exist before the first upload, and reading a missing folder throws. With
    // `recursive`, making it again does nothing.
    mkdirSync(objectsFolder(service.ctx), { recursive: true });
    return readdirSync(objectsFolder(service.ctx)).sort();
  };
  /** A picture's first bytes, then `size` bytes more: long enough to arrive in many pieces. */
  const longPicture = (size: number) => Buffer.concat([JPEG, Buffer.alloc(size, 7)]);
  // The shortened payload is sent as a complete request body: it is the form inside that ends
  // early, not the connection.
  const cutShort = (body: { payload: Buffer; headers: Record<string, string> }, bytes: number) => ({ ...body, payload: body.payload.subarray(0, body.payload.length - bytes) });

  // After the file come a CRLF and the 32-byte closing line, 34 bytes. Cutting 100 therefore also
  // takes the file's last 66 bytes. With a field after the file, cutting 40 takes the closing
  // line, the field's CRLF and the six characters "to OSS", so the file is whole but the form
  // still ends inside a value.
  it.each([
    ['a file past its size range', 'kitchen', (signed: Signed) => multipart(appFields(signed), { bytes: longPicture(2 * 1024 * 1024) }), 'EntityTooLarge'],
    ['a file that is no picture', 'photos', (signed: Signed) => multipart(appFields(signed), { bytes: Buffer.concat([HTML, Buffer.alloc(300 * 1024, 32)]) }), 'InvalidArgument'],
    ['a body cut off inside the file', 'shares', (signed: Signed) => cutShort(multipart(appFields(signed), { bytes: longPicture(300 * 1024) }), 100), 'MalformedPOSTRequest'],
    ['a body cut off in a field after the whole file', 'shares', (signed: Signed) => cutShort(multipart(appFields(signed), { bytes: longPicture(300 * 1024) }, [['submit', 'Upload to OSS']]), 40), 'MalformedPOSTRequest'],
  ])('leaves nothing behind for %s, and the same form then stores a picture', async (_name, dir, body, code) => {
    const signed = await sign(dir);
    // Taken just before the post, so files left by earlier tests do not matter. Any new name
    // afterwards, finished or half received, fails the comparison.
    const before = storeFiles();
    expectRefusal(await post(body(signed)), 400, code);
    expect(storeFiles()).toEqual(before);
    expect(await objectStore(service.ctx).exists(signed.key)).toBe(false);
    const row = await service.ctx.store.first<{ uploaded_at: unknown }>('SELECT uploaded_at FROM uploads WHERE object_key = ?', [signed.key]);
    expect(row?.uploaded_at).toBeNull();
    // The same fields are posted again with a PNG, which shows that the failed attempt did not use
    // up the signed key.
    expect((await post(multipart(appFields(signed), { bytes: PNG }))).statusCode).toBe(200);
    expect((await objectStore(service.ctx).read(signed.key))?.equals(PNG)).toBe(true);
  });

  it('keeps only the first file of a key posted twice, and nothing of the second', async () => {
    const signed = await sign('photos');
    const first = longPicture(200 * 1024);
    expect((await post(multipart(appFields(signed), { bytes: first }))).statusCode).toBe(200);
    const stored = storeFiles();
    // The second file is longer than the first, so an overwrite or an append would show in the
    // read below, and a leftover temporary file in the folder listing.
    expectRefusal(await post(multipart(appFields(signed), { bytes: longPicture(300 * 1024) })), 409, 'FileAlreadyExists');
    expect(storeFiles()).toEqual(stored);
    expect((await objectStore(service.ctx).read(signed.key))?.equals(first)).toBe(true);
  });

  it('takes a photo of exactly 1 MiB and a kitchen picture of exactly 2 MiB', async () => {
    // The upper limits are inclusive: 1,048,576 bytes pass for photos, and 1,048,577 are refused
    // in the table above.
    for (const [dir, size] of [['photos', 1024 * 1024], ['kitchen', 2 * 1024 * 1024]] as const) {
      const signed = await sign(dir);
      const bytes = Buffer.alloc(size, 7);
      JPEG.copy(bytes);
      expect((await post(multipart(appFields(signed), { bytes }))).statusCode).toBe(200);
    }
  });

  it('refuses a file that is no picture (an HTML page named .jpg, an SVG) and keeps nothing', async () => {
    for (const bytes of [HTML, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')]) {
      const signed = await sign('photos');
      // The part is declared as image/jpeg and the key ends in .jpg, so the refusal can only come
      // from looking at the bytes.
      expectRefusal(await post(multipart(appFields(signed), { bytes, type: 'image/jpeg' })), 400, 'InvalidArgument');
      expect(await objectStore(service.ctx).exists(signed.key)).toBe(false);
    }
  });

  it('serves whatever sits under a key by its bytes: an HTML file named .jpg is never a page', async () => {
    const signed = await sign('photos');
    // Written straight into the store, because the form would refuse this file. The serving side
    // is tested by itself here and must not count on the check made at upload.
    await objectStore(service.ctx).write(signed.key, HTML);
    const url = new URL(signed.url);
    const res = await service.origins.cdn.inject({ url: url.pathname + url.search });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/octet-stream');
    expect(res.headers['content-disposition']).toBe('attachment');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
  });

  // These bodies are built while the tests are being collected, before beforeAll has made the
  // service, so they use hand-signed or literal fields and not `sign`. The 2030 expiry must lie
  // ahead of the clock for a case to reach the check it names. Keys may repeat between rows, since
  // a refused form stores nothing. Where a row swaps the access key or signature, it does so after
  // signing, so the policy itself stays valid.
  it.each([
    ['a body that is not a form', { payload: Buffer.from('{"key":"x"}'), headers: { 'content-type': 'application/json' } }, 400, 'RequestIsNotMultiPartContent'],
    ['a broken form', { payload: Buffer.from('--x\r\nContent-Disposition: form-data; name="key"\r\n\r\nabc'), headers: { 'content-type': 'multipart/form-data; boundary=x' } }, 400, 'MalformedPOSTRequest'],
    ['a policy without its signature', multipart([['key', untaggedKey(3)], ['policy', 'e30='], ['OSSAccessKeyId', 'zao-local']], { bytes: JPEG }), 400, 'InvalidArgument'],
    ['no key', multipart([['policy', 'e30='], ['OSSAccessKeyId', 'zao-local'], ['signature', 'x']], { bytes: JPEG }), 400, 'InvalidArgument'],
    ['no file', multipart(handSigned({ expiration: '2030-01-01T00:00:00.000Z', conditions: [] }, untaggedKey(4))), 400, 'InvalidArgument'],
    ['no credentials at all', multipart([['key', untaggedKey(5)]], { bytes: JPEG }), 403, 'AccessDenied'],
    ['a policy that is not base64', multipart([['key', untaggedKey(6)], ['policy', '!!'], ['OSSAccessKeyId', 'zao-local'], ['signature', 'x']], { bytes: JPEG }), 400, 'InvalidPolicyDocument'],
    ['a policy that is not JSON', multipart([['key', untaggedKey(6)], ['policy', Buffer.from('expiration').toString('base64')], ['OSSAccessKeyId', 'zao-local'], ['signature', 'x']], { bytes: JPEG }), 400, 'InvalidPolicyDocument'],
    ['a policy without an expiration', multipart(handSigned({ conditions: [] }, untaggedKey(7)), { bytes: JPEG }), 400, 'InvalidPolicyDocument'],
    ['an empty expiration', multipart(handSigned({ expiration: '', conditions: [] }, untaggedKey(7)), { bytes: JPEG }), 400, 'InvalidPolicyDocument'],
    ['CONDITIONS in capitals', multipart(handSigned({ expiration: '2030-01-01T00:00:00.000Z', CONDITIONS: [] }, untaggedKey(7)), { bytes: JPEG }), 400, 'InvalidPolicyDocument'],
    ['an empty simple condition', multipart(handSigned({ expiration: '2030-01-01T00:00:00.000Z', conditions: [{}] }, untaggedKey(7)), { bytes: JPEG }), 400, 'InvalidPolicyDocument'],
    ['a size range of texts', multipart(handSigned({ expiration: '2030-01-01T00:00:00.000Z', conditions: [['content-length-range', '1', 5]] }, untaggedKey(7)), { bytes: JPEG }), 400, 'InvalidPolicyDocument'],
    ['a size range upside down', multipart(handSigned({ expiration: '2030-01-01T00:00:00.000Z', conditions: [['content-length-range', 9, 5]] }, untaggedKey(7)), { bytes: JPEG }), 400, 'InvalidPolicyDocument'],
    ['an unknown access key', multipart(handSigned({ expiration: '2030-01-01T00:00:00.000Z', conditions: [] }, untaggedKey(8)).map(([n, v]): [string, string] => [n, n === 'OSSAccessKeyId' ? 'LTAIsomeoneelse' : v]), { bytes: JPEG }), 403, 'InvalidAccessKeyId'],
    ['a wrong signature', multipart(handSigned({ expiration: '2030-01-01T00:00:00.000Z', conditions: [] }, untaggedKey(8)).map(([n, v]): [string, string] => [n, n === 'signature' ? 'W835KpLsL6k1/oo28RcsEflB6hw=' : v]), { bytes: JPEG }), 403, 'SignatureDoesNotMatch'],
    ['a signature of another length', multipart(handSigned({ expiration: '2030-01-01T00:00:00.000Z', conditions: [] }, untaggedKey(8)).map(([n, v]): [string, string] => [n, n === 'signature' ? 'x' : v]), { bytes: JPEG }), 403, 'SignatureDoesNotMatch'],
    ['a field given twice', multipart([...handSigned({ expiration: '2030-01-01T00:00:00.000Z', conditions: [] }, untaggedKey(9)), ['Key', untaggedKey(10)]], { bytes: JPEG }), 400, 'InvalidArgument'],
    ["a key in a member's part the member API never signed", multipart(handSigned({ expiration: '2030-01-01T00:00:00.000Z', conditions: [] }, `photos/${'a'.repeat(16)}/202612/${'b'.repeat(32)}.jpg`), { bytes: JPEG }), 403, 'AccessDenied'],
  ])('refuses %s in the vendor form', async (_name, body, status, code) => {
    expectRefusal(await post(body), status, code);
  });

  // The signed policy below allows exactly the key it is given, so signature and conditions both
  // hold and the refusal has to come from the check on the name itself.
  it.each(['../../secrets.json', 'photos/203001/../../../secrets.json', '/etc/passwd', 'photos/203001/x.jpg%00.html', 'photos\\203001\\x.jpg'])(
    'lets no key name a place outside the store: %s',
    async (key) => {
      // A known file in the data folder, outside the objects: if a key climbed out of the store,
      // its text would change.
      const sentinel = join(service.ctx.settings.dataDir, 'secrets.json');
      writeFileSync(sentinel, '{"kept": true}');
      mkdirSync(objectsFolder(service.ctx), { recursive: true });
      // Counted recursively, so a file placed in a new subfolder would be noticed too.
      const before = readdirSync(objectsFolder(service.ctx), { recursive: true }).length;
      const res = await post(multipart(handSigned({ expiration: '2030-01-01T00:00:00.000Z', conditions: [['eq', '$key', key]] }, key), { bytes: JPEG }));
      expectRefusal(res, 400, 'InvalidObjectName');
      expect(readdirSync(objectsFolder(service.ctx), { recursive: true }).length).toBe(before);
      expect(readFileSync(sentinel, 'utf8')).toBe('{"kept": true}');
    },
  );

  it('stores a signed key once: a second post is refused, and of twenty at once exactly one is taken', async () => {
    const signed = await sign('photos');
    expect((await post(multipart(appFields(signed), { bytes: JPEG }))).statusCode).toBe(200);
    expectRefusal(await post(multipart(appFields(signed), { bytes: PNG })), 409, 'FileAlreadyExists');
    expect((await objectStore(service.ctx).read(signed.key))?.equals(JPEG)).toBe(true);

    const raced = await sign('photos');
    // All twenty posts start before any is awaited, JPEG for even numbers and PNG for odd.
    // Checking first and writing later would let several through, so the key must be claimed in
    // one step.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => post(multipart(appFields(raced), { bytes: i % 2 ? PNG : JPEG }))));
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(1);
    for (const r of replies.filter((r) => r.statusCode !== 200)) expectRefusal(r, 409, 'FileAlreadyExists');
  });

  it('twenty members sign and upload at once, and each picture lands under its own key', async () => {
    const members = await Promise.all(Array.from({ length: 20 }, () => createTestMember(service)));
    const results = await Promise.all(
      members.map(async ({ auth }, i) => {
        const signed = await sign('shares', auth);
        // Each member's number is part of the bytes, so two pictures that changed places would be
        // caught by the read below.
        const bytes = Buffer.concat([JPEG, Buffer.from(`member ${i}`)]);
        const res = await post(multipart(appFields(signed), { bytes }));
        return { signed, bytes, status: res.statusCode };
      }),
    );
    expect(results.map((r) => r.status)).toEqual(Array(20).fill(200));
    for (const { signed, bytes } of results) expect((await objectStore(service.ctx).read(signed.key))?.equals(bytes)).toBe(true);
  });

  it('names only the app origins in its cross-origin header', async () => {
    const signed = await sign('photos');
    // The form has no file, so both posts are refused and the signed form can be used twice. The
    // header is thus checked on refusals, where a browser needs it to read the error.
    const refused = await post(multipart(appFields(signed)), { origin: 'https://evil.example' });
    expect(refused.statusCode).toBe(400);
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();
    const shell = await post(multipart(appFields(signed)), { origin: 'capacitor://localhost' });
    expect(shell.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });

});

describe('stored objects on the CDN', () => {
  // Only the last test of this group uses this shared service. The ones that listen on a port or
  // break the store's folder make their own and close it.
  let service: Service;
  beforeAll(async () => {
    service = await testService();
  });
  afterAll(() => service.close());

it('answers a browser over HTTP even when it refuses a 3 MiB file early', async () => {
    // A service of its own: this one's CDN origin listens and closes.
    const own = await testService();
    // Port 0 lets the system pick a free one, so parallel runs do not collide.
    const address = await own.origins.cdn.listen({ host: '127.0.0.1', port: 0 });
    const ownApi = memberApi(own);
    const sign = async () => {
      const res = await ownApi('POST', '/uploads/sign', (await createTestMember(own)).auth, { dir: 'photos' });
      return res.json() as Signed;
    };
    try {
      const signed = await sign();
      const form = new FormData();
      for (const [name, value] of appFields(signed)) form.append(name, value);
      // The file is appended last because the fields after it are ignored.
      form.append('file', new Blob([Buffer.concat([JPEG, Buffer.alloc(3 * 1024 * 1024)])], { type: 'image/jpeg' }), 'upload.jpg');
      // No content type is set by hand: fetch writes it with the boundary it chose for the form.
      // The server may answer before the whole body has been sent, and the client must still
      // receive a readable 400 and not a broken connection.
      const res = await fetch(`${address}/`, { method: 'POST', body: form, headers: { origin: own.ctx.settings.origins.app } });
      expect(res.status).toBe(400);
      expect(res.headers.get('access-control-allow-origin')).toBe(own.ctx.settings.origins.app);
      expect(xml(await res.text(), 'Code')).toBe('EntityTooLarge');
      const ok = await sign();
      const good = new FormData();
      for (const [name, value] of appFields(ok)) good.append(name, value);
      good.append('file', new Blob([JPEG], { type: 'image/jpeg' }), 'upload.jpg');
      expect((await fetch(`${address}/`, { method: 'POST', body: good })).status).toBe(200);
    } finally {
      await own.close();
    }
  });

  it('removes the half-received file of a client that hangs up mid-body; the form then stores the whole picture', async () => {
    // A service of its own: this one's CDN origin listens, and its folder holds only this upload.
    const own = await testService();
    const address = await own.origins.cdn.listen({ host: '127.0.0.1', port: 0 });
    try {
      const { auth } = await createTestMember(own);
      const signed = (await memberApi(own)('POST', '/uploads/sign', auth, { dir: 'kitchen' })).json() as Signed;
      // The pattern repeats every 251 bytes, a prime, so it does not line up with pieces of a
      // power-of-two size: a lost, doubled or swapped piece changes the result, which one repeated
      // byte would hide. At 1.5 MiB the file stays under the kitchen limit of 2 MiB.
      const bytes = Buffer.concat([JPEG, Buffer.from(Array.from({ length: 1536 * 1024 }, (_, i) => (i * 31) % 251))]);
      const { payload, headers } = multipart(appFields(signed), { bytes });
      const folder = objectsFolder(own.ctx);
      // Files still being received end in .part. The folder may not exist yet, which counts as
      // none.
      const receiving = () => (existsSync(folder) ? readdirSync(folder).filter((name) => name.endsWith('.part')) : []);

      const socket = connect(Number(new URL(address).port), '127.0.0.1');
      // An 'error' event without a listener throws in Node, and destroying the socket under a
      // running request can cause one.
      socket.on('error', () => {});
      await once(socket, 'connect');
      // Written by hand because the request has to stop halfway. Content-Length promises the whole
      // payload, so the server keeps waiting for the rest.
      socket.write(`POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\n\r\n`);
      socket.write(payload.subarray(0, payload.length - 512 * 1024));
      // Waits until the temporary file is really there. Hanging up sooner could pass the next
      // check without anything having been removed.
      await expect.poll(receiving, { timeout: 20_000 }).toHaveLength(1);
      socket.destroy();
      await expect.poll(receiving, { timeout: 20_000 }).toEqual([]);
      // Looks at the whole folder, so a partial picture renamed to its final name would be caught
      // as well.
      expect(readdirSync(folder)).toEqual([]);
      expect(await objectStore(own.ctx).exists(signed.key)).toBe(false);
      const row = await own.ctx.store.first<{ uploaded_at: unknown }>('SELECT uploaded_at FROM uploads WHERE object_key = ?', [signed.key]);
      expect(row?.uploaded_at).toBeNull();

      // Posted whole, the file arrives in many pieces and is stored and hashed as one.
      const res = await fetch(`${address}/`, { method: 'POST', body: new Uint8Array(payload), headers });
      expect(res.status).toBe(200);
      // The ETag is the MD5 of the whole file in upper-case hex, in quotes. A hash of just one
      // piece, or of the form around the file, would differ.
      expect(res.headers.get('etag')).toBe(`"${createHash('md5').update(bytes).digest('hex').toUpperCase()}"`);
      expect((await objectStore(own.ctx).read(signed.key))?.equals(bytes)).toBe(true);
      expect(receiving()).toEqual([]);
    } finally {
      await own.close();
    }
  });

  it("answers the store's own disk failing as an internal error, and gives the upload back", async () => {
    const own = await testService();
    try {
      const { auth } = await createTestMember(own);
      const signed = (await memberApi(own)('POST', '/uploads/sign', auth, { dir: 'photos' })).json() as Signed;
      const body = multipart(appFields(signed), { bytes: JPEG });
      const post = () => own.origins.cdn.inject({ method: 'POST', url: '/', payload: body.payload, headers: body.headers });
      // A plain file where the objects folder belongs: nothing can be written under it.
      mkdirSync(own.ctx.settings.dataDir, { recursive: true });
      writeFileSync(objectsFolder(own.ctx), 'not a folder');
      const failed = await post();
      expect(failed.statusCode).toBe(500);
      expect(xml(failed.body, 'Code')).toBe('InternalError');
      const row = await own.ctx.store.first<{ uploaded_at: unknown }>('SELECT uploaded_at FROM uploads WHERE object_key = ?', [signed.key]);
      // The mark must be empty again after the failure. Were it kept, the retry below would be
      // answered as already stored although no picture exists.
      expect(row?.uploaded_at).toBeNull();
      rmSync(objectsFolder(own.ctx));
      expect((await post()).statusCode).toBe(200);
      expect((await objectStore(own.ctx).read(signed.key))?.equals(JPEG)).toBe(true);
    } finally {
      await own.close();
    }
  });

  it('serves a stored picture only at a signed address, and 404s a missing one', async () => {
    const key = `avatars/${'c'.repeat(16)}/202612/${'d'.repeat(32)}.jpg`;
    const path = `/${key}`;
    // The signing timestamp is in whole seconds, while Date.now() counts milliseconds.
    const signed = signPath(path, { key: service.ctx.secrets.cdnKeys[0], timestamp: Math.floor(Date.now() / 1000) });
    // The same address is asked before and after the write: a valid signature for a missing
    // picture gives 404, and once the bytes are there it gives 200. The type is image/png although
    // the key ends in .jpg.
    expect((await service.origins.cdn.inject({ url: signed })).statusCode).toBe(404);
    await objectStore(service.ctx).write(key, PNG);
    const res = await service.origins.cdn.inject({ url: signed });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    // The picture exists by now, so this 403 comes from the made-up auth_key alone.
    expect((await service.origins.cdn.inject({ url: `${path}?auth_key=1-0-0-${'0'.repeat(32)}` })).statusCode).toBe(403);
  });
});

describe(`one signed form posted to several service processes on one ${testEngine() === 'postgres' ? 'PostgreSQL' : 'SQLite file'}`, () => {
  let services: Service[];
  beforeAll(async () => {
    // Two services over one store share its rows and files but no memory.
    services = await testServicesOnOneStore(2);
  });
  afterAll(() => Promise.all(services.map((s) => s.close())));

  it('is stored by exactly one of twenty posts, whichever process takes them', async () => {
    const { auth } = await createTestMember(services[0]);
    const res = await memberApi(services[0])('POST', '/uploads/sign', auth, { dir: 'shares' });
    const signed = res.json() as Signed;
    const body = multipart(appFields(signed), { bytes: JPEG });
    // The posts alternate, ten to each service. A lock held in memory would let one through per
    // process, two in all; exactly one success means that the claim is made in the shared store.
    // The remaining nineteen must be plain 409s and not database errors.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => services[i % 2].origins.cdn.inject({ method: 'POST', url: '/', payload: body.payload, headers: body.headers })),
    );
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.statusCode === 409)).toHaveLength(19);
  });
});
