/** `npm run bench`: every benchmark in turn, each printing its own figures. */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { REPO_ROOT } from '../server/src/settings.ts';
import { LIGHTHOUSE_ENV } from './lighthouseSettings.ts';

const run = (args: string[], env: NodeJS.ProcessEnv = process.env) => {
  const { status } = spawnSync('node', args, { stdio: 'inherit', cwd: REPO_ROOT, env });
  if (status !== 0) process.exit(status ?? 1);
};

for (const bench of ['catalogue.ts', 'members.ts', 'pinLogins.ts', 'seed.ts', 'shopping.ts', 'longLines.ts', 'review.ts', 'soak.ts']) run([join(import.meta.dirname, bench)]);

// The home-screen run needs a web build made for its own origins.
run(['scripts/build.ts'], { ...process.env, ...LIGHTHOUSE_ENV });
run([join(import.meta.dirname, 'lighthouse.ts')]);
run([join(import.meta.dirname, 'lighthouseScreens.ts')]);
run([join(import.meta.dirname, 'kitchen.ts')]);
run([join(import.meta.dirname, 'recipeOpen.ts')]);
