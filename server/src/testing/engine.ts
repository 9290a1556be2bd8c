import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import pg from 'pg';
import { openSqliteStore } from '../store/sqliteStore.ts';
import { openStore, type Store } from '../store/store.ts';

/**
 * Which engine the member store runs on in this test run. The `server` test project runs on SQLite; the
 * `server-pg` project sets ZAO_TEST_ENGINE=postgres and its global setup starts a throwaway PostgreSQL server whose
 * address arrives in ZAO_TEST_POSTGRES_URL. Every store a test opens there lives in a fresh schema of its own.
 */
export type TestEngine = 'sqlite' | 'postgres';
export const testEngine = (): TestEngine => (process.env.ZAO_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite');

let admin: pg.Pool | null = null;

function serverUrl(): string {
  const url = process.env.ZAO_TEST_POSTGRES_URL;
  if (!url) throw new Error('ZAO_TEST_ENGINE=postgres, but no test PostgreSQL server was started (run the tests through vitest, whose global setup starts it)');
  return url;
}

/** A URL whose connections see only a new, empty schema: each test service gets a database of its own. */
export async function freshPostgresUrl(): Promise<string> {
  const url = serverUrl();
  admin ??= new pg.Pool({ connectionString: url, max: 2 });
  const schema = `t_${randomBytes(8).toString('hex')}`;
  await admin.query(`CREATE SCHEMA ${schema}`);
  const fresh = new URL(url);
  fresh.searchParams.set('options', `-c search_path=${schema}`);
  return fresh.toString();
}

/** What openStore needs for a fresh, empty member store on this run's engine. */
export async function freshStoreOptions(): Promise<{ url?: string; sqlitePath: string }> {
  if (testEngine() === 'postgres') return { url: await freshPostgresUrl(), sqlitePath: ':memory:' };
  return { sqlitePath: join(mkdtempSync(join(tmpdir(), 'zao-store-')), 'zao.db') };
}

/** Closing a test store on SQLite also removes its temporary folder. */
function removedOnClose(store: Store, options: { url?: string; sqlitePath: string }): Store {
  if (options.url) return store;
  const close = store.close.bind(store);
  store.close = async () => {
    await close();
    rmSync(dirname(options.sqlitePath), { recursive: true, force: true });
  };
  return store;
}

/** A fresh member store on this run's engine, migrated. */
export async function openTestStore(): Promise<Store> {
  const options = await freshStoreOptions();
  return removedOnClose(await openStore(options), options);
}

/** A fresh store with no schema at all, for migration tests; `again` opens another connection to the same one. */
export async function openEmptyTestStore(): Promise<{ store: Store; again: () => Promise<Store> }> {
  const options = await freshStoreOptions();
  const open = async (): Promise<Store> => {
    if (options.url) {
      const { openPostgresStore } = await import('../store/postgresStore.ts');
      return openPostgresStore(options.url);
    }
    return openSqliteStore(options.sqlitePath);
  };
  return { store: removedOnClose(await open(), options), again: open };
}
