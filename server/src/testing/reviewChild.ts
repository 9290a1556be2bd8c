/**
 * A service process that dies mid-review, for the review test: the real service on the data folder (and member
 * store) its environment names, whose worker claims the queued rows of `test_item` and then stalls reading the
 * object. It prints "reading" once it holds a claim and is inside the review, and waits there to be killed.
 */
import { buildApp } from '../buildApp.ts';
import { registerReviewSubject } from '../domain/review/index.ts';
import { startReviewWorker } from '../domain/review/worker.ts';
import { loadSettings } from '../settings.ts';
import { TEST_SECRETS } from './service.ts';

const settings = loadSettings();
const service = await buildApp({ ...settings, review: { ...settings.review, pollMs: 0 } }, { secrets: TEST_SECRETS, log: () => {} });
registerReviewSubject(service.ctx, 'test_item', {
  async onPass() {
    throw new Error('a process that was killed closes nothing');
  },
  async onReject() {
    throw new Error('a process that was killed closes nothing');
  },
});
const worker = startReviewWorker(service.ctx, {
  read: () => {
    process.stdout.write('reading\n');
    // Stalled for good, and the process kept alive until the test kills it.
    setInterval(() => {}, 60_000);
    return new Promise<undefined>(() => {});
  },
  write: () => {},
  remove: () => {},
});
await worker.runOnce();
