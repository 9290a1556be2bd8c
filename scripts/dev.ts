import { spawn } from 'node:child_process';
import { SERVICE_NODE_FLAGS } from '../server/src/nodeFlags.ts';
import { REPO_ROOT } from '../server/src/settings.ts';
import { webBuildEnv } from './lib/webEnv.ts';

/** `npm run dev`: the reference service plus Vite's dev server (http://localhost:5173), which forwards API calls to it. */
const env: NodeJS.ProcessEnv = { ...webBuildEnv(), ZAO_EXTRA_APP_ORIGINS: 'http://localhost:5173' };
const children = [
  spawn('node', [...SERVICE_NODE_FLAGS, '--watch-path=server', 'server/src/main.ts'], { cwd: REPO_ROOT, stdio: 'inherit', env }),
  spawn('npx', ['vite', '--config', 'web/vite.config.ts'], { cwd: REPO_ROOT, stdio: 'inherit', env: { ...env, ZAO_DEV_SERVICE: env.VITE_ZAO_APP_ORIGIN } }),
];
const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', () => stop());
