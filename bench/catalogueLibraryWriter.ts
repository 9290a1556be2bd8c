/**
 * Writes the catalogue benchmark's generated library into a data folder (BENCH_DATA_DIR), as the seed loader
 * would, and reads it once as the first start after a seed load does (which also writes the catalogue's
 * snapshot). Run as its own process, so the service measured afterwards starts like a restart over a seeded
 * data folder and its memory holds nothing of the generator's. Reports how long that first read took.
 */
import { buildApp } from '../server/src/buildApp.ts';
import { loadSettings } from '../server/src/settings.ts';
import { insertTestRecipes } from '../server/src/testing/content.ts';
import { TEST_SECRETS } from '../server/src/testing/service.ts';
import { generatedLibrary } from './catalogueLibrary.ts';

const dataDir = process.env.BENCH_DATA_DIR!;
const settings = { ...loadSettings({ ZAO_DATA_DIR: dataDir, ZAO_LOG_REQUESTS: '0', ZAO_WEB_DIST: dataDir }), ports: { app: 0, site: 0, cdn: 0, login: 0 } };
const service = await buildApp(settings, { secrets: TEST_SECRETS, log: () => {} });
insertTestRecipes(service, generatedLibrary(Number(process.env.BENCH_RECIPES ?? 10000)));
const started = performance.now();
service.ctx.content.catalogue();
const firstBuildMs = performance.now() - started;
await service.close();
process.send?.({ firstBuildMs });
