import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from './database.ts';

const MIGRATIONS_DIR = join(import.meta.dirname, 'migrations');

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** Numbered files `NNN_name.sql` in store/migrations, in order. */
export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(dir)
    .filter((file) => /^\d{3}_[a-z0-9_]+\.sql$/.test(file))
    .sort()
    .map((file) => ({
      version: Number(file.slice(0, 3)),
      name: file.slice(4, -4),
      sql: readFileSync(join(dir, file), 'utf8'),
    }));
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`migration numbers must run 001, 002, … without gaps (found ${m.version} at ${i + 1})`);
  });
  return migrations;
}

/**
 * Brings the schema up to date. The applied version lives inside the database itself
 * (PRAGMA user_version), and each migration runs in its own transaction together with the version
 * bump, so a failed migration leaves the database at the previous version and the error reaches the caller.
 */
export function migrate(db: Database, migrations = readMigrations()): number {
  let version = db.first<{ user_version: number }>('PRAGMA user_version')?.user_version ?? 0;
  const latest = migrations.length;
  if (version > latest) throw new Error(`the database is at version ${version}, newer than this service (${latest})`);
  for (const m of migrations.slice(version)) {
    db.transaction(() => {
      db.exec(m.sql);
      db.exec(`PRAGMA user_version = ${m.version}`);
    });
    version = m.version;
  }
  return version;
}
