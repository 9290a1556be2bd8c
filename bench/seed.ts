import '../server/seed/lib/threadpool.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/src/store/database.ts';
import { migrate } from '../server/src/store/migrate.ts';
import { seedDatabase } from '../server/seed/load.ts';

/**
 * The seed load on a fresh machine (empty database and CDN folder: every table written, every picture drawn)
 * and on a start with unchanged seed files, which should cost next to nothing. Target: fresh under 5 s,
 * unchanged under 200 ms.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'zao-bench-seed-'));
const db = openDatabase({ path: join(dataDir, 'zao.db') });
try {
  migrate(db);
  const fresh = await seedDatabase(db, { dataDir });
  const unchanged = await seedDatabase(db, { dataDir });
  const counts = fresh.counts;
  console.log(`seed: ${counts.recipes} recipes, ${counts.ingredients} ingredients, ${counts.episodes} episodes`);
  console.log(`  fresh      ${fresh.ms} ms (${fresh.pictures!.rendered} pictures in ${fresh.pictures!.ms} ms)`);
  console.log(`  unchanged  ${unchanged.ms} ms (tables ${unchanged.loaded ? 'rewritten' : 'skipped'}, ${unchanged.pictures!.rendered} pictures drawn)`);
} finally {
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
}
