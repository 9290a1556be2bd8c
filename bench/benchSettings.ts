import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings, type Settings } from '../server/src/settings.ts';

/**
 * Settings for a benchmark's in-process service: a fresh data folder in the temporary folder (so the database is
 * a real file, as `npm start` keeps it), a one-line web build, no request log, and the four ports from
 * ZAO_BENCH_PORT (app, site, cdn, login = base … base+3). `env` adds or overrides settings.
 */
export function benchSettings(name: string, env: Record<string, string> = {}): { settings: Settings; dataDir: string } {
  const base = Number(process.env.ZAO_BENCH_PORT ?? 18190);
  const dataDir = mkdtempSync(join(tmpdir(), `zao-bench-${name}-`));
  const webDist = join(dataDir, 'web');
  mkdirSync(webDist, { recursive: true });
  writeFileSync(join(webDist, 'index.html'), '<!doctype html><title>bench</title>');
  const settings = loadSettings({
    ...process.env,
    ZAO_DATA_DIR: dataDir,
    ZAO_LOG_REQUESTS: '0',
    ZAO_WEB_DIST: webDist,
    ZAO_APP_PORT: String(base),
    ZAO_SITE_PORT: String(base + 1),
    ZAO_CDN_PORT: String(base + 2),
    ZAO_LOGIN_PORT: String(base + 3),
    ...env,
  });
  return { settings, dataDir };
}
