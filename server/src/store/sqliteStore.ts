import { AsyncLocalStorage } from 'node:async_hooks';
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { prepareDatabaseFile } from './database.ts';
import type { Row, SqlValue, Store } from './store.ts';

/**
 * The SQLite engine of the member store. node:sqlite is synchronous and this is one connection, so a transaction
 * that awaits between its statements must have the connection to itself: transactions queue behind a gate, one at
 * a time, and a statement from outside a transaction waits while one is open instead of slipping into it. A
 * statement with the gate open runs at once, without queueing, which keeps the common read cheap.
 */
export function openSqliteStore(path: string, options: { checkpointsElsewhere?: boolean } = {}): Store {
  prepareDatabaseFile(path);
  const db = new DatabaseSync(path);
  if (path !== ':memory:') db.exec('PRAGMA journal_mode = WAL');
  // The service's commits leave copying the write-ahead log back into the file to a thread (walCheckpointer.ts).
  if (options.checkpointsElsewhere) db.exec('PRAGMA wal_autocheckpoint = 0');
  db.exec('PRAGMA synchronous = NORMAL');
  db.exec('PRAGMA foreign_keys = ON');
  // No waiting inside SQLite: its busy handler sleeps synchronously and would stop the whole service while another
  // process (a seed load, a second tool) holds the write lock. A busy write is retried here, without blocking.
  db.exec('PRAGMA busy_timeout = 0');

  const statements = new Map<string, StatementSync>();
  const prepare = (sql: string): StatementSync => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };

  const gate = createGate();
  /** The transaction the current async call chain runs in, if any. */
  const current = new AsyncLocalStorage<{ open: boolean }>();
  let closed = false;

  const direct = {
    all: <T>(sql: string, params: readonly SqlValue[] = []) => prepare(sql).all(...params) as T[],
    first: <T>(sql: string, params: readonly SqlValue[] = []) => (prepare(sql).get(...params) as T | undefined) ?? null,
    run: (sql: string, params: readonly SqlValue[] = []) => ({ changes: Number(prepare(sql).run(...params).changes) }),
    exec: (sql: string) => {
      db.exec(sql);
    },
  };

  /** Runs one statement: inside the caller's transaction, at once when none is open, else after the open one. */
  async function statement<R>(work: () => R): Promise<R> {
    if (closed) throw new Error('the member store is closed');
    const tx = current.getStore();
    if (tx) {
      if (!tx.open) throw new Error('this transaction has already ended');
      return work();
    }
    // Outside a transaction a statement is its own; if another process holds the write lock, it waits its turn.
    return whileBusy(async () => {
      if (!gate.held()) return work();
      await gate.acquire();
      try {
        return work();
      } finally {
        gate.release();
      }
    });
  }

  async function transaction<T>(fn: (tx: Store) => Promise<T>): Promise<T> {
    if (closed) throw new Error('the member store is closed');
    const outer = current.getStore();
    if (outer) {
      if (!outer.open) throw new Error('this transaction has already ended');
      return fn(store);
    }
    await gate.acquire();
    const tx = { open: true };
    try {
      await whileBusy(() => db.exec('BEGIN IMMEDIATE'));
      let result: T;
      try {
        result = await current.run(tx, () => fn(store));
      } finally {
        tx.open = false; // statements a stray callback issues later must not land outside the transaction
      }
      await whileBusy(() => db.exec('COMMIT'));
      return result;
    } catch (error) {
      if (db.isTransaction) db.exec('ROLLBACK');
      throw error;
    } finally {
      gate.release();
    }
  }

  // One object serves as the store and as every transaction's handle: which transaction a call belongs to is
  // carried by the async call chain, so a handle passed down and the store itself behave the same inside fn.
  const store: Store = {
    engine: 'sqlite',
    all: <T = Row>(sql: string, params?: readonly SqlValue[]) => statement(() => direct.all<T>(sql, params)),
    first: <T = Row>(sql: string, params?: readonly SqlValue[]) => statement(() => direct.first<T>(sql, params)),
    run: (sql, params) => statement(() => direct.run(sql, params)),
    exec: (sql) => statement(() => direct.exec(sql)),
    transaction,
    async close() {
      if (closed) return;
      await gate.acquire();
      closed = true;
      statements.clear();
      db.close();
      gate.release();
    },
  };
  return store;
}

const BUSY_BUDGET_MS = 5000;

/** SQLite's "database is locked": another connection holds the lock this statement needs. */
const isBusy = (error: unknown): boolean => (error as { errcode?: number }).errcode === 5;

/**
 * Runs work, and while SQLite answers that another connection holds the lock, runs it again after 1 ms and then
 * every 2 ms, for at most five seconds; then the busy error reaches the caller. Another process's write holds the
 * lock for well under a millisecond, so a longer pause mostly lets writers that came later take it first: with
 * pauses growing to 50 ms, the p99 of four processes' member writes was 224 ms, with these 87 ms.
 */
async function whileBusy<R>(work: () => R | Promise<R>): Promise<R> {
  const deadline = Date.now() + BUSY_BUDGET_MS;
  for (let pause = 1; ; pause = Math.min(pause * 2, 2)) {
    try {
      return await work();
    } catch (error) {
      if (!isBusy(error) || Date.now() >= deadline) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, pause));
  }
}

/** A first-come, first-served lock handed straight to the next waiter, so nobody can cut in between. */
function createGate() {
  const waiters: (() => void)[] = [];
  let held = false;
  return {
    held: () => held,
    acquire(): Promise<void> {
      if (!held) {
        held = true;
        return Promise.resolve();
      }
      return new Promise<void>((resolve) => waiters.push(resolve));
    },
    release(): void {
      const next = waiters.shift();
      if (next) next();
      else held = false;
    },
  };
}
