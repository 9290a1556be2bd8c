import type { Database } from './store/database.ts';
import type { Store } from './store/store.ts';
import type { Secrets } from './secrets.ts';
import type { Settings } from './settings.ts';
import type { ContentStore } from './store/content.ts';

/** What every origin's routes share: settings, secrets, the content database and the member store. */
export interface Context {
  settings: Settings;
  secrets: Secrets;
  /** The content database: seed tables, synchronous, read-only between seed loads. */
  db: Database;
  /** Member data (members, sessions, practice, favourites, ratings, …), on SQLite or PostgreSQL. */
  store: Store;
  /** The recipe library and its facets, read from the seed tables and held in memory. */
  content: ContentStore;
  /** The clock, replaceable in tests. */
  now: () => number;
  log: (line: string) => void;
}
