/*
 * Checks with a real child process that a review cut off by SIGKILL is picked up again. One
 * service queues a picture and closes, a child on the same store claims it and is killed, then a
 * new service inside the test process works the queue under a clock the test can move. Order
 * matters: the kill must follow the child's sign that it has claimed, and the lease must run out
 * before the new service can take the row.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, type Service } from '../buildApp.ts';
import { reviewState } from '../domain/review/queue.ts';
import { freshPostgresUrl, testEngine } from '../testing/engine.ts';
import { queueTestItem, recordingSubject, testPhoto } from '../testing/review.ts';
import { createTestMember, TEST_SECRETS, testSettings } from '../testing/service.ts';
import type { Settings } from '../settings.ts';

const CHILD = join(import.meta.dirname, '../testing/reviewChild.ts');

describe(`a service process killed mid-review (${testEngine()})`, () => {
  const open: Service[] = [];
  let child: ChildProcess | undefined;
  let folder = '';
  afterEach(async () => {
    // Both codes stay null while the child runs, so this only kills one left over from a test that
    // failed early.
    if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await Promise.all(open.splice(0).map((s) => s.close()));
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  const start = async (settings: Settings, now: () => number) => {
    const service = await buildApp(settings, { secrets: TEST_SECRETS, log: () => {}, now });
    open.push(service);
    return service;
  };

  it('leaves its claimed picture to the next process once the lease runs out, which closes it once', async () => {
    const databaseUrl = testEngine() === 'postgres' ? await freshPostgresUrl() : '';
    const base = testSettings({ databaseUrl });
    folder = base.dataDir;
    const settings: Settings = { ...base, databasePath: join(base.dataDir, 'zao.db') };
    const first = await start(settings, Date.now);
    const { member } = await createTestMember(first);
    await queueTestItem(first, { id: 'k1', memberId: member.id, bytes: await testPhoto() });
    await first.close();
    // It is closed already, so it leaves the list that afterEach closes.
    open.splice(0);

    child = spawn(process.execPath, [CHILD], {
      env: { ...process.env, ZAO_DATA_DIR: settings.dataDir, ZAO_DATABASE_URL: databaseUrl, ZAO_LOG_REQUESTS: '0', ZAO_REVIEW_DELAY_MS: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const running = child;
    await new Promise<void>((resolve, reject) => {
      let err = '';
      // Output containing "reading" is the sign that the child holds its claim; once this
      // resolves, the reject on the later exit has no effect.
      running.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('reading') && resolve());
      running.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
      running.on('exit', (code, signal) => reject(new Error(`the reviewing process ended (${code ?? signal}) before it claimed: ${err}`)));
    });
    running.kill('SIGKILL');
    // The exit may have been reported already, and waiting for an event that has passed would
    // hang, hence the look at signalCode first.
    await new Promise<void>((resolve) => (running.signalCode !== null ? resolve() : running.once('exit', () => resolve())));

    // The next process starts at once: the dead claim holds until its lease runs out, then the row is its.
    let shift = 0;
    // The clock reads shift on each call, so a later assignment moves this running service forward
    // without a real wait.
    const next = await start(settings, () => Date.now() + shift);
    const calls = recordingSubject([next]);
    expect(await reviewState(next.ctx.store, 'test_item', 'k1')).toMatchObject({ state: 'queued', attempts: 1 });
    expect(await next.review.runOnce()).toBe(0);
    // The child claimed at some earlier time t, so the clock now reads at least t + leaseMs.
    shift = settings.review.leaseMs;
    expect(await next.review.runUntilIdle()).toBe(1);
    expect(calls).toEqual({ passed: ['k1'], rejected: [] });
    // Attempt 1 is the killed child's claim, attempt 2 the one that finished.
    expect(await reviewState(next.ctx.store, 'test_item', 'k1')).toMatchObject({ state: 'pass', attempts: 2 });
  });
});
