import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isAlive } from '../../server/src/testing/processes.ts';

const PROCESS_MODULE = join(import.meta.dirname, 'process.ts');

/** A child that says its process id and then runs until stopped; with `handles`, it stops itself cleanly. */
const childSource = (handles: boolean) =>
  [
    handles ? "for (const s of ['SIGINT', 'SIGTERM']) process.on(s, () => { console.log('stopping on ' + s); process.exit(0); });" : '',
    "console.log('child ' + process.pid);",
    'setInterval(() => {}, 1 << 30);',
  ].join('\n');

/** A script that runs the child the way the start script runs the service, and exits with its status. */
const supervisorSource = (handles: boolean) =>
  [
    `import { run } from ${JSON.stringify(PROCESS_MODULE)};`,
    `process.exit(await run(process.execPath, ['-e', ${JSON.stringify(childSource(handles))}]));`,
  ].join('\n');


let orphans: number[] = [];
afterEach(() => {
  for (const pid of orphans) if (isAlive(pid)) process.kill(pid, 'SIGKILL');
  orphans = [];
});

/** Starts the supervisor and resolves once its child has said its id. */
async function startSupervisor(handles: boolean): Promise<{ supervisor: ChildProcess; childPid: number; output: () => string }> {
  const supervisor = spawn(process.execPath, ['--input-type=module', '-e', supervisorSource(handles)], { stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  const childPid = await new Promise<number>((resolve, reject) => {
    supervisor.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /child (\d+)/.exec(output);
      if (match) resolve(Number(match[1]));
    });
    supervisor.on('exit', (code) => reject(new Error(`supervisor exited early with ${code}: ${output}`)));
  });
  orphans.push(childPid);
  return { supervisor, childPid, output: () => output };
}

describe('running a child the way npm start runs the service', () => {
  it.each([
    ['SIGTERM', true, 0],
    ['SIGINT', true, 0],
    ['SIGTERM', false, 143],
    ['SIGINT', false, 130],
  ] as const)('passes %s on to the child (child stops itself: %s) and exits with its status %i', async (signal, handles, status) => {
    const { supervisor, childPid, output } = await startSupervisor(handles);
    const exited = once(supervisor, 'exit');
    supervisor.kill(signal);
    const [code] = (await exited) as [number | null];
    expect(code).toBe(status);
    expect(isAlive(childPid)).toBe(false);
    if (handles) expect(output()).toContain(`stopping on ${signal}`);
  });
});
