// First: the seed pictures render on libuv's thread pool, which is sized when first used.
import '../seed/lib/threadpool.ts';
import cluster, { type Worker } from 'node:cluster';
import { buildApp } from './buildApp.ts';
import { loadSettings, type Settings } from './settings.ts';
import { describeDatabaseUrl } from './store/store.ts';
import { prepareCatalogueSnapshot } from './store/content.ts';
import { listedRecords } from './routes/listedRecords.ts';
import { startWalCheckpointer } from './store/walCheckpointer.ts';
import { describeSummary, isSeedError, seedDatabase } from '../seed/load.ts';

/**
 * Starts every local origin from the environment's settings and stops cleanly on SIGINT/SIGTERM. With
 * ZAO_PROCESSES above one, this process brings the data folder up to date and then runs that many service
 * processes on the same four ports (node:cluster hands each new connection to one of them in turn); it replaces
 * one that dies and stops them all on a signal. Everything that must hold across processes lives in the stores.
 */

/** A message a service process sends its primary once it listens. */
const READY = 'zao:listening';

/** The member store on a SQLite file: its serving processes leave the log's checkpoints to one thread. */
const onSqliteFile = (settings: Settings) => !settings.databaseUrl && settings.databasePath !== ':memory:';
const buildOptions = (settings: Settings) => ({ checkpointsElsewhere: onSqliteFile(settings) });
/** The one checkpoint thread of the data folder's SQLite file, started once the seed is loaded. */
const checkpointLog = (settings: Settings) => {
  if (onSqliteFile(settings)) startWalCheckpointer(settings.databasePath);
};

/** The seed content brought up to date before the first request: a fresh machine gets the whole library, an unchanged one pays only for a hash check. */
async function prepareData(settings: Settings, indexHere: boolean): Promise<void> {
  const service = await buildApp(settings, indexHere ? buildOptions(settings) : {});
  try {
    const summary = await seedDatabase(service.ctx.db, { dataDir: settings.dataDir, pictureCacheDir: settings.pictureCacheDir });
    console.log(`seed content: ${describeSummary(summary)}`);
    if (indexHere) {
      service.ctx.content.reload();
      checkpointLog(settings);
      return startService(settings, service);
    }
    // The service processes read the library from its snapshot, written once here.
    prepareCatalogueSnapshot(service.ctx.db);
    await service.close();
  } catch (error) {
    await service.close();
    throw isSeedError(error) ? new Error(error.message) : error;
  }
}

/** Indexes the catalogue before the listeners open, so no request waits for it, then listens. */
async function startService(settings: Settings, service: Awaited<ReturnType<typeof buildApp>>): Promise<void> {
  const started = performance.now();
  const { recipes } = service.ctx.content.catalogue();
  console.log(`catalogue: ${recipes.length} recipes indexed in ${Math.round(performance.now() - started)} ms${cluster.isWorker ? ` (process ${process.pid})` : ''}`);
  await service.listen();
  // Every list record and the window's picture keys are made between the first requests, not by them.
  void listedRecords(service.ctx, service.ctx.content.catalogue()).warm();

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    if (cluster.isPrimary) console.log(`${signal}: stopping`);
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
  // A primary that is gone can no longer replace or stop this process: stop with it.
  if (cluster.isWorker) process.on('disconnect', () => void stop('disconnect'));
  if (cluster.isWorker) process.send?.(READY);
  else announce(settings);
}

function announce(settings: Settings): void {
  const { origins } = settings;
  console.log(`灶火坊 is running — open ${origins.app}/`);
  console.log(`  site ${origins.site} · cdn ${origins.cdn} · login ${origins.login} · data ${settings.dataDir}`);
  console.log(`  member store: ${settings.databaseUrl ? `PostgreSQL ${describeDatabaseUrl(settings.databaseUrl)}` : `SQLite ${settings.databasePath}`}`);
  if (settings.processes > 1) console.log(`  ${settings.processes} service processes`);
}

/** The primary of several service processes: forks them, replaces one that dies once listening, stops them all on a signal. */
async function runPrimary(settings: Settings): Promise<void> {
  await prepareData(settings, false);
  checkpointLog(settings);
  let stopping = false;
  let failed = false;
  const listening = new WeakSet<Worker>();
  let announced = false;

  const stopAll = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    if (workers.length === 0) process.exit(failed ? 1 : 0);
    for (const worker of workers) worker.process.kill('SIGTERM');
  };

  const fork = (): Worker => {
    const worker = cluster.fork();
    worker.on('message', (message) => {
      if (message !== READY) return;
      listening.add(worker);
      if (Object.values(cluster.workers ?? {}).every((w) => w && listening.has(w)) && !announced) {
        announced = true;
        announce(settings);
      }
    });
    return worker;
  };

  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (code !== 0 && signal !== 'SIGTERM' && signal !== 'SIGINT') failed = true;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(failed ? 1 : 0);
      return;
    }
    if (!listening.has(worker)) {
      // A process that dies before it listens (a port taken, a broken data folder) would die again: stop them all.
      console.error(`灶火坊 could not start: a service process exited with ${signal ?? code} before listening`);
      failed = true;
      stopAll('SIGTERM');
      return;
    }
    console.error(`service process ${worker.process.pid} exited with ${signal ?? code}: starting another`);
    fork();
  });
  process.on('SIGINT', () => stopAll('SIGINT'));
  process.on('SIGTERM', () => stopAll('SIGTERM'));
  for (let i = 0; i < settings.processes; i++) fork();
}

async function main(): Promise<void> {
  const settings = loadSettings();
  if (cluster.isWorker) return startService(settings, await buildApp(settings, buildOptions(settings)));
  if (settings.processes > 1) return runPrimary(settings);
  return prepareData(settings, true);
}

main().catch((error) => {
  console.error('灶火坊 could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
