/*
 * Checks how precacheVersion reacts to content by writing small two-file builds into temporary
 * folders and comparing the versions it returns. No version is spelled out: equality or difference
 * between two calls is what counts. Vite is not run here.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { precacheVersion } from './serviceWorkerBuild.ts';

const folders: string[] = [];
afterEach(() => {
  // splice(0) hands over the recorded folders and empties the list in one step, so the next test
  // starts with none.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function build(files: Record<string, string>): string {
  const dist = mkdtempSync(join(tmpdir(), 'zao-precache-'));
  folders.push(dist);
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dist, name), body);
  return dist;
}

describe('the precache version', () => {
  const list = ['/index.html', '/app.js'];

  it('stays when a build is made again unchanged, so no member is offered an update for nothing', () => {
    const files = { 'index.html': '<div id="app"></div>', 'app.js': 'run()' };
    // The two calls read different temporary folders, so a version that depended on the folder's
    // path would fail here.
    expect(precacheVersion(build(files), list)).toBe(precacheVersion(build(files), list));
  });

  it('changes with any byte of a precached file, and with the list itself', () => {
    const base = precacheVersion(build({ 'index.html': '<div id="app"></div>', 'app.js': 'run()' }), list);
    expect(precacheVersion(build({ 'index.html': '<div id="app"> </div>', 'app.js': 'run()' }), list)).not.toBe(base);
    expect(precacheVersion(build({ 'index.html': '<div id="app"></div>', 'app.js': 'run();' }), list)).not.toBe(base);
    // The files equal the base build's; just the list is shorter, so the difference comes from the
    // list alone.
    expect(precacheVersion(build({ 'index.html': '<div id="app"></div>', 'app.js': 'run()' }), ['/index.html'])).not.toBe(base);
  });
});
