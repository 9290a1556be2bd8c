import './lib/threadpool.ts';
import { resolve } from 'node:path';
import { openDatabase } from '../src/store/database.ts';
import { migrate } from '../src/store/migrate.ts';
import { isSeedError, REPO_ROOT_DIR, seedDatabase } from './load.ts';

/**
 * `npm run seed`: brings the database `${ZAO_DATA_DIR}/zao.db` (default data/ under the repository) up to date
 * with the seed files and draws their pictures. A refused seed prints every problem and exits with 1.
 */
const dataDir = resolve(REPO_ROOT_DIR, process.env.ZAO_DATA_DIR || 'data');
const db = openDatabase({ path: resolve(dataDir, 'zao.db') });
try {
  const version = migrate(db);
  console.log(`database ${db.path} at version ${version}`);
  await seedDatabase(db, { dataDir, log: (line) => console.log(line) });
} catch (error) {
  console.error(isSeedError(error) ? error.message : error);
  process.exitCode = 1;
} finally {
  db.close();
}
