import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const REPO = resolve(import.meta.dirname, '../..');
let scratch = '';
afterEach(() => rmSync(scratch, { recursive: true, force: true }));

/** What `git status` would offer to commit in a fresh repository with the project's .gitignore. */
function untracked(make: (dir: string) => void): string[] {
  scratch = mkdtempSync(join(tmpdir(), 'zao-ignore-'));
  execFileSync('git', ['init', '-q', scratch]);
  copyFileSync(join(REPO, '.gitignore'), join(scratch, '.gitignore'));
  make(scratch);
  const status = execFileSync('git', ['status', '--porcelain', '--untracked-files=all'], { cwd: scratch, encoding: 'utf8' });
  return status
    .split('\n')
    .filter(Boolean)
    .map((line) => line.slice(3))
    .filter((path) => path !== '.gitignore');
}

describe('the ignore list', () => {
  it.each([
    // A checkout may hold the Node 24 folder as a link to another checkout's: the link is as local as the folder.
    ['a .tools link to another checkout', (dir: string) => symlinkSync('/nowhere/.tools', join(dir, '.tools'))],
    ['a .tools link that points at itself', (dir: string) => symlinkSync(join(dir, '.tools'), join(dir, '.tools'))],
    ['a .tools folder', (dir: string) => {
      mkdirSync(join(dir, '.tools', 'node', 'bin'), { recursive: true });
      writeFileSync(join(dir, '.tools', 'node', 'bin', 'node'), '');
    }],
  ])('keeps %s out of commits', (_, make) => {
    expect(untracked(make)).toEqual([]);
  });
});
