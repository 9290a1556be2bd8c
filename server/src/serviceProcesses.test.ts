/*
 * Starts the real service as a child process with two workers and watches it from outside, through
 * its printed output, its child process ids and plain HTTP requests. All output gathers in one
 * string that is never cleared, so the checks count lines over the whole run. The tests share that
 * one service and depend on their order: the replacement test expects a third catalogue line after
 * the two of the start, and the SIGTERM test ends the service, so it has to come last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPO_ROOT } from './settings.ts';
import { childrenOf, isAlive } from './testing/processes.ts';

/**
 * `npm start` with several service processes: the primary loads the seed once and forks them on the same ports;
 * each answers the same pages, one that dies is replaced, and a signal stops them all.
 */
const BASE_PORT = 19_400 + (process.pid % 200) * 4;

/** Resolves when the output so far satisfies the test; rejects if the process exits first. */
function waitForOutput(child: ChildProcess, output: { text: string }, done: (text: string) => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (!done(output.text)) return;
      child.stdout!.off('data', check);
      child.off('exit', exited);
      resolve();
    };
    const exited = (code: number | null) => reject(new Error(`the service exited with ${code}:\n${output.text}`));
    // Listeners run in the order they were added, so the one that appends to output must be there
    // before this one for check to see the newest chunk. Text from stderr is searched too, but its
    // arrival does not trigger a check.
    child.stdout!.on('data', check);
    child.once('exit', exited);
    // The text may have arrived before this call, and then no further chunk need come.
    check();
  });
}

/** A GET on a connection of its own, so each goes to whichever process the primary hands the connection to. */
function getOnNewConnection(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: BASE_PORT, path, agent: false, headers: { connection: 'close' } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}


describe('several service processes', () => {
  let child: ChildProcess;
  const output = { text: '' };
  const dataDir = mkdtempSync(join(tmpdir(), 'zao-processes-'));

  beforeAll(async () => {
    // The empty data folder makes this a first start, and the web folder named inside it does not
    // exist, so the tests need no build. The picture cache lies outside the data folder and
    // survives its removal.
    child = spawn('node', [join(REPO_ROOT, 'server', 'src', 'main.ts')], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        ZAO_PROCESSES: '2',
        ZAO_APP_PORT: String(BASE_PORT),
        ZAO_SITE_PORT: String(BASE_PORT + 1),
        ZAO_CDN_PORT: String(BASE_PORT + 2),
        ZAO_LOGIN_PORT: String(BASE_PORT + 3),
        ZAO_DATA_DIR: dataDir,
        ZAO_WEB_DIST: join(dataDir, 'web'),
        ZAO_LOG_REQUESTS: '0',
        ZAO_PICTURE_CACHE_DIR: join(REPO_ROOT, '.e2e', 'picture-cache'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks; the line waited for below begins with such characters.
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => (output.text += chunk));
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (chunk: string) => (output.text += chunk));
    await waitForOutput(child, output, (text) => text.includes('灶火坊 is running'));
  });

  afterAll(() => {
    // After the SIGTERM test the exit code is 0 and nothing is killed; this is for runs where that
    // test failed or never ran.
    if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('loads the seed once and indexes the catalogue in each process', () => {
    expect(output.text.match(/^seed content:/gm)).toHaveLength(1);
    expect(output.text.match(/^catalogue: \d+ recipes indexed/gm)).toHaveLength(2);
    expect(childrenOf(child.pid!)).toHaveLength(2);
  });

  it('answers a seeded page and the next one byte for byte the same on every connection', async () => {
    // Twelve separate connections give both workers a chance to answer, and a single distinct body
    // then means that they agree.
    const first = await Promise.all(Array.from({ length: 12 }, () => getOnNewConnection('/api/recipes?product=zao&limit=7&fields=brief&seed=2026-12-24')));
    expect(first.map((r) => r.status)).toEqual(Array(12).fill(200));
    expect(new Set(first.map((r) => r.body)).size).toBe(1);
    const { nextCursor, list } = JSON.parse(first[0].body);
    expect(list).toHaveLength(7);
    const second = await Promise.all(
      Array.from({ length: 12 }, () => getOnNewConnection(`/api/recipes?product=zao&limit=7&fields=brief&seed=2026-12-24&cursor=${nextCursor}`)),
    );
    expect(second.map((r) => r.status)).toEqual(Array(12).fill(200));
    expect(new Set(second.map((r) => r.body)).size).toBe(1);
    // Two pages of seven must give fourteen different ids: a cursor that started the second page
    // too early would repeat a recipe.
    const ids = [...list, ...JSON.parse(second[0].body).list].map((r: { id: string }) => r.id);
    expect(new Set(ids).size).toBe(14);
  });

  it('replaces a process that dies, and keeps answering', async () => {
    const [victim] = childrenOf(child.pid!);
    process.kill(victim, 'SIGKILL');
    // The exit line alone would be too early. The third catalogue line, after two from the start,
    // shows that the replacement has indexed its recipes.
    await waitForOutput(child, output, (text) => text.includes(`service process ${victim} exited`) && (text.match(/^catalogue: \d+ recipes indexed/gm) ?? []).length === 3);
    const now = childrenOf(child.pid!);
    expect(now).toHaveLength(2);
    expect(now).not.toContain(victim);
    const replies = await Promise.all(Array.from({ length: 6 }, () => getOnNewConnection('/api/tags?product=zao')));
    expect(replies.map((r) => r.status)).toEqual(Array(6).fill(200));
  });

  it('stops every process on SIGTERM', async () => {
    // Taken before the signal, since a primary that has exited has no children left to list. Its
    // exit code says nothing certain about them, so each id is checked afterwards.
    const workers = childrenOf(child.pid!);
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(workers.filter(isAlive)).toEqual([]);
  });
});
