/** The thread of walCheckpointer.ts: its own connection to the file, checkpointing on a timer. */
import { DatabaseSync } from 'node:sqlite';
import { workerData } from 'node:worker_threads';

const { path, everyMs, restartAfterFrames } = workerData as { path: string; everyMs: number; restartAfterFrames: number };
const db = new DatabaseSync(path);
// This thread may wait for a lock: nothing else runs on it. While a restart copies the last frames and waits for
// the last readers of the old log it holds the file's write lock, and every writer waits with it, so the wait is
// kept short: readers take well under a millisecond, and a restart that gives up still copied what it could.
db.exec('PRAGMA busy_timeout = 100');
const copy = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
setInterval(() => {
  try {
    // The passive copy takes up the bulk without stopping anyone; the restart after it has only the frames
    // written meanwhile to copy under the lock.
    const { log } = copy.get() as { log: number };
    if (log > restartAfterFrames) db.exec('PRAGMA wal_checkpoint(RESTART)');
  } catch {
    // Busy or interrupted: the next turn copies what this one did not.
  }
}, everyMs);
