/*
 * Starts services on real folders and reads the permission bits of what they leave on disk. The
 * temporary folders are collected in one list and removed after the last test.
 */
import { chmodSync, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createTestMember, testService } from './testing/service.ts';

const folders: string[] = [];
const temporaryFolder = (prefix: string): string => {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  folders.push(dir);
  return dir;
};
afterAll(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * The mask drops the file type bits that stat returns along with the permissions.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe('the data folder', () => {
  it('is created readable by the owner only, and so are the database files', async () => {
    // A subfolder that does not exist yet, so the service has to create it and its mode is put to
    // the test.
    const dataDir = join(temporaryFolder('zao-data-'), 'data');
    const databasePath = join(dataDir, 'zao.db');
    const service = await testService({ dataDir, databasePath, databaseUrl: '' });
    try {
      await createTestMember(service); // a write, so the WAL file exists
      expect(mode(dataDir)).toBe(0o700);
      // Checked while the service is open, as SQLite normally removes the -wal and -shm files when
      // the last connection closes.
      for (const file of [databasePath, `${databasePath}-wal`, `${databasePath}-shm`]) {
        expect(existsSync(file)).toBe(true);
        expect(mode(file)).toBe(0o600);
      }
    } finally {
      await service.close();
    }
  });

  it('tightens a database file an earlier version left readable by others', async () => {
    const dataDir = temporaryFolder('zao-data-');
    const databasePath = join(dataDir, 'zao.db');
    writeFileSync(databasePath, '');
    // Set explicitly, because the mode of a newly written file depends on the process's umask.
    chmodSync(databasePath, 0o644);
    const service = await testService({ dataDir, databasePath, databaseUrl: '' });
    await service.close();
    expect(mode(databasePath)).toBe(0o600);
  });
});
