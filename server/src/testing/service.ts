import { mkdtempSync, writeFileSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type BuildOptions, type Service } from '../buildApp.ts';
import { loadSettings, type Settings } from '../settings.ts';
import { createMember, type Member } from '../store/members.ts';
import { createSession } from '../store/sessions.ts';
import { freshPostgresUrl, testEngine } from './engine.ts';

/** Fixed secrets for tests, so signatures are reproducible; never used outside tests. */
export const TEST_SECRETS = {
  identityKey: 'test-identity-key',
  cdnKeys: ['test-cdn-key'],
  ossSecret: 'test-oss-secret',
  pinPepper: 'test-pin-pepper',
  wxJsapiTicket: 'test-jsapi-ticket',
};

/** The temporary folder testSettings made for each settings object, removed when its service closes. */
const madeFolders = new WeakMap<Settings, string>();

/** Settings as main.ts would read them, with an in-memory database, a temporary data folder and a tiny web build. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const dataDir = mkdtempSync(join(tmpdir(), 'zao-test-'));
  const webDist = join(dataDir, 'web');
  mkdirSync(webDist, { recursive: true });
  writeFileSync(join(webDist, 'index.html'), '<!doctype html><html lang="zh-CN"><title>灶火坊</title><div id="app"></div></html>');
  const base = loadSettings({ ZAO_DATA_DIR: dataDir, ZAO_DATABASE: ':memory:', ZAO_LOG_REQUESTS: '0' });
  const settings = {
    ...base,
    webDist,
    // No review loop and no delay: a test runs review passes itself (service.review) and waits for their state.
    review: { ...base.review, delayMs: 0, pollMs: 0 },
    ...overrides,
  };
  madeFolders.set(settings, dataDir);
  return settings;
}

/** The service for test settings; closing it also removes the temporary folder those settings were made with. */
async function buildTestService(settings: Settings, options: BuildOptions): Promise<Service> {
  const service = await buildApp(settings, { secrets: TEST_SECRETS, log: () => {}, ...options });
  const folder = madeFolders.get(settings);
  const close = service.close.bind(service);
  service.close = async () => {
    await close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  };
  return service;
}

/**
 * The real service for route tests through inject(): content in memory, the member store on this test run's
 * engine (in memory on SQLite, a fresh schema on PostgreSQL). Close it after the test.
 */
export async function testService(overrides: Partial<Settings> = {}, options: BuildOptions = {}): Promise<Service> {
  const databaseUrl = testEngine() === 'postgres' ? await freshPostgresUrl() : '';
  return buildTestService(testSettings({ databaseUrl, ...overrides }), options);
}

/** A member with a live login session, for testing logged-in paths. */
export async function createTestMember(
  service: Service,
  fields: { nickname?: string; avatar?: string } = {},
): Promise<{ member: Member; token: string; auth: { authorization: string } }> {
  const member = await createMember(service.ctx.store, fields, service.ctx.now());
  const token = await createSession(service.ctx.store, member.id, service.ctx.now());
  return { member, token, auth: { authorization: `Bearer ${token}` } };
}

/**
 * Several services on one member store, as `npm start`'s service processes share it: each has its own connection
 * (or pool) and content. On PostgreSQL they start at the same moment, so their migrations race too; on SQLite they
 * open one file in a temporary folder after the first has migrated it, as the primary does before it forks.
 */
export async function testServicesOnOneStore(count: number, options: BuildOptions = {}): Promise<Service[]> {
  if (testEngine() === 'postgres') {
    const databaseUrl = await freshPostgresUrl();
    return Promise.all(Array.from({ length: count }, () => buildTestService(testSettings({ databaseUrl }), options)));
  }
  const settings = testSettings();
  const shared = { databasePath: join(settings.dataDir, 'zao.db') };
  const first = await buildTestService(Object.assign(settings, shared), options);
  const others = await Promise.all(Array.from({ length: count - 1 }, () => buildTestService(testSettings(shared), options)));
  return [first, ...others];
}
