// First: the seed pictures render on libuv's thread pool, which is sized when first used.
import '../seed/lib/threadpool.ts';
import { buildApp } from './buildApp.ts';
import { loadSettings } from './settings.ts';
import { describeDatabaseUrl } from './store/store.ts';
import { describeSummary, isSeedError, seedDatabase } from '../seed/load.ts';

/** Starts every local origin from the environment's settings and stops cleanly on SIGINT/SIGTERM. */
async function main(): Promise<void> {
  const settings = loadSettings();
  const service = await buildApp(settings);
  // The seed content is brought up to date before the first request: a fresh machine gets the whole library,
  // an unchanged one pays only for a hash check.
  try {
    const summary = await seedDatabase(service.ctx.db, { dataDir: settings.dataDir, pictureCacheDir: settings.pictureCacheDir });
    service.ctx.content.reload();
    console.log(`seed content: ${describeSummary(summary)}`);
    // The catalogue is indexed before the listeners open, so no request waits for it.
    const started = performance.now();
    const { recipes } = service.ctx.content.catalogue();
    console.log(`catalogue: ${recipes.length} recipes indexed in ${Math.round(performance.now() - started)} ms`);
  } catch (error) {
    await service.close();
    throw isSeedError(error) ? new Error(error.message) : error;
  }
  await service.listen();
  const { origins } = settings;
  console.log(`灶火坊 is running — open ${origins.app}/`);
  console.log(`  site ${origins.site} · cdn ${origins.cdn} · login ${origins.login} · data ${settings.dataDir}`);
  console.log(`  member store: ${settings.databaseUrl ? `PostgreSQL ${describeDatabaseUrl(settings.databaseUrl)}` : `SQLite ${settings.databasePath}`}`);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    try {
      await service.close();
      process.exit(0);
    } catch (error) {
      console.error('stop failed:', error);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((error) => {
  console.error('灶火坊 could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
