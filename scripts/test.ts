import { REPO_ROOT } from '../server/src/settings.ts';
import { must } from './lib/process.ts';
import { findPostgresBin, INSTALL_HINT } from '../server/src/testing/postgresServer.ts';

// The service's tests run on PostgreSQL as well as SQLite; say how to get it before spending minutes on the rest.
if (!findPostgresBin()) {
  console.error(INSTALL_HINT);
  process.exit(1);
}

/** `npm test`: type check, lint, unit and route tests, then the end-to-end journeys in Chromium. */
const steps: [string, string, string[]][] = [
  ['type check', 'npx', ['tsc', '-p', 'tsconfig.web.json']],
  ['type check (service)', 'npx', ['tsc', '-p', 'tsconfig.server.json']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['unit and route tests', 'npx', ['vitest', 'run']],
  ['end-to-end', 'node', ['scripts/e2e.ts']],
];
for (const [name, command, args] of steps) {
  console.log(`\n▶ ${name}`);
  await must(command, args, { cwd: REPO_ROOT });
}
console.log('\n✓ all checks passed');
