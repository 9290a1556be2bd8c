import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rmSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { openStore, type Store } from './store.ts';
import { startWalCheckpointer } from './walCheckpointer.ts';
import { freshStoreOptions, openTestStore, testEngine } from '../testing/engine.ts';

/** A promise with its resolve function, so a test can hold a transaction open until it has seen what it needs. */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  // The Promise constructor calls its callback synchronously, so resolve is set before the return;
  // the ! tells the type checker so. Resolving before anyone awaits, or twice, does no harm,
  // because the promise simply stays resolved.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** Resolves once `done` holds, looking again every 20 ms (the test's own time limit ends a wait that never ends). */
async function waitUntil(done: () => boolean): Promise<void> {
  // The condition is looked at before the first pause, so one that already holds costs no timer.
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe(`the member store on ${testEngine()}`, () => {
  let store: Store;
  const names = async () => (await store.all<{ name: string }>('SELECT name FROM items ORDER BY seq')).map((row) => row.name);
  // The caller chooses what to write through: a transaction's handle, a nested one or the store
  // itself. seq is the primary key, so repeating a number makes the insert fail, which the
  // rollback test uses.
  const add = (s: Store, seq: number, name: string) => s.run('INSERT INTO items (seq, name) VALUES (?, ?)', [seq, name]);

  beforeEach(async () => {
    store = await openTestStore();
    // There is no IF NOT EXISTS, so openTestStore must hand out a store without these tables each
    // time. big has BIGINT columns for values that do not fit in 32 bits.
    await store.exec('CREATE TABLE items (seq INTEGER PRIMARY KEY, name TEXT NOT NULL); CREATE TABLE big (id BIGINT PRIMARY KEY, at BIGINT NOT NULL, score INTEGER)');
  });
  // Returning the promise makes the runner wait for the close. On SQLite close() queues at the
  // gate, so a transaction left open by a test would hang here.
  afterEach(() => store.close());

  it('reports the engine it runs on', () => {
    expect(store.engine).toBe(testEngine());
  });

  it('counts the rows a write touched', async () => {
    expect(await add(store, 1, 'a')).toEqual({ changes: 1 });
    await add(store, 2, 'b');
    expect(await store.run('UPDATE items SET name = ? WHERE seq > ?', ['x', 0])).toEqual({ changes: 2 });
    expect(await store.run('DELETE FROM items WHERE seq = ?', [9])).toEqual({ changes: 0 });
    // A skipped insert has to count as 0. insertWithId in siteMessages.ts reads that as a clash
    // and draws another id, while 1 means the row is in.
    expect(await store.run('INSERT INTO items (seq, name) VALUES (?, ?) ON CONFLICT (seq) DO NOTHING', [1, 'again'])).toEqual({ changes: 0 });
  });

  it('answers first() with null when nothing matches', async () => {
    // toBeNull rejects undefined, which is what node:sqlite's get() gives for no row; the store
    // must turn it into null.
    expect(await store.first('SELECT name FROM items WHERE seq = ?', [1])).toBeNull();
  });

  it('answers big integers, counts, sums, averages and comparisons as numbers', async () => {
    // 2,147,483,646 is just inside the signed 32-bit range; the other id and both times lie beyond
    // it. All are below 2 ** 53, so a JavaScript number holds them exactly.
    await store.run('INSERT INTO big (id, at, score) VALUES (?, ?, ?), (?, ?, ?)', [2_147_483_646, 1_766_000_000_123, 4, 987_654_321_012, 1_766_000_000_000, 5]);
    expect(await store.first('SELECT id, at FROM big WHERE id = ?', [2_147_483_646])).toEqual({ id: 2_147_483_646, at: 1_766_000_000_123 });
    // Postgres types these results apart from plain integers: COUNT is bigint, and SUM over bigint
    // and AVG are numeric. They must still arrive as numbers: 4 + 5 gives 9 points and a mean of
    // 4.5.
    const row = await store.first('SELECT COUNT(*) AS n, SUM(at) AS total, SUM(score) AS points, AVG(score) AS mean, MAX(id) AS top FROM big');
    expect(row).toEqual({ n: 2, total: 3_532_000_000_123, points: 9, mean: 4.5, top: 987_654_321_012 });
    // SQLite has no boolean type and answers comparisons with 1 or 0, so that is the form expected
    // on both engines: 2 > 1 gives 1, 2 > 5 gives 0.
    expect(await store.first('SELECT COUNT(*) > 1 AS many, COUNT(*) > 5 AS lots FROM big')).toEqual({ many: 1, lots: 0 });
  });

  it('leaves a question mark inside quotes alone and numbers the others', async () => {
    await add(store, 1, "it's ?");
    // Of the four question marks in the SQL, two are placeholders. Counting the one in 'why?'
    // would shift the numbering, so name would be compared with the second value. The quote and
    // question mark in the bound value are data and must not matter.
    expect(await store.first(`SELECT name, 'why?' AS q FROM items WHERE name = ? AND seq = ? -- a comment?`, ["it's ?", 1])).toEqual({ name: "it's ?", q: 'why?' });
  });

  describe('transactions', () => {
    it('commits what the callback wrote and answers its result', async () => {
      const result = await store.transaction(async (tx) => {
        await add(tx, 1, 'a');
        await add(tx, 2, 'b');
        return 'done';
      });
      expect(result).toBe('done');
      expect(await names()).toEqual(['a', 'b']);
    });

    it('writes nothing when the callback throws, rethrows, and the next transaction commits only its own rows', async () => {
      const failure = store.transaction(async (tx) => {
        await add(tx, 1, 'lost');
        await Promise.resolve(); // work between statements, as a route does
        await add(tx, 2, 'lost too');
        throw new Error('broken half way');
      });
      await expect(failure).rejects.toThrow('broken half way');
      expect(await names()).toEqual([]);
      // An unfinished transaction left on the connection would be committed by this one.
      await store.transaction(async (tx) => {
        await add(tx, 3, 'kept');
      });
      expect(await names()).toEqual(['kept']);
    });

    it('rolls back when a statement fails', async () => {
      await add(store, 1, 'first');
      await expect(
        store.transaction(async (tx) => {
          // This row is valid and written before the failing one. In SQLite a key conflict undoes
          // just its own statement and leaves the transaction open, so row 2 disappears only
          // through an explicit rollback.
          await add(tx, 2, 'second');
          await add(tx, 1, 'duplicate key');
        }),
      ).rejects.toThrow();
      expect(await names()).toEqual(['first']);
    });

    it('joins a nested transaction to the outer one: the outer throw undoes both', async () => {
      await expect(
        store.transaction(async (tx) => {
          await add(tx, 1, 'outer');
          // On SQLite the inner call finds the outer transaction in the async context and just
          // runs its callback. Queueing at the gate instead would never end, since the outer call
          // holds it while awaiting the inner one.
          const inner = await tx.transaction(async (nested) => {
            await add(nested, 2, 'inner');
            return (await nested.all('SELECT seq FROM items')).length;
          });
          expect(inner).toBe(2); // the inner one sees the outer one's uncommitted row
          throw new Error('outer fails after the inner one finished');
        }),
      ).rejects.toThrow('outer fails');
      expect(await names()).toEqual([]);
    });

    it('runs calls on the store itself inside the transaction they are made from', async () => {
      await expect(
        store.transaction(async () => {
          // Treated as a statement from outside, this would wait on SQLite for the very
          // transaction that is awaiting it.
          await add(store, 1, 'through the store');
          await store.transaction(async () => add(store, 2, 'nested through the store'));
          throw new Error('undo');
        }),
      ).rejects.toThrow('undo');
      expect(await names()).toEqual([]);
    });

    it('refuses statements from a callback that outlived its transaction', async () => {
      let late: Promise<unknown> = Promise.resolve();
      const release = deferred();
      await store.transaction(async (tx) => {
        // The continuation is attached inside the callback, so it carries the transaction's async
        // context even though it runs after the end. It is not awaited here, which lets the
        // transaction finish first.
        late = release.promise.then(() => add(tx, 9, 'after the end'));
      });
      release.resolve();
      await expect(late).rejects.toThrow('already ended');
      expect(await names()).toEqual([]);
    });

    it('keeps concurrent transactions apart: each sees only its own writes until it commits', async () => {
      const aWrote = deferred();
      const bWrote = deferred();
      const a = store.transaction(async (tx) => {
        await add(tx, 1, 'a');
        aWrote.resolve();
        await bWrote.promise.catch(() => {});
        return (await tx.all<{ name: string }>('SELECT name FROM items ORDER BY seq')).map((r) => r.name);
      });
      await aWrote.promise;
      if (store.engine === 'sqlite') {
        // One connection: the second transaction waits until the first has committed.
        bWrote.resolve();
        // b cannot start before a commits, so a has to be let go first; if a waited for b's row,
        // neither would finish.
        const b = store.transaction(async (tx) => {
          await add(tx, 2, 'b');
          return (await tx.all<{ name: string }>('SELECT name FROM items ORDER BY seq')).map((r) => r.name);
        });
        expect(await a).toEqual(['a']);
        expect(await b).toEqual(['a', 'b']);
      } else {
        // A connection each: the second runs and commits while the first is still open, seeing none of its rows.
        const b = await store.transaction(async (tx) => {
          await add(tx, 2, 'b');
          return (await tx.all<{ name: string }>('SELECT name FROM items ORDER BY seq')).map((r) => r.name);
        });
        expect(b).toEqual(['b']);
        bWrote.resolve();
        expect(await a).toEqual(['a', 'b']); // read committed: b had committed when a read
      }
      expect(await names()).toEqual(['a', 'b']);
    });
  });

  describe.runIf(testEngine() === 'postgres')('a connection per transaction', () => {
    it('runs a transaction again when the server ends it to break a deadlock', async () => {
      await add(store, 1, '0');
      await add(store, 2, '0');
      // The new value depends on the old one, so a lost or doubled bump shows in the final number.
      const bump = (tx: Store, seq: number) => tx.run("UPDATE items SET name = CAST(CAST(name AS INTEGER) + 1 AS TEXT) WHERE seq = ?", [seq]);
      const locked = [deferred(), deferred()];
      const attempts = [0, 0];
      // Each takes one row, waits until the other has taken the other row, then asks for it: a deadlock.
      const crossing = (me: 0 | 1) =>
        store.transaction(async (tx) => {
          // Counted in memory, so a rollback does not take the count back.
          attempts[me]++;
          // Caller 0 takes row 1 and then row 2, caller 1 takes row 2 and then row 1.
          await bump(tx, me + 1);
          // On a second run both promises are already resolved, so the repeated attempt does not
          // wait for the other side again.
          locked[me].resolve();
          await locked[1 - me].promise;
          await bump(tx, 2 - me);
        });
      await Promise.all([crossing(0), crossing(1)]);
      // Each row starts at 0 and gets one bump from each caller. A 3 would mean that the ended
      // attempt's bump had survived.
      expect(await names()).toEqual(['2', '2']);
      expect(attempts[0] + attempts[1]).toBeGreaterThanOrEqual(3); // at least one was ended and ran again
    });
  });

  describe.runIf(testEngine() === 'sqlite')('one SQLite connection', () => {
    it('waits for another process’s write lock without stopping the service', async () => {
      const options = await freshStoreOptions();
      const own = await openStore(options);
      await own.exec('CREATE TABLE t (x INTEGER NOT NULL)');
      // A second connection to the same file meets SQLite's locks as another process would.
      const other = new DatabaseSync(options.sqlitePath);
      try {
        other.exec('BEGIN IMMEDIATE');
        other.exec('INSERT INTO t (x) VALUES (1)');
        let wrote = false;
        const inTransaction = own.transaction(async (tx) => {
          await tx.run('INSERT INTO t (x) VALUES (2)');
          wrote = true;
        });
        // The transaction above took the gate as soon as it was called, so this write queues
        // behind it and runs after its commit.
        const onItsOwn = own.run('INSERT INTO t (x) VALUES (3)');
        // The event loop keeps turning while the lock is held elsewhere; SQLite's own busy wait would hold it here.
        await new Promise((resolve) => setImmediate(resolve));
        expect(wrote).toBe(false);
        // This runs on the same thread as the waiting writes, so a wait that blocked inside SQLite
        // would hold back the commit it was waiting for.
        other.exec('COMMIT');
        await inTransaction;
        await onItsOwn;
        expect((await own.all<{ x: number }>('SELECT x FROM t ORDER BY x')).map((r) => r.x)).toEqual([1, 2, 3]);
      } finally {
        // Closed first: if an expectation failed before the COMMIT, this drops the write lock, and
        // own's pending writes can finish before its close.
        other.close();
        await own.close();
        rmSync(dirname(options.sqlitePath), { recursive: true, force: true });
      }
    });

    it('leaves copying its write-ahead log back into the file to a checkpoint thread when told to', async () => {
      const options = { ...(await freshStoreOptions()), checkpointsElsewhere: true };
      const own = await openStore(options);
      const checkpointer = startWalCheckpointer(options.sqlitePath);
      try {
        await own.exec('CREATE TABLE pad (x BLOB NOT NULL)');
        // The setting belongs to a connection, not to the file, so it is read through the store
        // that does the writing.
        expect(await own.first('PRAGMA wal_autocheckpoint')).toEqual({ wal_autocheckpoint: 0 });
        const fileSize = () => statSync(options.sqlitePath).size;
        const before = fileSize();
        // About 2 MB of pages: past SQLite's own limit of 1000 log pages, which would copy them in the commit.
        for (let i = 0; i < 500; i++) await own.run('INSERT INTO pad (x) VALUES (randomblob(4000))');
        expect(statSync(`${options.sqlitePath}-wal`).size).toBeGreaterThan(2_000_000);
        // The writing connection no longer copies pages at commit, so this growth comes from the
        // checkpoint thread, at a moment the test cannot know. With SQLite's default 4096-byte
        // pages each row fills one: 500 × 4096 is 2,048,000 bytes, just past the mark.
        await waitUntil(() => fileSize() > before + 2_000_000);
        expect((await own.first<{ n: number }>('SELECT COUNT(*) AS n FROM pad'))?.n).toBe(500);
      } finally {
        // The thread stops before the store closes and the directory goes, so it is not working on
        // files that are being removed.
        await checkpointer.stop();
        await own.close();
        rmSync(dirname(options.sqlitePath), { recursive: true, force: true });
      }
    });

    it('has the checkpoint thread start the log again while two processes keep writing', async () => {
      const options = { ...(await freshStoreOptions()), checkpointsElsewhere: true };
      const writers = [await openStore(options), await openStore(options)];
      // Started again past 500 pages (2 MB), so that a few turns' writes are enough to show it.
      const checkpointer = startWalCheckpointer(options.sqlitePath, 20, 500);
      try {
        await writers[0].exec('CREATE TABLE pad (x BLOB NOT NULL)');
        const logSize = () => statSync(`${options.sqlitePath}-wal`).size;
        // Each writer commits again after a turn of the event loop, as the service's processes do under load, until
        // the log file has stopped growing for 500 commits: written from its beginning again. A log that is only
        // ever copied grows with every commit (in this run by about 3 pages each) and never stops.
        let written = 0;
        let sameSize = 0;
        await Promise.all(
          writers.map(async (writer) => {
            while (sameSize < 500 && written < 20_000) {
              const size = logSize();
              await writer.run('INSERT INTO pad (x) VALUES (randomblob(4000))');
              written++;
              sameSize = logSize() === size ? sameSize + 1 : 0;
              await new Promise((resolve) => setImmediate(resolve));
            }
          }),
        );
        expect(sameSize).toBeGreaterThanOrEqual(500);
        expect((await writers[0].first<{ n: number }>('SELECT COUNT(*) AS n FROM pad'))?.n).toBe(written);
      } finally {
        await checkpointer.stop();
        await Promise.all(writers.map((writer) => writer.close()));
        rmSync(dirname(options.sqlitePath), { recursive: true, force: true });
      }
    });

    it('never interleaves two transactions on the connection', async () => {
      const aStarted = deferred();
      const letAFinish = deferred();
      const a = store.transaction(async (tx) => {
        await add(tx, 1, 'a1');
        aStarted.resolve();
        await letAFinish.promise;
        await add(tx, 2, 'a2');
      });
      await aStarted.promise;
      // Not awaited yet: b stays queued until a is let go below.
      const b = store.transaction(async (tx) => {
        await add(tx, 3, 'b1');
        await add(tx, 4, 'b2');
        throw new Error('b fails');
      });
      letAFinish.resolve();
      await a;
      await expect(b).rejects.toThrow('b fails');
      // b's rollback undid only b: had b run inside a's open transaction, it would have taken a1 and a2 with it.
      expect(await names()).toEqual(['a1', 'a2']);
    });

    it('makes a statement from outside wait while a transaction is open', async () => {
      const aStarted = deferred();
      const letAFinish = deferred();
      const a = store.transaction(async (tx) => {
        await add(tx, 1, 'a1');
        aStarted.resolve();
        await letAFinish.promise;
        await add(tx, 2, 'a2');
        throw new Error('a fails');
      });
      await aStarted.promise;
      // The read and the write queue at the gate in the order of these calls, so the read runs
      // first and does not see row 5 either.
      const outside = names();
      const outsideWrite = add(store, 5, 'outside');
      letAFinish.resolve();
      await expect(a).rejects.toThrow('a fails');
      // Run inside a's transaction, the read would have seen a1 and the write would have been rolled back with it.
      expect(await outside).toEqual([]);
      await outsideWrite;
      expect(await names()).toEqual(['outside']);
    });
  });
});
