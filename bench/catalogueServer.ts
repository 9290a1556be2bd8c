/**
 * The service for the catalogue benchmark, started the way `npm start` runs it (server/src/main.ts: the primary
 * and its ZAO_PROCESSES service processes, default as there) over a data folder its library writer filled with
 * BENCH_RECIPES generated recipes (catalogueLibrary.ts), listening on loopback at ZAO_BENCH_PORT + 70 … + 73.
 * This process only starts and watches it, so it holds nothing the service holds. It reports how long each
 * service process took to index the library at start (and the writer's first read after the seed load, which also
 * wrote the catalogue's snapshot), the service's address, a static file of a reply's size, and files of request
 * paths the service has never answered (new seeds, keywords, tag sets, deep cursors), and on request the largest
 * resident memory of each of the service's processes.
 */
import { fork } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Context } from '../server/src/context.ts';
import { encodeCursor, queryFingerprint, type CatalogueQuery } from '../server/src/domain/catalogue.ts';
import { cursorKey } from '../server/src/routes/recipes.ts';
import { TEST_SECRETS } from '../server/src/testing/service.ts';
import { nameAt, templates } from './catalogueLibrary.ts';
import { splitIngredientLine } from '../web/src/domain/ingredientLines.ts';
import { peakRssOf, portSettings, startService } from './startedService.ts';

const SIZE = Number(process.env.BENCH_RECIPES ?? 10000);
/** Distinct never-seen paths per kind of miss: more than a run sends, so none repeats within it. */
const MISSES = Number(process.env.BENCH_MISS_PATHS ?? 60000);
const PORT = Number(process.env.ZAO_BENCH_PORT ?? 18180) + 70;
const APP = `http://127.0.0.1:${PORT}`;

const dataDir = mkdtempSync(join(tmpdir(), 'zao-bench-'));
const webDist = join(dataDir, 'web');
mkdirSync(webDist, { recursive: true });
writeFileSync(join(webDist, 'index.html'), '<!doctype html><title>bench</title>');

// The library is written by its own process; the service starts over the seeded data folder, like a restart.
const firstBuildMs = await new Promise<number>((resolve, reject) => {
  const writer = fork(join(import.meta.dirname, 'catalogueLibraryWriter.ts'), { stdio: 'inherit', env: { ...process.env, BENCH_DATA_DIR: dataDir, BENCH_RECIPES: String(SIZE) } });
  writer.on('message', (m) => resolve((m as { firstBuildMs: number }).firstBuildMs));
  writer.on('exit', (code) => code !== 0 && reject(new Error(`the library writer exited with ${code}`)));
});

const service = await startService({
  ...portSettings(PORT),
  ZAO_DATA_DIR: dataDir,
  ZAO_WEB_DIST: webDist,
  ZAO_PICTURE_CACHE_DIR: join(import.meta.dirname, 'out', 'picture-cache'),
  ZAO_IDENTITY_KEY: TEST_SECRETS.identityKey,
  ZAO_REVIEW_POLL_MS: '0',
});
const { output } = service;
const builds = [...output.matchAll(/catalogue: (\d+) recipes indexed in (\d+) ms/g)].map((m) => ({ recipes: Number(m[1]), ms: Number(m[2]) }));
const recipes = builds[0].recipes;
const ctx = { secrets: { identityKey: TEST_SECRETS.identityKey } } as Context;

// A static file the size of a seeded first page, served by the same processes, as the upper bound.
const sample = await (await fetch(`${APP}/api/recipes?product=zao&limit=20&seed=2026-12-23`)).text();
writeFileSync(join(webDist, 'page.json'), sample);

// Cursors deep into the library, for the repeated deep-paging requests.
const cursors: string[] = [];
let cursor = '';
for (let page = 0; page < 60; page++) {
  const res = await fetch(`${APP}/api/recipes?product=zao&limit=100&seed=deep${cursor ? `&cursor=${cursor}` : ''}`);
  cursor = ((await res.json()) as { nextCursor: string }).nextCursor;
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
const deepCursor = (query: CatalogueQuery, places: number) => encodeCursor(Math.floor(places * (0.5 + random() * 0.5)), queryFingerprint(query), cursorKey(ctx));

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
      return `/api/recipes?product=zao&limit=20&fields=brief&tag=${tagValue(groups)}&seed=${enc(seed)}&cursor=${deepCursor({ tagGroups: groups, seed }, recipes)}`;
    }
    if (i % 3 === 1) {
      const kw = pick(words).slice(0, 1);
      return `/api/recipes?product=zao&limit=20&fields=brief&kw=${enc(kw)}&cursor=${deepCursor({ kw }, 3 * recipes)}`;
    }
    return `/api/recipes?product=zao&limit=20&fields=brief&seed=${enc(seed)}&cursor=${deepCursor({ seed }, recipes)}`;
  }),
};
const missFiles: Record<string, string> = {};
for (const [kind, paths] of Object.entries(misses)) {
  missFiles[kind] = join(dataDir, `${kind.replace(/\W+/g, '-')}.json`);
  writeFileSync(missFiles[kind], JSON.stringify(paths));
}

/** The service's processes: the primary and the service processes it runs. */
const processes = (): { pid: number; role: 'primary' | 'service' }[] =>
  service.allProcesses().map((pid) => ({ pid, role: pid === service.child.pid ? ('primary' as const) : ('service' as const) }));

process.send?.({
  ready: true,
  app: APP,
  replyBytes: Buffer.byteLength(sample),
  recipes,
  processes: builds.length,
  buildMs: Math.max(...builds.map((b) => b.ms)),
  firstBuildMs,
  rss: Math.max(...processes().map((p) => peakRssOf(p.pid))),
  cursors,
  missFiles,
});
process.on('message', async (message) => {
  const m = message as { stop?: boolean; memory?: boolean };
  if (m.memory) process.send?.({ processes: processes().map((p) => ({ ...p, peakRss: peakRssOf(p.pid) })) });
  if (m.stop) {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  }
});
