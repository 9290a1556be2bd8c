/**
 * The service for the catalogue benchmark, run as its own process so the load generator does not share its
 * thread: a library of 10,000 recipes made from the seed recipes (or plain fixtures when none exist yet),
 * listening on loopback; it reports its address, a static file of the reply's size and some deep cursors.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/buildApp.ts';
import { loadSettings, REPO_ROOT } from '../server/src/settings.ts';
import { insertTestRecipes, testRecipe } from '../server/src/testing/content.ts';
import { TEST_SECRETS } from '../server/src/testing/service.ts';
import type { StoredRecipe } from '../server/src/domain/recipeRecord.ts';

const SIZE = Number(process.env.BENCH_RECIPES ?? 10000);

function seedRecipes(): StoredRecipe[] {
  const dir = join(REPO_ROOT, 'server/seed/recipes');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .flatMap((f) => (JSON.parse(readFileSync(join(dir, f), 'utf8')) as { recipes: StoredRecipe[] }).recipes);
}

const base = seedRecipes();
const templates = base.length > 0 ? base : Array.from({ length: 50 }, (_, i) => testRecipe(`t${i}`));
const library = Array.from({ length: SIZE }, (_, i) => {
  const t = templates[i % templates.length];
  const copy = Math.floor(i / templates.length);
  const id = `b${i}`;
  return { ...t, id, name: copy ? `${t.name}${copy}` : t.name, image: `/zao/recipes/${t.id}.jpg`, thumb: `/zao/recipes/${t.id}-thumb.jpg` };
});

const dataDir = mkdtempSync(join(tmpdir(), 'zao-bench-'));
const webDist = join(dataDir, 'web');
const settings = {
  ...loadSettings({ ZAO_DATA_DIR: dataDir, ZAO_LOG_REQUESTS: '0', ZAO_WEB_DIST: webDist }),
  ports: { app: 0, site: 0, cdn: 0, login: 0 },
};
mkdirSync(webDist, { recursive: true });
writeFileSync(join(webDist, 'index.html'), '<!doctype html><title>bench</title>');

const service = await buildApp(settings, { secrets: TEST_SECRETS, log: () => {} });
insertTestRecipes(service, library);
service.ctx.content.catalogue(); // build the index before measuring

// A static file the size of a seeded first page, served by the same process, as the upper bound.
const sample = await service.origins.app.inject({ url: '/api/recipes?product=zao&limit=20&seed=2026-12-23' });
writeFileSync(join(webDist, 'page.json'), sample.body);

// Cursors deep into the library, for the deep-paging requests.
const cursors: string[] = [];
let cursor = '';
for (let page = 0; page < 60; page++) {
  const res = await service.origins.app.inject({ url: `/api/recipes?product=zao&limit=100&seed=deep${cursor ? `&cursor=${cursor}` : ''}` });
  cursor = res.json().nextCursor;
  if (page >= 40 && cursor) cursors.push(cursor);
}

const addresses = await service.listen();
process.send?.({ ready: true, app: addresses.app, replyBytes: sample.body.length, recipes: library.length, cursors });
process.on('message', async (message) => {
  if ((message as { stop?: boolean }).stop) {
    await service.close();
    process.exit(0);
  }
});
