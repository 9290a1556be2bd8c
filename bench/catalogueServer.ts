/**
 * The service for the catalogue benchmark, run as its own process so the load generator does not share its
 * thread: it starts over a data folder its library writer filled with BENCH_RECIPES generated recipes
 * (catalogueLibrary.ts), listening on loopback. It reports how long the index took to build at start (and at the
 * writer's first read after the seed load, which also wrote the catalogue's snapshot), its address, a static file of a reply's
 * size, and files of request paths the service has never answered (new seeds, keywords, tag sets, deep cursors),
 * and on request its largest resident memory.
 */
import { fork } from 'node:child_process';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/buildApp.ts';
import { encodeCursor, type CatalogueQuery } from '../server/src/domain/catalogue.ts';
import { cursorKey } from '../server/src/routes/recipes.ts';
import { loadSettings } from '../server/src/settings.ts';
import { TEST_SECRETS } from '../server/src/testing/service.ts';
import { nameAt, templates } from './catalogueLibrary.ts';
import { splitIngredientLine } from '../web/src/domain/ingredientLines.ts';

const SIZE = Number(process.env.BENCH_RECIPES ?? 10000);
/** Distinct never-seen paths per kind of miss: more than a run sends, so none repeats within it. */
const MISSES = Number(process.env.BENCH_MISS_PATHS ?? 60000);

const dataDir = mkdtempSync(join(tmpdir(), 'zao-bench-'));
const webDist = join(dataDir, 'web');
const settings = {
  ...loadSettings({ ZAO_DATA_DIR: dataDir, ZAO_LOG_REQUESTS: '0', ZAO_WEB_DIST: webDist }),
  ports: { app: 0, site: 0, cdn: 0, login: 0 },
};
mkdirSync(webDist, { recursive: true });
writeFileSync(join(webDist, 'index.html'), '<!doctype html><title>bench</title>');

// The library is written by its own process; this one starts over the seeded data folder, like a restart.
const firstBuildMs = await new Promise<number>((resolve, reject) => {
  const writer = fork(join(import.meta.dirname, 'catalogueLibraryWriter.ts'), { stdio: 'inherit', env: { ...process.env, BENCH_DATA_DIR: dataDir, BENCH_RECIPES: String(SIZE) } });
  writer.on('message', (m) => resolve((m as { firstBuildMs: number }).firstBuildMs));
  writer.on('exit', (code) => code !== 0 && reject(new Error(`the library writer exited with ${code}`)));
});
const service = await buildApp(settings, { secrets: TEST_SECRETS, log: () => {} });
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
/** The largest resident memory seen, with the JavaScript heap's share at that moment. */
let peak = process.memoryUsage();
const sampleMemory = () => {
  const now = process.memoryUsage();
  if (now.rss > peak.rss) peak = now;
};
setInterval(sampleMemory, 200).unref();
/** How long the event loop was held up, per measured run: a long stall is the service's own work, not queueing. */
const loopDelay = monitorEventLoopDelay({ resolution: 5 });
loopDelay.enable();

const addresses = await service.listen();
process.send?.({ ready: true, app: addresses.app, replyBytes: sample.body.length, recipes: index.recipes.length, buildMs, firstBuildMs, rss: process.memoryUsage().rss, cursors, missFiles });
process.on('message', async (message) => {
  const m = message as { stop?: boolean; memory?: boolean; loopDelay?: boolean };
  if (m.loopDelay) {
    process.send?.({ loopMaxMs: loopDelay.max / 1e6, loopP99Ms: loopDelay.percentile(99) / 1e6 });
    loopDelay.reset();
  }
  if (m.memory) {
    sampleMemory();
    process.send?.({ peakRss: peak.rss, heapUsed: peak.heapUsed, heapTotal: peak.heapTotal, external: peak.external });
  }
  if (m.stop) {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  }
});
