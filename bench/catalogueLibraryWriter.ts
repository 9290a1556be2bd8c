/**
 * Writes the catalogue benchmark's generated library into a data folder (BENCH_DATA_DIR): the seed content is loaded
 * first, as a start would (so the service started afterwards finds it current and leaves the tables alone), then
 * its recipes are replaced by BENCH_RECIPES generated ones, and the library is read once as the first start after
 * a seed load does (which also writes the catalogue's snapshot). Run as its own process, so the service measured
 * afterwards starts like a restart over a seeded data folder. Reports how long that first read took.
 */
import { join } from 'node:path';
import { buildApp } from '../server/src/buildApp.ts';
import { loadSettings } from '../server/src/settings.ts';
import { insertTestRecipes } from '../server/src/testing/content.ts';
import { TEST_SECRETS } from '../server/src/testing/service.ts';
import { seedDatabase } from '../server/seed/load.ts';
import { generatedLibrary } from './catalogueLibrary.ts';

const dataDir = process.env.BENCH_DATA_DIR!;
const settings = { ...loadSettings({ ZAO_DATA_DIR: dataDir, ZAO_LOG_REQUESTS: '0', ZAO_WEB_DIST: dataDir }), ports: { app: 0, site: 0, cdn: 0, login: 0 } };
const service = await buildApp(settings, { secrets: TEST_SECRETS, log: () => {} });
await seedDatabase(service.ctx.db, { dataDir, pictureCacheDir: join(import.meta.dirname, 'out', 'picture-cache') });
service.ctx.db.transaction(() => {
  service.ctx.db.mutate('DELETE FROM recipe_tags');
  service.ctx.db.mutate('DELETE FROM recipes');
});
insertTestRecipes(service, generatedLibrary(Number(process.env.BENCH_RECIPES ?? 10000)));
const started = performance.now();
service.ctx.content.catalogue();
const firstBuildMs = performance.now() - started;
await service.close();
process.send?.({ firstBuildMs });
