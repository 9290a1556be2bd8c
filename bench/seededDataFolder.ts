/**
 * A benchmark's data folder (BENCH_DATA_DIR) brought up to date the way a start brings it (the seed content, the
 * secrets), with a service over it that listens nowhere, for a fill step to add its members to before the
 * benchmark starts the real service over the folder. The member store is the folder's SQLite file or the
 * PostgreSQL database of ZAO_DATABASE_URL.
 */
import { join } from 'node:path';
import { buildApp } from '../server/src/buildApp.ts';
import { loadSettings } from '../server/src/settings.ts';
import { seedDatabase } from '../server/seed/load.ts';

export async function openSeededDataFolder(recipeCount: number) {
  const dataDir = process.env.BENCH_DATA_DIR!;
  const settings = { ...loadSettings({ ...process.env, ZAO_DATA_DIR: dataDir, ZAO_LOG_REQUESTS: '0' }), ports: { app: 0, site: 0, cdn: 0, login: 0 } };
  const service = await buildApp(settings, { log: () => {} });
  await seedDatabase(service.ctx.db, { dataDir, pictureCacheDir: join(import.meta.dirname, 'out', 'picture-cache') });
  service.ctx.content.reload();
  const recipeIds = service.ctx.content.catalogue().recipes.slice(0, recipeCount).map((r) => r.id);
  return { service, settings, recipeIds };
}
