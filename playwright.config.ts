import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/support/chromium.ts';
import { APP, E2E_ENV } from './e2e/support/settings.ts';
import { SERVICE_NODE_FLAGS } from './server/src/nodeFlags.ts';

const isRoot = process.getuid?.() === 0;
const CLOCK_JOURNEYS = '**/*.clock.spec.ts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  // Journeys wait for states, never for time; these limits only end a journey whose state never comes, so they
  // leave room for a cold start on a machine that other work keeps busy.
  timeout: 120_000,
  expect: { timeout: 30_000 },
  reporter: process.env.CI ? 'line' : 'list',
  outputDir: 'test-results',
  use: {
    baseURL: APP,
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    // A production build registers a service worker, and requests a worker answers never reach page.route(); the
    // journeys that stand in for the network need that. The offline journeys allow workers for themselves.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
  projects: [
    // Journeys that move the service's clock run alone, after every other journey, so no other journey's
    // codes, days or limits see a shifted time.
    { name: 'journeys', testIgnore: CLOCK_JOURNEYS },
    { name: 'clock', testMatch: CLOCK_JOURNEYS, dependencies: ['journeys'] },
  ],
  webServer: {
    command: ['node', ...SERVICE_NODE_FLAGS, 'server/src/main.ts'].join(' '),
    url: `${APP}/healthz`,
    env: { ...E2E_ENV },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
