import { loadSettings } from '../settings.ts';
import { openStore } from '../store/store.ts';
import { runAdmin } from './commands.ts';

/** `npm run admin -- …`: the operator's commands, against the same member store the service uses (same settings). */
const settings = loadSettings();
const store = await openStore({ url: settings.databaseUrl, sqlitePath: settings.databasePath });
try {
  process.exitCode = await runAdmin(process.argv.slice(2), store, Date.now(), (line) => console.log(line));
} finally {
  await store.close();
}
