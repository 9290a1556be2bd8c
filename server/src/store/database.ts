import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

export type Params = SQLInputValue[] | Record<string, SQLInputValue>;
export type Row = Record<string, unknown>;

/**
 * Makes ready a database file before SQLite opens it: its folder is created readable by the owner only (0700) and
 * the file itself, with its WAL and shared-memory companions, is 0600 — SQLite gives the companions the mode of the
 * main file, so creating that one 0600 covers all three. Files left looser by an earlier version are tightened.
 */
export function prepareDatabaseFile(path: string): void {
  if (path === ':memory:') return;
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    try {
      chmodSync(file, 0o600);
    } catch (error) {
      // A companion that does not exist yet, or a file another user owns: nothing to tighten here.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' && (error as NodeJS.ErrnoException).code !== 'EPERM') throw error;
    }
  }
}

/**
 * The content database (recipe library, encyclopedia, nutrient table, articles), synchronous and
 * in-process: four verbs over node:sqlite. Member data lives behind the asynchronous member store (store.ts).
 * Statements are prepared once per SQL text and reused, since the catalogue routes run the same few
 * queries thousands of times a second.
 */
export interface Database {
  all<T = Row>(sql: string, params?: Params): T[];
  first<T = Row>(sql: string, params?: Params): T | null;
  mutate(sql: string, params?: Params): { changes: number; lastId: number };
  /** Runs fn inside BEGIN IMMEDIATE … COMMIT; any throw rolls back and rethrows. Nested calls join the outer one. */
  transaction<T>(fn: () => T): T;
  /** Runs several statements at once (migrations only). */
  exec(sql: string): void;
  close(): void;
  readonly path: string;
}

export interface OpenOptions {
  /** A file path, or ':memory:' for tests. */
  path: string;
  synchronous?: 'NORMAL' | 'FULL';
}

export function openDatabase({ path, synchronous = 'NORMAL' }: OpenOptions): Database {
  prepareDatabaseFile(path);
  const db = new DatabaseSync(path);
  if (path !== ':memory:') db.exec('PRAGMA journal_mode = WAL');
  db.exec(`PRAGMA synchronous = ${synchronous}`);
  db.exec('PRAGMA foreign_keys = ON');
  db.exec('PRAGMA busy_timeout = 5000');

  const statements = new Map<string, ReturnType<DatabaseSync['prepare']>>();
  const prepare = (sql: string) => {
    let stmt = statements.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      statements.set(sql, stmt);
    }
    return stmt;
  };
  const bind = (params: Params | undefined): SQLInputValue[] =>
    params === undefined ? [] : Array.isArray(params) ? params : [params as unknown as SQLInputValue];

  let depth = 0;

  return {
    path,
    all<T>(sql: string, params?: Params) {
      return prepare(sql).all(...bind(params)) as T[];
    },
    first<T>(sql: string, params?: Params) {
      return (prepare(sql).get(...bind(params)) as T | undefined) ?? null;
    },
    mutate(sql: string, params?: Params) {
      const result = prepare(sql).run(...bind(params));
      return { changes: Number(result.changes), lastId: Number(result.lastInsertRowid) };
    },
    transaction<T>(fn: () => T): T {
      if (depth > 0) return fn();
      db.exec('BEGIN IMMEDIATE');
      depth++;
      try {
        const result = fn();
        if (result instanceof Promise) throw new Error('transaction callbacks must be synchronous');
        db.exec('COMMIT');
        return result;
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      } finally {
        depth--;
      }
    },
    exec(sql: string) {
      db.exec(sql);
    },
    close() {
      statements.clear();
      db.close();
    },
  };
}
