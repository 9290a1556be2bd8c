/**
 * The service for the kitchen benchmark, in its own process: a file-backed SQLite database in a temporary folder
 * (as `npm start` runs it), NODE_ENV production, and one member's kitchen furnished as a busy cook's: 200
 * practised dishes, 100 passed photos, 20 share issues of three pictures each (passed), 30 favourites and 30
 * follows. The pictures take the road every upload takes (a signed key, the object arriving, the record taking
 * it, the machine review passing it) before the service listens. When the web build of the browser benchmarks
 * is there (bench/out/web, made for the ports of ZAO_BENCH_PORT), it serves that build on those ports, so the
 * kitchen screen itself can be timed; otherwise it listens on ZAO_BENCH_PORT + 40 … + 43 with a one-line page.
 * It reports its address, the kitchen's code and whether the app is served.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/buildApp.ts';
import { loadSettings } from '../server/src/settings.ts';
import { LIGHTHOUSE_ENV } from './lighthouseSettings.ts';
import { objectStore } from '../server/src/domain/objectStore.ts';
import { claimUpload } from '../server/src/store/uploads.ts';
import { insertPhoto } from '../server/src/store/photos.ts';
import { enqueueReview } from '../server/src/domain/review/index.ts';
import { PHOTO_SUBJECT } from '../server/src/routes/community.ts';
import { createTestMember, TEST_SECRETS } from '../server/src/testing/service.ts';
import { testPhoto } from '../server/src/testing/review.ts';

export const KITCHEN_FIXTURE = { practised: 200, photos: 100, issues: 20, picturesPerIssue: 3, favourites: 30, follows: 30 } as const;

const lighthouseApp = `http://localhost:${LIGHTHOUSE_ENV.ZAO_APP_PORT}/`;
const builtIndex = join(LIGHTHOUSE_ENV.ZAO_WEB_DIST, 'index.html');
const servesApp = existsSync(builtIndex) && readFileSync(builtIndex, 'utf8').includes(lighthouseApp);
const base = Number(LIGHTHOUSE_ENV.ZAO_APP_PORT) + (servesApp ? 0 : 40);
const dataDir = mkdtempSync(join(tmpdir(), 'zao-bench-kitchen-'));
let webDist = LIGHTHOUSE_ENV.ZAO_WEB_DIST;
if (!servesApp) {
  webDist = join(dataDir, 'web');
  mkdirSync(webDist, { recursive: true });
  writeFileSync(join(webDist, 'index.html'), '<!doctype html><title>bench</title>');
}
const settings = loadSettings({
  ...process.env,
  NODE_ENV: 'production',
  ZAO_DATA_DIR: dataDir,
  ZAO_DATABASE_URL: '',
  ZAO_LOG_REQUESTS: '0',
  ZAO_WEB_DIST: webDist,
  ZAO_APP_PORT: String(base),
  ZAO_SITE_PORT: String(base + 1),
  ZAO_CDN_PORT: String(base + 2),
  ZAO_LOGIN_PORT: String(base + 3),
  ZAO_MEMBER_WRITE_LIMIT: '1000000',
  // The fixture's pictures are reviewed at once, before the service listens; no loop runs beside the timings.
  ZAO_REVIEW_DELAY_MS: '0',
  ZAO_REVIEW_POLL_MS: '0',
});

const service = await buildApp(settings, { secrets: TEST_SECRETS, log: () => {} });
const { store } = service.ctx;
const JPEG = await testPhoto();
const owner = await createTestMember(service, { nickname: '大厨' });
const api = (method: string, url: string, payload?: unknown) =>
  service.origins.app.inject({
    method: method as 'POST',
    url: `/api/v1${url}`,
    headers: { ...owner.auth, ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
    payload: payload === undefined ? undefined : JSON.stringify(payload),
  });

/** A picture uploaded by the owner into a folder, as the object store's form post leaves it. */
async function uploaded(dir: string): Promise<string> {
  const reply = await api('POST', '/uploads/sign', { ext: 'jpg', dir });
  if (reply.statusCode !== 200) throw new Error(`signing failed: ${reply.body}`);
  const { key } = reply.json() as { key: string };
  await claimUpload(store, key, service.ctx.now());
  await objectStore(service.ctx).write(key, JPEG);
  return key;
}

const now = service.ctx.now();
const id = owner.member.id;
await store.transaction(async (tx) => {
  for (let i = 0; i < KITCHEN_FIXTURE.practised; i++) {
    await tx.run('INSERT INTO practice (member_id, recipe_id, day, created_at) VALUES (?, ?, ?, ?)', [id, `b${String(i).padStart(3, '0')}`, '2026-12-01', now - i * 60_000]);
  }
  for (let i = 0; i < KITCHEN_FIXTURE.favourites; i++) await tx.run('INSERT INTO favorites (member_id, recipe_id, created_at) VALUES (?, ?, ?)', [id, `b${String(i).padStart(3, '0')}`, now - i]);
});
for (let i = 0; i < KITCHEN_FIXTURE.photos; i++) {
  const objectKey = await uploaded('photos');
  await store.transaction(async (tx) => {
    const photoId = await insertPhoto(tx, { subjectId: `b${String(i % 50).padStart(3, '0')}`, memberId: id, objectKey, caption: `第${i + 1}张`, now: now - i });
    await enqueueReview(tx, { subjectType: PHOTO_SUBJECT, subjectId: photoId, memberId: id, objectKey, caption: '' }, now);
  });
}
for (let i = 0; i < KITCHEN_FIXTURE.issues; i++) {
  const photos = [];
  for (let p = 0; p < KITCHEN_FIXTURE.picturesPerIssue; p++) photos.push({ objectKey: await uploaded('shares'), name: `菜${p + 1}`, intro: '' });
  const reply = await api('POST', '/kitchen/me/shares', { title: `第${i + 1}期`, intro: '周末做的', photos });
  if (reply.statusCode !== 200) throw new Error(`publishing failed: ${reply.body}`);
}
await service.review.runUntilIdle();
for (let i = 0; i < KITCHEN_FIXTURE.follows; i++) {
  const other = await createTestMember(service, { nickname: `邻居${i + 1}` });
  await api('POST', `/kitchen/me/follows/${other.member.kitchenCode}`);
}

const addresses = await service.listen();
process.send?.({ ready: true, app: addresses.app, kc: owner.member.kitchenCode, token: owner.token, servesApp });
process.on('message', async (message) => {
  if ((message as { stop?: boolean }).stop) {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  }
});
