/*
 * Runs migrateStore and readMigrations against a store of the engine under test: a case writes a
 * small migrations folder, applies it, then reads back the tracking table and the tables its SQL
 * made. Each case gets its own store from beforeEach, and afterEach closes whatever was opened,
 * while temporary folders of the first group stay until the file's tests end. The last group needs
 * no store and checks only which file names count as migrations.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from './store.ts';
import { migrateStore, STORE_MIGRATIONS_DIR } from './storeMigrations.ts';
import { readMigrations } from './migrationFiles.ts';
import { openEmptyTestStore, testEngine } from '../testing/engine.ts';

const folders: string[] = [];
afterAll(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A migrations folder holding the given files. */
function folder(files: Record<string, string>): string {
  // mkdtempSync adds a random suffix, so two folders made in one case never mix their files.
  const dir = mkdtempSync(join(tmpdir(), 'zao-migrations-'));
  folders.push(dir);
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql);
  return dir;
}

/**
 * The digits give the version and the rest the name: 002_first_pot.sql is recorded as version 2,
 * name first_pot.
 */
const FILES = {
  '001_pots.sql': 'CREATE TABLE pots (id INTEGER PRIMARY KEY, name TEXT NOT NULL);',
  // Depends on 001, and writes a row: run twice, it would fail or double the row.
  '002_first_pot.sql': "INSERT INTO pots (id, name) VALUES (1, '砂锅');\nCREATE TABLE lids (pot_id INTEGER NOT NULL REFERENCES pots(id));",
};

describe(`member store migrations on ${testEngine()}`, () => {
  let store: Store;
  let again: () => Promise<Store>;
  const opened: Store[] = [];
  // The default is evaluated at each call, so it follows the store that beforeEach last assigned.
  const versions = async (s = store) => (await s.all<{ version: number; name: string }>('SELECT version, name FROM schema_migrations ORDER BY version')).map((r) => `${r.version} ${r.name}`);
  const pots = async (s = store) => (await s.all<{ name: string }>('SELECT name FROM pots ORDER BY id')).map((r) => r.name);
  // Any failed SELECT counts as no table. It runs outside a transaction, so the failure spoils no
  // later statement.
  const tableExists = async (name: string) => {
    try {
      await store.all(`SELECT 1 FROM ${name}`);
      return true;
    } catch {
      return false;
    }
  };

  beforeEach(async () => {
    ({ store, again } = await openEmptyTestStore());
    opened.push(store);
  });
  afterEach(async () => {
    // splice(0) empties the shared list as it hands the stores over, so the next case does not
    // close them a second time.
    await Promise.all(opened.splice(0).map((s) => s.close()));
  });

  it('runs each file once, in order, and records it', async () => {
    const dir = folder(FILES);
    expect(await migrateStore(store, readMigrations(dir))).toBe(2);
    // The result is the number of migrations in the folder, not of those just run, so it is 2
    // again; the single row in pots shows that 002 was skipped.
    expect(await migrateStore(store, readMigrations(dir))).toBe(2);
    expect(await versions()).toEqual(['1 pots', '2 first_pot']);
    expect(await pots()).toEqual(['砂锅']);
  });

  it('runs only the files added since the last start', async () => {
    await migrateStore(store, readMigrations(folder({ '001_pots.sql': FILES['001_pots.sql'] })));
    // This row goes in between the two starts. Running 001 again would fail on the existing table,
    // and ordering by id puts row 1 from 002 before this row 7.
    await store.run("INSERT INTO pots (id, name) VALUES (7, '铁锅')");
    await migrateStore(store, readMigrations(folder(FILES)));
    expect(await pots()).toEqual(['砂锅', '铁锅']);
    expect(await versions()).toEqual(['1 pots', '2 first_pot']);
  });

  it('runs each file in its own transaction: a failing one leaves the earlier ones and none of itself', async () => {
    // The failure comes in the second statement, after pans was created, so a missing pans proves
    // that the rollback undid work already done.
    const broken = { ...FILES, '003_broken.sql': 'CREATE TABLE pans (id INTEGER PRIMARY KEY);\nINSERT INTO no_such_table (x) VALUES (1);' };
    await expect(migrateStore(store, readMigrations(folder(broken)))).rejects.toThrow();
    expect(await versions()).toEqual(['1 pots', '2 first_pot']);
    expect(await tableExists('pans')).toBe(false);
    // Mended, the same start goes on from where it stopped.
    const mended = { ...FILES, '003_broken.sql': 'CREATE TABLE pans (id INTEGER PRIMARY KEY);' };
    // Versions 1 and 2 are applied, so slice(2) leaves only 003 to run.
    await migrateStore(store, readMigrations(folder(mended)));
    expect(await versions()).toEqual(['1 pots', '2 first_pot', '3 broken']);
    expect(await tableExists('pans')).toBe(true);
  });

  it.each([
    ['a gap', { '001_pots.sql': FILES['001_pots.sql'], '003_lids.sql': 'SELECT 1;' }, /without gaps or repeats \(found 003_lids where 002 belongs\)/],
    ['a repeated number', { ...FILES, '002_other.sql': 'SELECT 1;' }, /without gaps or repeats/],
    ['no 001', { '002_first_pot.sql': FILES['002_first_pot.sql'] }, /found 002_first_pot where 001 belongs/],
  ])('refuses a folder with %s before running anything', async (_name, files, message) => {
    // readMigrations throws synchronously, hence the wrapping function instead of rejects;
    // migrateStore is never reached.
    expect(() => readMigrations(folder(files))).toThrow(message);
    expect(await tableExists('pots')).toBe(false);
  });

  it('refuses a store that a newer version of the service has migrated', async () => {
    const dir = folder(FILES);
    await migrateStore(store, readMigrations(dir));
    // The store holds versions 1 and 2 but this folder ends at 1, so checkApplied throws before
    // any migration runs.
    await expect(migrateStore(store, readMigrations(folder({ '001_pots.sql': FILES['001_pots.sql'] })))).rejects.toThrow(/newer than this service/);
  });

  // Two SQLite connections in one process would wait on each other's lock synchronously; across processes SQLite's
  // BEGIN IMMEDIATE serialises them. Several service processes sharing one database is the PostgreSQL deployment.
  it.runIf(testEngine() === 'postgres')('lets two processes start on one database at once and still runs each file once', async () => {
    const other = await again();
    opened.push(other);
    const dir = folder(FILES);
    // Both calls may read an empty list of applied versions. The insert into schema_migrations
    // then decides: whoever gets zero changes skips that file's SQL.
    await Promise.all([migrateStore(store, readMigrations(dir)), migrateStore(other, readMigrations(dir))]);
    expect(await pots()).toEqual(['砂锅']);
    expect(await versions(other)).toEqual(['1 pots', '2 first_pot']);
  });

  it('the shipped member migrations apply cleanly to an empty store', async () => {
    const shipped = readMigrations(STORE_MIGRATIONS_DIR);
    expect(await migrateStore(store, shipped)).toBe(shipped.length);
    expect(await versions()).toEqual(shipped.map((m) => `${m.version} ${m.name}`));
  });
});

describe('migration folders', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zao-migrations-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('ignores files that are not numbered migrations', () => {
    writeFileSync(join(dir, '001_pots.sql'), FILES['001_pots.sql']);
    writeFileSync(join(dir, 'README.md'), 'notes');
    writeFileSync(join(dir, '1_short.sql'), 'SELECT 1;');
    // 1_short.sql is skipped despite its ending, because its number has one digit where 001 has
    // three.
    expect(readMigrations(dir).map((m) => m.name)).toEqual(['pots']);
  });
});
