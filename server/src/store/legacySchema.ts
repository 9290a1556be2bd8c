import type { Database } from './database.ts';
import { trackingTable } from './migrationFiles.ts';

/**
 * Data folders made before the member store had its own migrations hold one SQLite file with both the content
 * and the member tables, versioned by PRAGMA user_version 1…3 (1 members and sessions, 2 content, 3 ratings,
 * favourites and practice). Such a file is adopted where it stands: the tables and rows stay untouched, and the
 * versions they already have are written into the two migration records, so neither track creates a table twice
 * and no member, session or favourite is lost. Runs in one transaction; a file already adopted, or a new one,
 * is left alone.
 */
export function adoptSingleFileSchema(db: Database): void {
  const version = () => db.first<{ user_version: number }>('PRAGMA user_version')?.user_version ?? 0;
  if (version() === 0) return;
  db.transaction(() => {
    const old = version(); // again under the write lock: another process may have adopted it meanwhile
    if (old === 0) return;
    if (old > 3) throw new Error(`the database file is at version ${old}, which this service does not know`);
    db.exec(trackingTable('content_migrations'));
    db.exec(trackingTable('schema_migrations'));
    const now = Date.now();
    const record = (table: string, version: number, name: string) =>
      db.mutate(`INSERT INTO ${table} (version, name, applied_at) VALUES (?, ?, ?) ON CONFLICT (version) DO NOTHING`, [version, name, now]);
    record('schema_migrations', 1, 'members');
    if (old >= 2) record('content_migrations', 1, 'content');
    if (old >= 3) record('schema_migrations', 2, 'recipe_member_data');
    db.exec('PRAGMA user_version = 0');
  });
}
