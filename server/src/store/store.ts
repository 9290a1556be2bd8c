/**
 * The member store: every read and write of member data (members, sessions, practice, favourites, ratings and
 * what comes after) goes through this one asynchronous interface, with two engines behind it — node:sqlite, the
 * default that needs nothing configured, and PostgreSQL when the deployment names a `postgres://` URL.
 *
 * SQL is written once, portable to both: `?` placeholders (turned into `$1…` for PostgreSQL),
 * `ON CONFLICT … DO …` rather than `INSERT OR …`, no engine-only functions, times as integer milliseconds,
 * lower-case column names and aliases (PostgreSQL folds unquoted names). Integers, counts, sums and averages
 * come back as JS numbers on both engines, and comparisons in a select list as 0/1. A parameter whose type
 * PostgreSQL cannot infer from its place (`? IS NULL`, a bare `SELECT ?`) needs `CAST(? AS …)`.
 */
import { openDatabase } from './database.ts';
import { adoptSingleFileSchema } from './legacySchema.ts';
import { openSqliteStore } from './sqliteStore.ts';
import { migrateStore } from './storeMigrations.ts';

export type SqlValue = string | number | null; // booleans as 0/1, times as integer ms
export type Row = Record<string, unknown>;

export interface Store {
  readonly engine: 'sqlite' | 'postgres';
  all<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  first<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
  /** INSERT/UPDATE/DELETE; `changes` is the number of rows touched. */
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
  /**
   * fn runs in one transaction; any throw rolls back and rethrows. Calling tx.transaction joins the outer one,
   * and so does any call on this store made from inside fn (the transaction follows the async call chain), so
   * code that reaches for the outer store by mistake still runs inside the transaction instead of beside it.
   * A joined transaction is not a savepoint: the outer one commits or rolls back everything. Inside a transaction,
   * prefer `ON CONFLICT` to catching a failed statement and carrying on — on PostgreSQL a failed statement spoils
   * the rest of its transaction. On PostgreSQL fn runs again (up to three times in all) when the server ends the
   * transaction to break a deadlock or for a serialisation failure, so fn should do nothing outside the store
   * that may not happen twice.
   */
  transaction<T>(fn: (tx: Store) => Promise<T>): Promise<T>;
  /** Several statements without parameters, for migrations. */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

export interface OpenStoreOptions {
  /** A `postgres://` or `postgresql://` URL selects PostgreSQL; empty or absent means SQLite at `sqlitePath`. */
  url?: string;
  /** The SQLite file (or ':memory:') used when no URL is given. */
  sqlitePath: string;
  /** SQLite: the store's commits never checkpoint the write-ahead log; a walCheckpointer does. */
  checkpointsElsewhere?: boolean;
}

/** Opens the engine the options name and brings its schema up to date. */
export async function openStore(options: OpenStoreOptions): Promise<Store> {
  const url = options.url?.trim();
  let store: Store;
  if (url) {
    if (!isPostgresUrl(url)) throw new Error('ZAO_DATABASE_URL must be a postgres:// or postgresql:// URL');
    const { openPostgresStore } = await import('./postgresStore.ts');
    store = await openPostgresStore(url);
  } else {
    if (options.sqlitePath !== ':memory:') {
      // A file from before the member store had its own migrations is adopted first (see legacySchema.ts).
      const db = openDatabase({ path: options.sqlitePath });
      try {
        adoptSingleFileSchema(db);
      } finally {
        db.close();
      }
    }
    store = openSqliteStore(options.sqlitePath, { checkpointsElsewhere: options.checkpointsElsewhere });
  }
  try {
    await migrateStore(store);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

export const isPostgresUrl = (url: string): boolean => /^postgres(ql)?:\/\//i.test(url);

/** The URL without its password, for logs and messages. */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://…';
  }
}
