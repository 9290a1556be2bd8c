import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { SERVICE_NODE_FLAGS } from '../server/src/nodeFlags.ts';
import { REPO_ROOT } from '../server/src/settings.ts';

/**
 * Starts the real service as its own process on a fresh data folder (it seeds it, as on a first `npm start`) and
 * resolves once `{app}/healthz` answers, for the benchmarks that drive a browser against it.
 */
export async function startServiceProcess(env: Record<string, string>, app: string): Promise<ChildProcess> {
  rmSync(env.ZAO_DATA_DIR, { recursive: true, force: true });
  const child = spawn('node', [...SERVICE_NODE_FLAGS, join(REPO_ROOT, 'server', 'src', 'main.ts')], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${app}/healthz`)).ok) return child;
    } catch {
      // Not listening yet: the seed load runs before the listeners open.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  child.kill('SIGTERM');
  throw new Error('the service did not answer /healthz within 60 s');
}
