import { SERVICE_NODE_FLAGS } from '../server/src/nodeFlags.ts';
import { REPO_ROOT } from '../server/src/settings.ts';
import { must, run } from './lib/process.ts';

/** `npm start`: build the app, then run the reference service that serves it. */
await must('node', ['scripts/build.ts'], { cwd: REPO_ROOT });
process.exit(await run('node', [...SERVICE_NODE_FLAGS, 'server/src/main.ts'], { cwd: REPO_ROOT }));
