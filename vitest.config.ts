import { defineConfig } from 'vitest/config';
import { WEB_TEST_TIMEOUT_MS } from './web/src/testing/waitLimits.ts';
import { SERVICE_TEST_TIMEOUT_MS } from './server/src/testing/timeLimits.ts';

export default defineConfig({
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'web',
          environment: 'happy-dom',
          include: ['web/src/**/*.test.{ts,tsx}'],
          setupFiles: ['web/src/testing/setup.ts'],
          testTimeout: WEB_TEST_TIMEOUT_MS,
          hookTimeout: WEB_TEST_TIMEOUT_MS,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: SERVICE_TEST_TIMEOUT_MS,
          hookTimeout: SERVICE_TEST_TIMEOUT_MS,
        },
      },
      {
        // The service's tests again with the member store on a throwaway PostgreSQL server.
        extends: true,
        test: {
          name: 'server-pg',
          environment: 'node',
          testTimeout: SERVICE_TEST_TIMEOUT_MS,
          hookTimeout: SERVICE_TEST_TIMEOUT_MS,
          include: ['server/src/**/*.test.ts'],
          // Pure rules, the SQLite file handling and the started service's processes do not touch the member store's engine.
          exclude: ['server/src/domain/**', 'server/src/dataFolder.test.ts', 'server/src/store/legacySchema.test.ts', 'server/src/serviceProcesses.test.ts'],
          env: { ZAO_TEST_ENGINE: 'postgres' },
          globalSetup: ['server/src/testing/postgresGlobalSetup.ts'],
        },
      },
    ],
  },
});
