import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Context } from './context.ts';
import type { Settings } from './settings.ts';
import { loadSecrets, type Secrets } from './secrets.ts';
import { openDatabase } from './store/database.ts';
import { migrate } from './store/migrate.ts';
import { openStore, type Store } from './store/store.ts';
import { createContentStore } from './store/content.ts';
import { buildAppOrigin } from './app/appOrigin.ts';
import { buildSiteOrigin } from './app/siteOrigin.ts';
import { buildCdnOrigin } from './app/cdnOrigin.ts';
import { buildLoginOrigin } from './app/loginOrigin.ts';
import { shiftedClock } from './testClock.ts';
import { objectStore } from './domain/objectStore.ts';
import { startReviewWorker, type ReviewWorker } from './domain/review/worker.ts';
import { loadWordList } from './domain/review/words.ts';

export interface BuildOptions {
  /** Given in tests; otherwise read from the environment and the data folder's secrets file. */
  secrets?: Secrets;
  now?: () => number;
  log?: (line: string) => void;
  /** On SQLite, main.ts checkpoints the write-ahead log on a thread (store/walCheckpointer.ts), not in the commits. */
  checkpointsElsewhere?: boolean;
}

export interface Service {
  ctx: Context;
  origins: { app: FastifyInstance; site: FastifyInstance; cdn: FastifyInstance; login: FastifyInstance };
  /** This process's review worker; tests run its passes themselves (their settings run no loop). */
  review: ReviewWorker;
  /** Starts the four listeners; returns the addresses they listen on. */
  listen(): Promise<Record<keyof Settings['ports'], string>>;
  close(): Promise<void>;
}

/** The whole service for one set of settings: main.ts and every test build it the same way. */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<Service> {
  // A word list that cannot be read stops the start: comments and captions would go unchecked.
  loadWordList(settings.review.wordsFile);
  const memory = settings.databasePath === ':memory:';
  // The data folder holds the databases and the secrets: readable by the service's own user only.
  if (!memory) mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const db = openDatabase({ path: settings.databasePath });
  let store: Store;
  try {
    migrate(db);
    store = await openStore({ url: settings.databaseUrl, sqlitePath: settings.databasePath, checkpointsElsewhere: options.checkpointsElsewhere });
  } catch (error) {
    db.close();
    throw error;
  }
  const ctx: Context = {
    settings,
    secrets: options.secrets ?? loadSecrets(memory ? null : join(settings.dataDir, 'secrets.json')),
    db,
    store,
    content: createContentStore(db),
    now: options.now ?? (settings.testClockFile ? shiftedClock(settings.testClockFile) : Date.now),
    log: options.log ?? ((line) => console.log(line)),
  };
  const origins = {
    app: await buildAppOrigin(ctx),
    site: await buildSiteOrigin(ctx),
    cdn: await buildCdnOrigin(ctx),
    login: await buildLoginOrigin(ctx),
  };
  const names = Object.keys(origins) as (keyof typeof origins)[];
  // Started once the origins are built: the owners of reviewed things register with it while theirs are.
  const review = startReviewWorker(ctx, objectStore(ctx));
  return {
    ctx,
    origins,
    review,
    async listen() {
      const addresses = {} as Record<keyof typeof origins, string>;
      for (const name of names) {
        addresses[name] = await origins[name].listen({ host: settings.host, port: settings.ports[name] });
      }
      return addresses;
    },
    async close() {
      await review.stop();
      await Promise.all(names.map((name) => origins[name].close()));
      await store.close();
      db.close();
    },
  };
}
