import { join } from 'node:path';
import type { Database } from './database.ts';
import { checkApplied, readMigrations, trackingTable, type Migration } from './migrationFiles.ts';
import { adoptSingleFileSchema } from './legacySchema.ts';

export const CONTENT_MIGRATIONS_DIR = join(import.meta.dirname, 'contentMigrations');

/**
 * Brings the content database's schema up to date. Each migration runs in its own transaction together with its
 * version record, so a failed one leaves the database at the previous version and the error reaches the caller.
 */
export function migrate(db: Database, migrations: Migration[] = readMigrations(CONTENT_MIGRATIONS_DIR)): number {
  adoptSingleFileSchema(db);
  db.exec(trackingTable('content_migrations'));
  const applied = () => db.all<{ version: number }>('SELECT version FROM content_migrations ORDER BY version').map((row) => row.version);
  checkApplied(applied(), migrations, 'content database');
  for (const m of migrations) {
    db.transaction(() => {
      // Re-read under the write lock: another process on the same file may have applied it meanwhile.
      if (applied().includes(m.version)) return;
      db.exec(m.sql);
      db.mutate('INSERT INTO content_migrations (version, name, applied_at) VALUES (?, ?, ?)', [m.version, m.name, Date.now()]);
    });
  }
  return migrations.length;
}
