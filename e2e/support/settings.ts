import { join } from 'node:path';
import { REPO_ROOT } from '../../server/src/settings.ts';

/**
 * The service as the journeys run it: its own ports, data folder and web build, apart from a running `npm start`.
 * The ports start at `ZAO_E2E_PORT` (default 18080: app, site, CDN, login in a row), so two checkouts on one
 * machine can run their journeys at once.
 */
export const E2E_DATA_DIR = join(REPO_ROOT, '.e2e', 'data');

const base = Number(process.env.ZAO_E2E_PORT ?? 18080);
if (!Number.isInteger(base) || base < 1024 || base > 65530) {
  throw new Error(`ZAO_E2E_PORT must be a port number between 1024 and 65530 (got ${process.env.ZAO_E2E_PORT})`);
}

export const E2E_PORTS = { app: base, site: base + 1, cdn: base + 2, login: base + 3 } as const;

/** Four more ports, 50 above, for a journey that runs a second service of its own (a build it changes as it goes). */
export const E2E_SPARE_PORTS = { app: base + 50, site: base + 51, cdn: base + 52, login: base + 53 } as const;

/** The test clock's shift file (see ZAO_TEST_CLOCK_FILE): inside the data folder, so every run starts unshifted. */
export const E2E_CLOCK_FILE = join(E2E_DATA_DIR, 'test-clock-shift');

export const E2E_ENV = {
  ZAO_APP_PORT: String(E2E_PORTS.app),
  ZAO_SITE_PORT: String(E2E_PORTS.site),
  ZAO_CDN_PORT: String(E2E_PORTS.cdn),
  ZAO_LOGIN_PORT: String(E2E_PORTS.login),
  ZAO_DATA_DIR: E2E_DATA_DIR,
  ZAO_WEB_DIST: join(REPO_ROOT, '.e2e', 'web'),
  ZAO_LOG_REQUESTS: '0',
  ZAO_TEST_CLOCK_FILE: E2E_CLOCK_FILE,
  // Every run starts on an empty data folder; the seed pictures are copied from earlier runs rather than redrawn.
  ZAO_PICTURE_CACHE_DIR: join(REPO_ROOT, '.e2e', 'picture-cache'),
  // A posted picture is reviewed within a second, so a journey sees it pass or be refused without a long wait.
  ZAO_REVIEW_DELAY_MS: '300',
  ZAO_REVIEW_POLL_MS: '200',
} as const;

export const APP = `http://localhost:${E2E_PORTS.app}`;
export const SITE = `http://localhost:${E2E_PORTS.site}`;
