import { join } from 'node:path';
import { REPO_ROOT } from '../server/src/settings.ts';

/**
 * The home-screen benchmark's own ports, data folder and web build, apart from a running `npm start`.
 * ZAO_BENCH_PORT moves the four ports (app, site, cdn, login = base … base+3), so two checkouts on one machine
 * can run the benchmarks at once.
 */
const base = Number(process.env.ZAO_BENCH_PORT ?? 18180);
if (!Number.isInteger(base) || base < 1024 || base > 65532) throw new Error(`ZAO_BENCH_PORT must be a port from 1024 to 65532, not ${process.env.ZAO_BENCH_PORT}`);

/**
 * The service's time zone, where its members' days begin. The benchmarks' browsers keep the machine's zone, as a
 * run from anywhere would: the app's day is the service's in any zone (web/src/services/membersDay.ts).
 */
export const BENCH_TIME_ZONE = process.env.ZAO_TIME_ZONE || 'Asia/Shanghai';

export const LIGHTHOUSE_ENV = {
  ZAO_APP_PORT: String(base),
  ZAO_SITE_PORT: String(base + 1),
  ZAO_CDN_PORT: String(base + 2),
  ZAO_LOGIN_PORT: String(base + 3),
  ZAO_DATA_DIR: join(REPO_ROOT, 'bench', 'out', 'lighthouse-data'),
  ZAO_WEB_DIST: join(REPO_ROOT, 'bench', 'out', 'web'),
  ZAO_LOG_REQUESTS: '0',
  ZAO_TIME_ZONE: BENCH_TIME_ZONE,
  ZAO_PICTURE_CACHE_DIR: join(REPO_ROOT, 'bench', 'out', 'picture-cache'),
} as const;
