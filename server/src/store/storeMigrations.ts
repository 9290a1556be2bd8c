import { join } from 'node:path';
import { checkApplied, readMigrations, trackingTable, type Migration } from './migrationFiles.ts';
import type { Store } from './store.ts';

/** The member store's numbered migrations: the same files run on SQLite and on PostgreSQL. */
export const STORE_MIGRATIONS_DIR = join(import.meta.dirname, 'migrations');

/**
 * Brings the member store's schema up to date: each migration once, in order, in its own transaction that also
 * writes its version record. The record is written first: when two processes start on one database, the second
 * one's insert waits for the first one's transaction and then finds the version taken, so it skips the migration
 * instead of running it twice. A failed migration rolls back with its record and stops the start.
 */
export async function migrateStore(store: Store, migrations: Migration[] = readMigrations(STORE_MIGRATIONS_DIR), now = Date.now): Promise<number> {
  await createTable(store);
  const applied = (await store.all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version')).map((row) => row.version);
  checkApplied(applied, migrations, 'member store');
  for (const m of migrations.slice(applied.length)) {
    await store.transaction(async (tx) => {
      const claimed = await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?) ON CONFLICT (version) DO NOTHING', [m.version, m.name, now()]);
      if (claimed.changes === 0) return;
      await tx.exec(m.sql);
    });
  }
  return migrations.length;
}

/** CREATE TABLE IF NOT EXISTS can still collide on PostgreSQL when two processes run it at the same moment. */
async function createTable(store: Store): Promise<void> {
  try {
    await store.exec(trackingTable('schema_migrations'));
  } catch (error) {
    if (store.engine !== 'postgres') throw error;
    await store.exec(trackingTable('schema_migrations'));
  }
}
