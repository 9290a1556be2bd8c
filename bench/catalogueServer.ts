/**
 * The service for the catalogue benchmark, run as its own process so the load generator does not share its
 * thread: a library of BENCH_RECIPES recipes made from the seed recipes (or plain fixtures when none exist yet),
 * listening on loopback. It reports how long the index took to build, its address, a static file of a reply's
 * size, and files of request paths the service has never answered (new seeds, keywords, tag sets, deep cursors),
 * and on request its largest resident memory.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/buildApp.ts';
import { encodeCursor, type CatalogueQuery } from '../server/src/domain/catalogue.ts';
import { cursorKey } from '../server/src/routes/recipes.ts';
import { loadSettings, REPO_ROOT } from '../server/src/settings.ts';
import { insertTestRecipes, testRecipe } from '../server/src/testing/content.ts';
import { TEST_SECRETS } from '../server/src/testing/service.ts';
import type { StoredRecipe } from '../server/src/domain/recipeRecord.ts';
import { splitIngredientLine } from '../web/src/domain/ingredientLines.ts';

const SIZE = Number(process.env.BENCH_RECIPES ?? 10000);
/** Distinct never-seen paths per kind of miss: more than a run sends, so none repeats within it. */
const MISSES = Number(process.env.BENCH_MISS_PATHS ?? 60000);

function seedRecipes(): StoredRecipe[] {
  const dir = join(REPO_ROOT, 'server/seed/recipes');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .flatMap((f) => (JSON.parse(readFileSync(join(dir, f), 'utf8')) as { recipes: StoredRecipe[] }).recipes);
}

