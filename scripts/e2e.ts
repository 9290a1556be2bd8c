import { rmSync } from 'node:fs';
import { REPO_ROOT } from '../server/src/settings.ts';
import { findChromium } from '../e2e/support/chromium.ts';
import { E2E_DATA_DIR, E2E_ENV } from '../e2e/support/settings.ts';
import { must, run } from './lib/process.ts';
import { startPostgres } from '../server/src/testing/postgresServer.ts';

/**
 * `npm run test:e2e`: builds the app for the test origins and runs the Playwright journeys in the system
 * Chromium against the real service (Playwright starts it). A browser is never downloaded.
 */
const chromium = findChromium();
if (!chromium) {
  console.error(
    'No Chromium found for the end-to-end tests.\n' +
      'Install one (Debian: apt-get install -y chromium fonts-noto-cjk) or point CHROME_PATH at a Chromium or Chrome binary.',
  );
  process.exit(1);
}
// Each run starts from an empty database; the journeys create the members and data they need. The member store is
// the SQLite file, or with ZAO_E2E_ENGINE=postgres a throwaway PostgreSQL server like the tests' — never a database
// the shell happens to name in ZAO_DATABASE_URL.
const postgres = process.env.ZAO_E2E_ENGINE === 'postgres' ? await startPostgres() : null;
const env = { ...process.env, ...E2E_ENV, ZAO_DATABASE_URL: postgres?.url ?? '', CHROME_PATH: chromium };
rmSync(E2E_DATA_DIR, { recursive: true, force: true });
let status: number;
try {
  await must('node', ['scripts/build.ts'], { cwd: REPO_ROOT, env });
  status = await run('npx', ['playwright', 'test', ...process.argv.slice(2)], { cwd: REPO_ROOT, env });
} finally {
  postgres?.stop();
}
process.exit(status);
