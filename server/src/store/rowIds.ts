import { randomInt } from 'node:crypto';
import type { SqlValue, Store } from './store.ts';

const ID_LIMIT = 2 ** 48 - 1;

/**
 * Inserts a row under a fresh random id (ids are not sequential, so they tell nobody how many rows exist) and
 * returns it. `sql` is an INSERT whose first parameter is the id and which ends `ON CONFLICT (id) DO NOTHING`; a
 * clash draws again.
 */
export async function insertWithRandomId(store: Store, sql: string, params: readonly SqlValue[]): Promise<number> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const id = randomInt(1, ID_LIMIT);
    if ((await store.run(sql, [id, ...params])).changes === 1) return id;
  }
  throw new Error('no free row id');
}
