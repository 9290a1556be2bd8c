import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findPostgresBin } from './postgresServer.ts';

/** A folder with the named (empty) programs in it. */
function binFolder(root: string, name: string, programs: string[]): string {
  const dir = join(root, name);
  mkdirSync(dir, { recursive: true });
  for (const program of programs) writeFileSync(join(dir, program), '');
  return dir;
}

describe('finding the PostgreSQL server binaries', () => {
  const root = mkdtempSync(join(tmpdir(), 'zao-pgbin-'));
  const debian = join(root, 'debian');
  binFolder(debian, '13/bin', ['initdb', 'pg_ctl']);
  binFolder(debian, '15/bin', ['initdb', 'pg_ctl']);
  const onPath = binFolder(root, 'path', ['initdb', 'pg_ctl']);
  const half = binFolder(root, 'half', ['initdb']);
  const chosen = binFolder(root, 'chosen', ['initdb', 'pg_ctl']);
  const none = join(root, 'none');
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['the newest Debian version first', {}, debian, join(debian, '15/bin')],
    ['a folder on PATH', { PATH: `${half}:${onPath}` }, none, onPath],
    ['ZAO_POSTGRES_BIN before anything else', { ZAO_POSTGRES_BIN: chosen, PATH: onPath }, debian, chosen],
    ['nothing when only initdb is there', { PATH: half }, none, null],
  ])('finds %s', (_name, env, debianRoot, expected) => {
    expect(findPostgresBin(env, debianRoot)).toBe(expected);
  });
});
