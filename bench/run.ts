/** `npm run bench`: every benchmark in turn, each printing its own figures. */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

for (const bench of ['catalogue.ts', 'seed.ts', 'shopping.ts']) {
  const { status } = spawnSync('node', [join(import.meta.dirname, bench)], { stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
}
