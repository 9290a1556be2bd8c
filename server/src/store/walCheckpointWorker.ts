/** The thread of walCheckpointer.ts: its own connection to the file, checkpointing on a timer. */
import { DatabaseSync } from 'node:sqlite';
import { workerData } from 'node:worker_threads';

const { path, everyMs } = workerData as { path: string; everyMs: number };
const db = new DatabaseSync(path);
// This thread may wait for a lock: nothing else runs on it.
db.exec('PRAGMA busy_timeout = 1000');
setInterval(() => {
  try {
    db.exec('PRAGMA wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or interrupted: the next turn copies what this one did not.
  }
}, everyMs);
