import type { Database } from './store/database.ts';
import type { Secrets } from './secrets.ts';
import type { Settings } from './settings.ts';
import type { ContentStore } from './store/content.ts';

/** What every origin's routes share: settings, secrets and the one database. */
export interface Context {
  settings: Settings;
  secrets: Secrets;
  db: Database;
  /** The recipe library and its facets, read from the seed tables and held in memory. */
  content: ContentStore;
  /** The clock, replaceable in tests. */
  now: () => number;
  log: (line: string) => void;
}
