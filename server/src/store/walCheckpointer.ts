import { Worker } from 'node:worker_threads';

/**
 * Copies the SQLite file's write-ahead log back into the file on a thread of its own, once a second, for every
 * service process on the file (main.ts starts one: in the primary when several processes serve, else in the one).
 * SQLite would otherwise do it in whichever commit takes the log past 1000 pages, inside that statement: the copy
 * waits for the disk, and node:sqlite runs on the event loop, so every request of that process waited with it.
 * The copy is "passive": it never waits for a writer or a reader, and takes up what it could not copy next time.
 */
export function startWalCheckpointer(path: string, everyMs = 1000): { stop(): Promise<void> } {
  const worker = new Worker(new URL('./walCheckpointWorker.ts', import.meta.url), { workerData: { path, everyMs } });
  // A failed checkpoint costs only a longer log; it must not stop the service.
  worker.on('error', (error: Error) => console.error('write-ahead log checkpoints stopped:', error.message));
  worker.unref();
  return {
    async stop() {
      await worker.terminate();
    },
  };
}
