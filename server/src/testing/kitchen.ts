import type { Service } from '../buildApp.ts';
import { objectStore } from '../domain/objectStore.ts';
import { claimUpload } from '../store/uploads.ts';
import type { createTestMember } from './service.ts';
import { memberApi } from './memberApi.ts';
import { testPhoto } from './review.ts';

/** Test helpers for kitchens: pictures uploaded for the share folder, published issues, the machine review. */

export type TestMember = Awaited<ReturnType<typeof createTestMember>>;

/** What a refused upload holds: a page named .jpg, which the review's decoder turns down. */
export const NOT_A_PICTURE = Buffer.from('<!doctype html><script>alert(1)</script>');

/** Signs a key for the folder and lets the object store take the bytes (a real small photo unless given), as a form post would. */
export async function uploadedKey(service: Service, member: TestMember, folder: 'shares' | 'kitchen' | 'avatars' = 'shares', bytes?: Buffer): Promise<string> {
  const res = await memberApi(service)('POST', '/uploads/sign', member.auth, { ext: 'jpg', dir: folder });
  if (res.statusCode !== 200) throw new Error(`signing answered ${res.statusCode}: ${res.body}`);
  const { key } = res.json() as { key: string };
  if ((await claimUpload(service.ctx.store, key, service.ctx.now())) !== 'claimed') throw new Error('the upload was not claimed');
  await objectStore(service.ctx).write(key, bytes ?? (await testPhoto()));
  return key;
}

export const uploadedShareKey = (service: Service, member: TestMember, bytes?: Buffer) => uploadedKey(service, member, 'shares', bytes);

/** Runs the machine review over everything queued: real pictures pass, anything else is refused. */
export const reviewEverything = (service: Service) => service.review.runUntilIdle();

export interface PublishedIssue {
  no: number;
  issueId: number;
  /** Picture ids in display order. */
  ids: number[];
  keys: string[];
}

/** The ids of an issue's pictures, in display order. */
async function pictureIds(service: Service, issueId: number): Promise<number[]> {
  const rows = await service.ctx.store.all<{ id: number | string }>('SELECT id FROM share_images WHERE issue_id = ? ORDER BY place, id', [issueId]);
  return rows.map((r) => Number(r.id));
}

/** Publishes an issue of `count` uploaded pictures named 菜1, 菜2, … through the API; `refused` places hold no picture. */
export async function publishIssue(
  service: Service,
  member: TestMember,
  count: number,
  fields: { title?: string; intro?: string; refused?: number[] } = {},
): Promise<PublishedIssue> {
  const photos = [];
  for (let i = 0; i < count; i++) photos.push({ objectKey: await uploadedShareKey(service, member, fields.refused?.includes(i) ? NOT_A_PICTURE : undefined), name: `菜${i + 1}`, intro: '' });
  const res = await memberApi(service)('POST', '/kitchen/me/shares', member.auth, { title: fields.title ?? '', intro: fields.intro ?? '', photos });
  if (res.statusCode !== 200) throw new Error(`publishing answered ${res.statusCode}: ${res.body}`);
  const { no } = res.json() as { no: number };
  const issue = await service.ctx.store.first<{ id: number | string }>('SELECT id FROM share_issues WHERE member_id = ? AND no = ?', [member.member.id, no]);
  const issueId = Number(issue!.id);
  return { no, issueId, ids: await pictureIds(service, issueId), keys: photos.map((p) => p.objectKey) };
}

/** Adds one uploaded picture to an issue through the API; its id. */
export async function addPicture(service: Service, member: TestMember, issueId: number, name = '新'): Promise<{ id: number; key: string }> {
  const key = await uploadedShareKey(service, member);
  const res = await memberApi(service)('POST', `/kitchen/me/shares/${issueId}/photos`, member.auth, { photos: [{ objectKey: key, name, intro: '' }] });
  if (res.statusCode !== 200) throw new Error(`adding answered ${res.statusCode}: ${res.body}`);
  return { id: (res.json() as { ids: number[] }).ids[0], key };
}
