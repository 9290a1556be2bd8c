import { REPO_ROOT } from '../server/src/settings.ts';
import { must, run } from './lib/process.ts';

/** `npm start`: build the app, then run the reference service that serves it. */
await must('node', ['scripts/build.ts'], { cwd: REPO_ROOT });
process.exit(await run('node', ['server/src/main.ts'], { cwd: REPO_ROOT }));
