/*
 * Tests the life of an upload key against a test service: the route signs a form for it, the file
 * arrives in the store, and a record takes it. The helpers `sign`, `arrive` and `take` carry out
 * these steps, which must run in that order, and `refusal` examines a step that should fail. All
 * tests share one service, one store and one movable clock. Each therefore creates its own
 * members, and a test that moves the clock has to set it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { createTestMember, testService } from '../testing/service.ts';
import { CHINESE, memberApi } from '../testing/memberApi.ts';
import { verifyAuthKey } from '../domain/cdnSign.ts';
import { OBJECT_FOLDERS, OBJECT_KEY, objectStore, type ObjectFolder } from '../domain/objectStore.ts';
import { ossSignature } from '../domain/ossPolicy.ts';
import { claimUpload, takeUploadedObject, UPLOAD_ATTACH_TTL_MS } from '../store/uploads.ts';
import { HttpError } from '../app/errors.ts';

/**
 * The tests follow keys and their states, not the picture, so a few bytes are enough as content.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

describe('POST /api/v1/uploads/sign and takeUploadedObject', () => {
  let service: Service;
  // The service reads this variable through the `now` callback, so assigning to it moves the
  // service's time. It stands still otherwise, which lets expiry times be compared to the
  // millisecond.
  let clock = Date.now();
  let api: ReturnType<typeof memberApi>;
  beforeAll(async () => {
    // The write limit is raised far above what the tests need, so that bursts such as twenty signs
    // at once are not turned away by it.
    service = await testService({ memberWritesPerMinute: 1_000_000 }, { now: () => clock });
    api = memberApi(service);
  });
  afterAll(() => service.close());

  // The reply body is passed as the assertion's message, so a refused signature shows its reason
  // in the test output.
  const sign = async (auth: Record<string, string>, body: object) => {
    const res = await api('POST', '/uploads/sign', auth, body);
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as { key: string; policy: string; OSSAccessKeyId: string; signature: string; host: string; url: string };
  };

  /** What the object store does when the form arrives, without the form: the route of its own is tested apart. */
  const arrive = async (key: string) => {
    // The claim comes before the write and must succeed, so a key that cannot be claimed fails
    // here and not in a later, less clear assertion.
    expect(await claimUpload(service.ctx.store, key, clock)).toBe('claimed');
    await objectStore(service.ctx).write(key, JPEG);
  };

  const take = (memberId: number, key: string, folder: ObjectFolder) =>
    service.ctx.store.transaction((tx) => takeUploadedObject(tx, { memberId, key, folder }, service.ctx));

  // Success is mapped to null, so an attempt that wrongly goes through fails the `HttpError` check
  // below. The status is returned for callers that expect a particular one; the others only
  // require a 4xx with a Chinese message.
  const refusal = async (attempt: Promise<unknown>) => {
    const error = await attempt.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(HttpError);
    const { statusCode, message } = error as HttpError;
    expect(statusCode).toBeGreaterThanOrEqual(400);
    expect(statusCode).toBeLessThan(500);
    expect(message).toMatch(CHINESE);
    return statusCode;
  };

  it.each(OBJECT_FOLDERS)('signs a key of the member in the "%s" folder with a ten-minute policy for this key only', async (dir) => {
    const { auth, member } = await createTestMember(service);
    const reply = await sign(auth, { ext: 'jpg', dir });
    expect(reply.key).toMatch(OBJECT_KEY);
    expect(reply.key.startsWith(`${dir}/`)).toBe(true);
    expect(reply.host).toBe(service.ctx.settings.objectStore.origin);
    expect(reply.OSSAccessKeyId).toBe(service.ctx.settings.objectStore.accessKeyId);
    expect(reply.signature).toBe(ossSignature(service.ctx.secrets.ossSecret, reply.policy));
    const policy = JSON.parse(Buffer.from(reply.policy, 'base64').toString('utf8'));
    // 600,000 ms is ten minutes, and the clock does not move between signing and this comparison.
    expect(Date.parse(policy.expiration)).toBe(clock + 600_000);
    // `toEqual` compares the whole list, so an extra, missing or reordered condition fails too.
    // Photos may have 1,048,576 bytes (1 MiB) and the other folders 2,097,152 (2 MiB); the lower
    // bound of 1 shuts out an empty file.
    expect(policy.conditions).toEqual([{ bucket: service.ctx.settings.objectStore.bucket }, ['eq', '$key', reply.key], ['content-length-range', 1, dir === 'photos' ? 1048576 : 2097152]]);
    const url = new URL(reply.url);
    expect(url.pathname).toBe(`/${reply.key}`);
    // The CDN check works in whole seconds, hence the division of the millisecond clock.
    expect(verifyAuthKey(url.pathname, url.searchParams.get('auth_key') ?? '', service.ctx.secrets.cdnKeys, Math.floor(clock / 1000))).toBe('ok');
    const row = await service.ctx.store.first<{ member_id: number; folder: string; expires_at: number }>('SELECT member_id, folder, expires_at FROM uploads WHERE object_key = ?', [reply.key]);
    // `Number()` makes the comparison hold whether the database driver returns numbers or numeric
    // text. The row must expire at the same moment as the policy.
    expect(row && { member: Number(row.member_id), folder: row.folder, expires: Number(row.expires_at) }).toEqual({ member: member.id, folder: dir, expires: clock + 600_000 });
  });

  it('keeps every key of a member under one prefix of their own, and another member under another', async () => {
    const one = await createTestMember(service);
    const two = await createTestMember(service);
    // Keeps the first two path segments: 'photos/abc/x.jpg' gives 'photos/abc'.
    const prefix = (key: string) => key.split('/').slice(0, 2).join('/');
    // One request declares a size and the next does not, so both forms are shown to lead to the
    // same prefix.
    const a = await sign(one.auth, { dir: 'photos', sizeBytes: 10 });
    const b = await sign(one.auth, { dir: 'photos' });
    const c = await sign(two.auth, { dir: 'photos' });
    expect(prefix(a.key)).toBe(prefix(b.key));
    expect(a.key).not.toBe(b.key);
    expect(prefix(c.key)).not.toBe(prefix(a.key));
    expect(a.key).not.toContain(String(one.member.id));
  });

  it('names "products" when the app names no folder', async () => {
    const { auth } = await createTestMember(service);
    expect((await sign(auth, {})).key.startsWith('products/')).toBe(true);
  });

  // The sizes lie one byte over the limits: 1,048,577 for a photo and 2,097,153 for a kitchen
  // picture. A size of 1.5 already fails the schema's integer type, before the handler, and still
  // has to be answered in Chinese.
  it.each([
    ['an unknown folder', { dir: 'secrets' }],
    ['a climbing folder', { dir: '../photos' }],
    ['another extension', { ext: 'html', dir: 'photos' }],
    ['a photo above 1 MiB', { dir: 'photos', sizeBytes: 1048577 }],
    ['a photo of no bytes', { dir: 'photos', sizeBytes: 0 }],
    ['a fractional size', { dir: 'photos', sizeBytes: 1.5 }],
    ['a kitchen picture above 2 MiB', { dir: 'kitchen', sizeBytes: 2097153 }],
  ])('refuses %s with a 400 in Chinese', async (_name, body) => {
    const { auth } = await createTestMember(service);
    const res = await api('POST', '/uploads/sign', auth, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(CHINESE);
  });

  it('takes a photo of exactly 1 MiB, and signs nothing for a visitor', async () => {
    const { auth } = await createTestMember(service);
    // The limit itself is allowed, as the route refuses only sizes greater than it; `sign` asserts
    // the 200.
    await sign(auth, { dir: 'photos', sizeBytes: 1048576 });
    expect((await api('POST', '/uploads/sign', {}, { dir: 'photos' })).statusCode).toBe(401);
  });

  it('twenty signs at once give twenty keys, each recorded once', async () => {
    const { auth, member } = await createTestMember(service);
    // Calls the API directly and starts all requests before awaiting any, so the signatures
    // overlap.
    const replies = await Promise.all(Array.from({ length: 20 }, () => api('POST', '/uploads/sign', auth, { dir: 'shares' })));
    expect(replies.map((r) => r.statusCode)).toEqual(Array(20).fill(200));
    const keys = new Set(replies.map((r) => r.json().key));
    expect(keys.size).toBe(20);
    // Counts rows as well as distinct keys, because a key recorded twice would leave the set at
    // twenty but raise this count.
    const rows = await service.ctx.store.first<{ n: number }>('SELECT COUNT(*) AS n FROM uploads WHERE member_id = ?', [member.id]);
    expect(rows?.n).toBe(20);
  });

  it('attaches an uploaded key of the member once, for its folder, with its signed address', async () => {
    const { auth, member } = await createTestMember(service);
    const { key } = await sign(auth, { dir: 'photos', sizeBytes: JPEG.length });
    await arrive(key);
    const taken = await take(member.id, key, 'photos');
    expect(taken.key).toBe(key);
    expect(new URL(taken.url).pathname).toBe(`/${key}`);
    // A second take of the same key is a conflict, 409, unlike the 400 for a key that was signed
    // but not uploaded.
    expect(await refusal(take(member.id, key, 'photos'))).toBe(409);
  });

  it('refuses keys not issued to the member for the folder, not uploaded or left too long', async () => {
    const owner = await createTestMember(service);
    const other = await createTestMember(service);
    const { key } = await sign(owner.auth, { dir: 'photos' });
    expect(await refusal(take(owner.member.id, key, 'photos'))).toBe(400); // signed, never uploaded
    // From here on the object exists and is claimed, so the next refusals cannot be put down to a
    // missing upload.
    await arrive(key);
    await refusal(take(other.member.id, key, 'photos')); // another member's key
    await refusal(take(owner.member.id, key, 'avatars')); // the member's key, another folder
    // Swaps the 32 hex digits of the file name for zeros, which keeps the member's prefix and the
    // key's form but names a key without a row.
    await refusal(take(owner.member.id, key.replace(/[0-9a-f]{32}\.jpg$/, '0'.repeat(32) + '.jpg'), 'photos')); // never issued
    // Once normalised, this path would lead to the owner's real object, so the key has to be
    // judged exactly as written.
    await refusal(take(owner.member.id, `photos/../${key}`, 'photos'));
    await refusal(take(owner.member.id, '', 'photos'));

    const late = await sign(owner.auth, { dir: 'photos' });
    await arrive(late.key);
    // One millisecond past the time allowed for attaching.
    clock += UPLOAD_ATTACH_TTL_MS + 1;
    try {
      expect(await refusal(take(owner.member.id, late.key, 'photos'))).toBe(400);
    } finally {
      // Runs even when the expectation fails; otherwise the later tests would see a clock that is
      // too far ahead.
      clock -= UPLOAD_ATTACH_TTL_MS + 1;
    }
    // None of the refusals used the key up: its owner still attaches it.
    expect((await take(owner.member.id, key, 'photos')).key).toBe(key);
  });

  it('refuses a key whose object is gone from the store', async () => {
    const { auth, member } = await createTestMember(service);
    const { key } = await sign(auth, { dir: 'kitchen' });
    await arrive(key);
    // The row still says the file arrived, so only a look into the store itself can notice that
    // the object is gone.
    await objectStore(service.ctx).remove(key);
    await refusal(take(member.id, key, 'kitchen'));
  });

  it('twenty attaches of one key at once take it exactly once', async () => {
    const { auth, member } = await createTestMember(service);
    const { key } = await sign(auth, { dir: 'shares' });
    await arrive(key);
    // `allSettled` waits for all twenty, whereas `Promise.all` would reject at the first loser and
    // hide the other outcomes.
    const outcomes = await Promise.allSettled(Array.from({ length: 20 }, () => take(member.id, key, 'shares')));
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    for (const o of outcomes) if (o.status === 'rejected') expect((o.reason as HttpError).statusCode).toBe(409);
  });

  it('a deleted account leaves no unattached picture behind', async () => {
    const { auth, member } = await createTestMember(service);
    const kept = await sign(auth, { dir: 'photos' });
    const left = await sign(auth, { dir: 'photos' });
    await arrive(kept.key);
    // Both objects have arrived and only one is taken next, so the attachment is the only thing
    // that sets them apart when the account goes.
    await arrive(left.key);
    await take(member.id, kept.key, 'photos');
    expect((await api('POST', '/me/delete-account', auth)).statusCode).toBe(200);
    const objects = objectStore(service.ctx);
    expect(await objects.exists(left.key)).toBe(false);
    expect(await objects.exists(kept.key)).toBe(true); // it belongs to the record that took it
    // The row of the taken key goes as well, although its object stays.
    expect(await service.ctx.store.first('SELECT 1 AS x FROM uploads WHERE member_id = ?', [member.id])).toBeNull();
  });
});
