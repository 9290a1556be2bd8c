import { join } from 'node:path';
import { REPO_ROOT } from '../../server/src/settings.ts';

/** The service as the journeys run it: its own ports, data folder and web build, apart from a running `npm start`. */
export const E2E_DATA_DIR = join(REPO_ROOT, '.e2e', 'data');

export const E2E_ENV = {
  ZAO_APP_PORT: '18080',
  ZAO_SITE_PORT: '18081',
  ZAO_CDN_PORT: '18082',
  ZAO_LOGIN_PORT: '18083',
  ZAO_DATA_DIR: E2E_DATA_DIR,
  ZAO_WEB_DIST: join(REPO_ROOT, '.e2e', 'web'),
  ZAO_LOG_REQUESTS: '0',
} as const;

export const APP = 'http://localhost:18080';
export const SITE = 'http://localhost:18081';