const base = seedRecipes();
const templates = base.length > 0 ? base : Array.from({ length: 50 }, (_, i) => testRecipe(`t${i}`));
/** Recipe i of the generated library: a seed recipe under a new id, its name numbered from the second copy on. */
const nameAt = (i: number) => {
  const t = templates[i % templates.length];
  const copy = Math.floor(i / templates.length);
  return copy ? `${t.name}${copy}` : t.name;
};
// Not kept once written, so the process's memory is the service's own.
const generated = () =>
  Array.from({ length: SIZE }, (_, i) => {
    const t = templates[i % templates.length];
    return { ...t, id: `b${i}`, name: nameAt(i), image: `/zao/recipes/${t.id}.jpg`, thumb: `/zao/recipes/${t.id}-thumb.jpg` };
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
insertTestRecipes(service, generated());
// What a start does after the seed load: read the library from the database and index it.
const buildStarted = performance.now();
const index = service.ctx.content.catalogue();
const buildMs = performance.now() - buildStarted;

// A static file the size of a seeded first page, served by the same process, as the upper bound.
const sample = await service.origins.app.inject({ url: '/api/recipes?product=zao&limit=20&seed=2026-12-23' });
writeFileSync(join(webDist, 'page.json'), sample.body);

// Cursors deep into the library, for the repeated deep-paging requests.
const cursors: string[] = [];
let cursor = '';
for (let page = 0; page < 60; page++) {
  const res = await service.origins.app.inject({ url: `/api/recipes?product=zao&limit=100&seed=deep${cursor ? `&cursor=${cursor}` : ''}` });
  cursor = res.json().nextCursor;
  if (page >= 40 && cursor) cursors.push(cursor);
}

// Never-seen requests. A pseudo-random generator with a fixed start, so every run asks the same things.
let state = 0x2545f491;
const random = () => {
  state ^= state << 13;
  state ^= state >>> 17;
  state ^= state << 5;
  return (state >>> 0) / 0x100000000;
};
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
const enc = encodeURIComponent;
const tags = [...new Set(templates.flatMap((r) => r.tags))];
const words = [...new Set(templates.flatMap((r) => [...r.ingredients, ...(r.sideDish?.ingredients ?? [])].flatMap((line) => splitIngredientLine(line).map((item) => item.name))))].filter(Boolean);
const newSeed = (i: number) => `2027-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}#${i}`;
const tagGroups = () => Array.from({ length: 1 + Math.floor(random() * 3) }, () => [...new Set(Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(tags)))]);
const tagValue = (groups: string[][]) => enc(groups.map((g) => g.join('|')).join(','));
/** A keyword: part of a dish name (with its copy number), an ingredient, a tag, or a text no recipe holds. */
const keyword = (i: number): string => {
  const kind = i % 4;
  if (kind === 0) {
    const name = nameAt(Math.floor(random() * SIZE));
    const from = Math.floor(random() * Math.max(1, name.length - 1));
    return name.slice(from, from + 1 + Math.floor(random() * 4));
  }
  if (kind === 1) return pick(words).slice(0, 1 + Math.floor(random() * 3)) + (random() < 0.5 ? '' : String(i % 97));
  if (kind === 2) return `${pick(tags)}${pick(words).slice(0, 1)}`;
  return `${pick(words)}${pick(tags)}${i}`;
};
const deepCursor = (query: CatalogueQuery, places: number) => encodeCursor(Math.floor(places * (0.5 + random() * 0.5)), index.fingerprint(query), cursorKey(service.ctx));

const misses: Record<string, string[]> = {
  'new seeds': Array.from({ length: MISSES }, (_, i) =>
    i % 2 ? `/api/recipes?product=zao&limit=20&fields=brief&seed=${enc(newSeed(i))}` : `/api/recipes?product=zao&limit=60&fields=brief&seed=${enc(newSeed(i))}`,
  ),
  'new keywords': Array.from({ length: MISSES }, (_, i) => `/api/recipes?product=zao&limit=20&fields=brief&kw=${enc(keyword(i))}`),
  'new tag sets': Array.from({ length: MISSES }, (_, i) => {
    const meal = i % 3 === 0 ? '&meal=breakfast' : i % 3 === 1 ? '&meal=dinner' : '';
    return `/api/recipes?product=zao${meal}&limit=20&fields=brief&tag=${tagValue(tagGroups())}&seed=${enc(newSeed(i))}`;
  }),
  'deep cursors': Array.from({ length: MISSES }, (_, i) => {
    const seed = newSeed(i);
    if (i % 3 === 0) {
      const groups = tagGroups().slice(0, 1);
      return `/api/recipes?product=zao&limit=20&fields=brief&tag=${tagValue(groups)}&seed=${enc(seed)}&cursor=${deepCursor({ tagGroups: groups, seed }, index.recipes.length)}`;
    }
    if (i % 3 === 1) {
      const kw = pick(words).slice(0, 1);
      return `/api/recipes?product=zao&limit=20&fields=brief&kw=${enc(kw)}&cursor=${deepCursor({ kw }, 3 * index.recipes.length)}`;
    }
    return `/api/recipes?product=zao&limit=20&fields=brief&seed=${enc(seed)}&cursor=${deepCursor({ seed }, index.recipes.length)}`;
  }),
};
const missFiles: Record<string, string> = {};
for (const [kind, paths] of Object.entries(misses)) {
  missFiles[kind] = join(dataDir, `${kind.replace(/\W+/g, '-')}.json`);
  writeFileSync(missFiles[kind], JSON.stringify(paths));
  misses[kind] = [];
}

// The generated library and paths are garbage now; what stays resident is the service's own.
(globalThis as { gc?: () => void }).gc?.();
let peakRss = process.memoryUsage().rss;
setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 200).unref();

const addresses = await service.listen();
process.send?.({ ready: true, app: addresses.app, replyBytes: sample.body.length, recipes: index.recipes.length, buildMs, rss: process.memoryUsage().rss, cursors, missFiles });
process.on('message', async (message) => {
  const m = message as { stop?: boolean; memory?: boolean };
  if (m.memory) process.send?.({ peakRss: Math.max(peakRss, process.memoryUsage().rss) });
  if (m.stop) {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  }
});
