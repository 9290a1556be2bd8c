/*
 * Follows member pictures from upload through registration and review to what the member and the
 * CDN then show. Registering only queues a picture; nothing changes for the member until the
 * review worker runs, and the tests start it themselves with runUntilIdle, so the state before and
 * after can be compared. Most tests place the object in the store directly, while one goes through
 * the real form post. Outcomes are read from the avatar in GET /me, the image row, the
 * notifications and the object store.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { objectStore, type ObjectFolder } from '../domain/objectStore.ts';
import { verifyAuthKey } from '../domain/cdnSign.ts';
import { storedAvatarAddress } from '../domain/avatarAddress.ts';
import { CHINESE, memberApi } from '../testing/memberApi.ts';
import { createTestMember, testService } from '../testing/service.ts';
import { photoWithGps, testPhoto } from '../testing/review.ts';
import { uploadThroughForm } from '../testing/uploads.ts';
import { claimUpload } from '../store/uploads.ts';
import { latestMemberImage, removeMemberImages, setMemberImageStatus, MEMBER_IMAGE_SUBJECT, type MemberImageKind } from '../store/memberImages.ts';
import { listNotifications } from '../store/notifications.ts';
import { reviewState } from '../domain/review/queue.ts';

describe('POST /api/v1/me/images', () => {
  let service: Service;
  let api: ReturnType<typeof memberApi>;
  const now = Date.UTC(2026, 11, 24, 4);
  beforeEach(async () => {
    // The write limit is raised far beyond need because signing and registering are both member
    // writes, and some tests make many of them within one fixed minute.
    service = await testService({ memberWritesPerMinute: 1_000_000 }, { now: () => now });
    api = memberApi(service);
  });
  afterEach(() => service.close());

  /** Signs a key for the folder and lets the object store take the bytes, as a form post would. */
  async function uploaded(auth: Record<string, string>, dir: ObjectFolder, bytes?: Buffer): Promise<string> {
    const res = await api('POST', '/uploads/sign', auth, { ext: 'jpg', dir });
    expect(res.statusCode, res.body).toBe(200);
    const { key } = res.json() as { key: string };
    // Marks the signed key as used, as the form post would, before the bytes are written. Skipping
    // this would leave a key that was signed but never uploaded.
    expect(await claimUpload(service.ctx.store, key, now)).toBe('claimed');
    await objectStore(service.ctx).write(key, bytes ?? (await testPhoto()));
    return key;
  }

  // kind is a plain string here so that the refusal test can send one that does not exist.
  const register = (auth: Record<string, string>, kind: string, objectKey: string) => api('POST', '/me/images', auth, { kind, objectKey });
  const avatarOf = async (auth: Record<string, string>) => (await api('GET', '/me', auth)).json().avatar as string;

  it('makes a passed avatar the one GET /me reports, under a signed address', async () => {
    const { auth, member } = await createTestMember(service, { avatar: 'zodiac:ox' });
    const key = await uploaded(auth, 'avatars');
    const res = await register(auth, 'avatar', key);
    expect(res.statusCode, res.body).toBe(200);
    // The reply carries the plain public address and the waiting status. The signed form appears
    // only in the member record.
    expect(res.json()).toEqual({ url: objectStore(service.ctx).publicUrl(key), status: 'pending' });
    // The old avatar has to stay in place while the new picture waits for review.
    expect(await avatarOf(auth)).toBe('zodiac:ox');
    expect((await latestMemberImage(service.ctx.store, member.id, 'avatar'))?.status).toBe('pending');

    // Runs the queued reviews to the end within the test, so the next lines need no waiting or
    // polling.
    await service.review.runUntilIdle();
    const avatar = await avatarOf(auth);
    expect(avatar.startsWith(`${service.ctx.settings.origins.cdn}/${key}?auth_key=`)).toBe(true);
    const signed = new URL(avatar);
    // verifyAuthKey takes the time in seconds while the test clock counts milliseconds, hence the
    // division. The signature is checked against the path, so an auth_key made for another object
    // would not pass.
    expect(verifyAuthKey(signed.pathname, signed.searchParams.get('auth_key') ?? undefined, service.ctx.secrets.cdnKeys, now / 1000)).toBe('ok');
    expect((await latestMemberImage(service.ctx.store, member.id, 'avatar'))?.status).toBe('pass');
  });

  it('takes a phone picture the whole road: form post, review, and the CDN serves it clean under the avatar address', async () => {
    const { auth } = await createTestMember(service);
    // Uses the real form upload instead of the shortcut above, so the bytes go through the same
    // steps as a phone's picture.
    const { key, status } = await uploadThroughForm(service, auth, 'avatars', await photoWithGps());
    expect(status).toBe(200);
    expect((await register(auth, 'avatar', key)).json().status).toBe('pending');
    await service.review.runUntilIdle();
    const avatar = new URL(await avatarOf(auth));
    // Fetches exactly the address the member record gave, query included, since the signature
    // lives in the query.
    const picture = await service.origins.cdn.inject({ url: avatar.pathname + avatar.search });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toContain('image/jpeg');
    const meta = await sharp(picture.rawPayload).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 640, height: 480 });
    // The metadata is read from the bytes the CDN actually sent. No EXIF block at all means that a
    // location stored in it cannot reach viewers.
    expect(meta.exif).toBeUndefined();
  });

  // These kinds share the kitchen folder and pass the same review, but their result stays in the
  // image row. The avatar check at the end shows that passing one of them does not touch the
  // member's avatar.
  it.each(['kitchen_cover_board', 'kitchen_cover_fridge', 'kitchen_cover_tea', 'contact_qr'] as MemberImageKind[])('keeps a %s from the kitchen folder with its review status', async (kind) => {
    const { auth, member } = await createTestMember(service, { avatar: 'zodiac:ox' });
    const key = await uploaded(auth, 'kitchen');
    expect((await register(auth, kind, key)).json().status).toBe('pending');
    await service.review.runUntilIdle();
    expect(await latestMemberImage(service.ctx.store, member.id, kind)).toMatchObject({ kind, objectKey: key, status: 'pass' });
    expect(await avatarOf(auth)).toBe('zodiac:ox');
  });

  it('refuses an HTML file named .jpg: no avatar change, the member is told, the object is gone', async () => {
    const { auth, member } = await createTestMember(service);
    // The key ends in .jpg but the content is HTML. Registration still answers 200, because the
    // content is judged in review and not when the row is made.
    const key = await uploaded(auth, 'avatars', Buffer.from('<!doctype html><title>x</title><script>alert(1)</script>'));
    expect((await register(auth, 'avatar', key)).statusCode).toBe(200);
    await service.review.runUntilIdle();
    expect(await avatarOf(auth)).toBe('');
    expect((await latestMemberImage(service.ctx.store, member.id, 'avatar'))?.status).toBe('reject');
    const { items } = await listNotifications(service.ctx.store, member.id, 1, 10);
    // The list must hold this one notice and nothing else, with the title chosen for the avatar
    // kind and a link to the kitchen page.
    expect(items).toEqual([expect.objectContaining({ type: 'photo', title: '你上传的头像没有通过审核', refPath: '/pages/kitchen/index' })]);
    expect(await objectStore(service.ctx).exists(key)).toBe(false);
  });

  it('does not let an older avatar that passes late replace a newer one', async () => {
    const { auth, member } = await createTestMember(service);
    const older = await uploaded(auth, 'avatars');
    // Registered first, so this image is the older of the two; both reviews are still queued at
    // this point.
    await register(auth, 'avatar', older);
    const newer = await uploaded(auth, 'avatars');
    await register(auth, 'avatar', newer);
    // The newer one is through first (its own review, done by hand here so the order is certain).
    const latest = await latestMemberImage(service.ctx.store, member.id, 'avatar');
    // Does by hand what passing the newer picture would do, in one transaction: drop its queued
    // review, mark it passed, set the avatar. Without the delete, the worker would pick it up
    // again below and the order would no longer be certain.
    await service.ctx.store.transaction(async (tx) => {
      await tx.run('DELETE FROM review_queue WHERE subject_type = ? AND subject_id = ?', [MEMBER_IMAGE_SUBJECT, String(latest!.id)]);
      await setMemberImageStatus(tx, latest!.id, 'pass');
      await tx.run('UPDATE members SET avatar = ? WHERE id = ?', [storedAvatarAddress(service.ctx, newer), member.id]);
    });
    // Exactly one review is left, the older picture's. It runs after the newer one has passed, and
    // the avatar must still point at the newer object.
    expect(await service.review.runUntilIdle()).toBe(1);
    expect(new URL(await avatarOf(auth)).pathname).toBe(`/${newer}`);
  });

  it('refuses keys that are not this member\'s upload for this kind\'s folder', async () => {
    const { auth } = await createTestMember(service);
    const other = await createTestMember(service);
    const avatarKey = await uploaded(auth, 'avatars');
    const othersKey = await uploaded(other.auth, 'kitchen');
    // In order: an avatar upload offered as a kitchen cover, another member's upload, a path that
    // is no upload key, a well-formed key that was never signed, and an unknown kind.
    const cases: [string, string, number][] = [
      ['kitchen_cover_board', avatarKey, 400],
      ['contact_qr', othersKey, 400],
      ['avatar', '../../etc/passwd', 400],
      ['avatar', 'avatars/202612/00000000000000000000000000000000.jpg', 400],
      ['wallpaper', avatarKey, 400],
    ];
    for (const [kind, key, status] of cases) {
      const res = await register(auth, kind, key);
      expect(res.statusCode, `${kind} ${key}`).toBe(status);
      expect(res.json().message).toMatch(CHINESE);
    }
    // The same key was refused twice above with a wrong kind and still works here, so a refused
    // attempt does not use it up.
    expect((await register(auth, 'avatar', avatarKey)).statusCode).toBe(200);
    // Once registered, a key cannot be registered again; the conflict gets a 409 of its own
    // instead of the 400 for bad keys.
    const again = await register(auth, 'avatar', avatarKey);
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toMatch(CHINESE);
    // The body is valid on purpose, so the request passes the schema and the missing login is what
    // stops it.
    expect((await api('POST', '/me/images', {}, { kind: 'avatar', objectKey: avatarKey })).statusCode).toBe(401);
  });

  it('removes one kind\'s rows, their reviews and their objects for the kitchen', async () => {
    const { auth, member } = await createTestMember(service);
    const cover = await uploaded(auth, 'kitchen');
    await register(auth, 'kitchen_cover_tea', cover);
    const qr = await uploaded(auth, 'kitchen');
    await register(auth, 'contact_qr', qr);
    // Called directly on the store, with the transaction passed in. It returns the keys of the
    // removed objects, here just the QR code's.
    const removed = await service.ctx.store.transaction((tx) => removeMemberImages(tx, member.id, 'contact_qr', objectStore(service.ctx)));
    expect(removed).toEqual([qr]);
    expect(await latestMemberImage(service.ctx.store, member.id, 'contact_qr')).toBeUndefined();
    expect(await objectStore(service.ctx).exists(qr)).toBe(false);
    // Two pictures were registered but a single review runs, so the QR code's review left the
    // queue together with its row. The cover, which belongs to another kind, passes as usual.
    expect(await service.review.runUntilIdle()).toBe(1);
    expect(await latestMemberImage(service.ctx.store, member.id, 'kitchen_cover_tea', { status: 'pass' })).toMatchObject({ objectKey: cover });
  });

  it('goes with the account: rows, queued reviews and objects', async () => {
    const { auth, member } = await createTestMember(service);
    const key = await uploaded(auth, 'avatars');
    await register(auth, 'avatar', key);
    // Read before the deletion because the id is needed afterwards to ask for the review, and the
    // row will be gone by then.
    const image = await latestMemberImage(service.ctx.store, member.id, 'avatar');
    expect((await api('POST', '/me/delete-account', auth)).statusCode).toBe(200);
    expect(await latestMemberImage(service.ctx.store, member.id, 'avatar')).toBeUndefined();
    // Deleted while the review was still waiting, so the queue entry has to go with the row;
    // otherwise the worker would later handle a picture that no longer exists.
    expect(await reviewState(service.ctx.store, MEMBER_IMAGE_SUBJECT, image!.id)).toBeUndefined();
    expect(await objectStore(service.ctx).exists(key)).toBe(false);
  });
});
