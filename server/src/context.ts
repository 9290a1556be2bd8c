import type { Database } from './store/database.ts';
import type { Secrets } from './secrets.ts';
import type { Settings } from './settings.ts';

/** What every origin's routes share: settings, secrets and the one database. */
export interface Context {
  settings: Settings;
  secrets: Secrets;
  db: Database;
  /** The clock, replaceable in tests. */
  now: () => number;
  log: (line: string) => void;
}
