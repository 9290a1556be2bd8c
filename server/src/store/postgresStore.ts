import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import type { Row, SqlValue, Store } from './store.ts';
import { toNumberedPlaceholders } from './placeholders.ts';

const POOL_SIZE = 10;
/** deadlock_detected, serialization_failure */
const RETRYABLE = new Set(['40P01', '40001']);
const MAX_ATTEMPTS = 3;

/** PostgreSQL type ids whose text the store turns into numbers, so both engines answer the same JS values. */
const INT8 = 20; // BIGINT, COUNT(*), SUM of integers
const NUMERIC = 1700; // SUM of BIGINT, AVG
const BOOL = 16; // comparisons in a select list: 0/1 as on SQLite

function parseInteger(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`the integer ${text} does not fit a JS number`);
  return value;
}

const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8) return parseInteger;
    if (oid === NUMERIC) return Number;
    if (oid === BOOL) return (text: string) => (text === 't' ? 1 : 0);
    return pg.types.getTypeParser(oid, format ?? 'text');
  },
} as pg.CustomTypesConfig;

interface Transaction {
  client: pg.PoolClient;
  open: boolean;
}

/**
 * The PostgreSQL engine of the member store: a pool of connections through the pure-JS `pg` client. A transaction
 * takes a connection of its own for its whole length; statements outside one take any free connection.
 */
export async function openPostgresStore(url: string): Promise<Store> {
  const pool = new pg.Pool({ connectionString: url, max: POOL_SIZE, types, application_name: 'zaohuofang', connectionTimeoutMillis: 15_000 });
  // A connection that breaks while idle in the pool must not take the process down; the next query reconnects.
  pool.on('error', (error) => console.error(`member store: an idle PostgreSQL connection failed: ${error.message}`));
  const current = new AsyncLocalStorage<Transaction>();
  let closed = false;

  try {
    await pool.query('SELECT 1');
  } catch (error) {
    await pool.end();
    throw new Error(`could not reach PostgreSQL: ${(error as Error).message}`, { cause: error });
  }

  const query = async (sql: string, params: readonly SqlValue[] = []): Promise<pg.QueryResult> => {
    if (closed) throw new Error('the member store is closed');
    const tx = current.getStore();
    if (tx && !tx.open) throw new Error('this transaction has already ended');
    const runner = tx ? tx.client : pool;
    return runner.query(toNumberedPlaceholders(sql), params as SqlValue[]);
  };

  async function transaction<T>(fn: (tx: Store) => Promise<T>): Promise<T> {
    if (closed) throw new Error('the member store is closed');
    const outer = current.getStore();
    if (outer) {
      if (!outer.open) throw new Error('this transaction has already ended');
      return fn(store);
    }
    // PostgreSQL ends one of two transactions that wait on each other's rows (a deadlock), or one that cannot be
    // serialised; nothing of it was written, so it is run again from the start rather than answered as a failure.
    for (let attempt = 1; ; attempt++) {
      try {
        return await attemptTransaction(fn);
      } catch (error) {
        if (attempt >= MAX_ATTEMPTS || !RETRYABLE.has((error as { code?: string }).code ?? '')) throw error;
      }
    }
  }

  async function attemptTransaction<T>(fn: (tx: Store) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    const tx: Transaction = { client, open: true };
    let broken = false;
    try {
      await client.query('BEGIN');
      let result: T;
      try {
        result = await current.run(tx, () => fn(store));
      } finally {
        tx.open = false;
      }
      await client.query('COMMIT');
      return result;
    } catch (error) {
      try {
        await client.query('ROLLBACK');
      } catch {
        broken = true; // the connection itself failed: drop it rather than hand it to the next caller
      }
      throw error;
    } finally {
      client.release(broken);
    }
  }

  const store: Store = {
    engine: 'postgres',
    all: async <T = Row>(sql: string, params?: readonly SqlValue[]) => (await query(sql, params)).rows as T[],
    first: async <T = Row>(sql: string, params?: readonly SqlValue[]) => ((await query(sql, params)).rows[0] as T | undefined) ?? null,
    run: async (sql, params) => ({ changes: (await query(sql, params)).rowCount ?? 0 }),
    async exec(sql) {
      if (closed) throw new Error('the member store is closed');
      const tx = current.getStore();
      if (tx && !tx.open) throw new Error('this transaction has already ended');
      // Without parameters the client sends the simple query protocol, which runs several statements.
      await (tx ? tx.client : pool).query(sql);
    },
    transaction,
    async close() {
      if (closed) return;
      closed = true;
      await pool.end();
    },
  };
  return store;
}
