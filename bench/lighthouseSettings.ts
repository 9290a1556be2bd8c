import { join } from 'node:path';
import { REPO_ROOT } from '../server/src/settings.ts';

/** The home-screen benchmark's own ports, data folder and web build, apart from a running `npm start`. */
export const LIGHTHOUSE_ENV = {
  ZAO_APP_PORT: '18180',
  ZAO_SITE_PORT: '18181',
  ZAO_CDN_PORT: '18182',
  ZAO_LOGIN_PORT: '18183',
  ZAO_DATA_DIR: join(REPO_ROOT, 'bench', 'out', 'lighthouse-data'),
  ZAO_WEB_DIST: join(REPO_ROOT, 'bench', 'out', 'web'),
  ZAO_LOG_REQUESTS: '0',
} as const;
