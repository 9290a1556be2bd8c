import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/**
 * Numbered files `NNN_name.sql` of one folder, in order. The numbers must run 001, 002, … with no gap and no
 * repeat: a missing or doubled number means a file was lost or two changes picked the same number, and running
 * the rest would build a schema nobody wrote.
 */
export function readMigrations(dir: string): Migration[] {
  const migrations = readdirSync(dir)
    .filter((file) => /^\d{3}_[a-z0-9_]+\.sql$/.test(file))
    .sort()
    .map((file) => ({
      version: Number(file.slice(0, 3)),
      name: file.slice(4, -4),
      sql: readFileSync(join(dir, file), 'utf8'),
    }));
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) {
      throw new Error(`migrations in ${dir} must be numbered 001, 002, … without gaps or repeats (found ${String(m.version).padStart(3, '0')}_${m.name} where ${String(i + 1).padStart(3, '0')} belongs)`);
    }
  });
  return migrations;
}

/** Versions already applied must be 1…n of the known files; anything else is a database this code did not make. */
export function checkApplied(applied: number[], known: Migration[], what: string): void {
  applied.forEach((version, i) => {
    if (version > known.length) throw new Error(`the ${what} is at version ${version}, newer than this service (${known.length})`);
    if (version !== i + 1) throw new Error(`the ${what} has migration ${version} recorded without ${i + 1}`);
  });
}

/** The table a migration track keeps its applied versions in; the same shape on both engines. */
export const trackingTable = (table: 'schema_migrations' | 'content_migrations'): string => `CREATE TABLE IF NOT EXISTS ${table} (
  version     INTEGER PRIMARY KEY,
  name        TEXT    NOT NULL,
  applied_at  BIGINT  NOT NULL
)`;
