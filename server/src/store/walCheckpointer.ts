import { Worker } from 'node:worker_threads';

/** About 40 MB of 4 KB pages: a log this long is started again, a shorter one is left to grow between turns. */
export const RESTART_AFTER_FRAMES = 10_000;

/**
 * Copies the SQLite file's write-ahead log back into the file on a thread of its own, once a second, for every
 * service process on the file (main.ts starts one: in the primary when several processes serve, else in the one).
 * SQLite would otherwise do it in whichever commit takes the log past 1000 pages, inside that statement: the copy
 * waits for the disk, and node:sqlite runs on the event loop, so every request of that process waited with it.
 * Each turn copies the log passively (never waiting for a writer or a reader), and once the log holds more than
 * `restartAfterFrames` pages it copies the rest and starts the log again from its beginning ("restart"), waiting
 * briefly for the write lock and the last readers of the old log. Only ever copied, the log never started again
 * under steady writes from several processes (a writer starts it again only when it finds the log wholly copied,
 * and another process's commit nearly always came first): in a minute's soak of four processes it grew by 2.6 GB a
 * minute, and its index, mapped by every process, by 5 MB of each one's resident memory.
 */
export function startWalCheckpointer(path: string, everyMs = 1000, restartAfterFrames = RESTART_AFTER_FRAMES): { stop(): Promise<void> } {
  const worker = new Worker(new URL('./walCheckpointWorker.ts', import.meta.url), { workerData: { path, everyMs, restartAfterFrames } });
  // A failed checkpoint costs only a longer log; it must not stop the service.
  worker.on('error', (error: Error) => console.error('write-ahead log checkpoints stopped:', error.message));
  worker.unref();
  return {
    async stop() {
      await worker.terminate();
    },
  };
}
