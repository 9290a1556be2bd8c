/**
 * The service for the soak benchmark, in its own process: the whole seed library (content only, no pictures),
 * SOAK_MEMBERS members with a login each, SOAK_PIN_MEMBERS of them also with a login name and PIN, on a file-backed
 * SQLite database or the PostgreSQL database of ZAO_DATABASE_URL. It listens on the ports of ZAO_BENCH_PORT and,
 * when asked, reports its memory after a full collection (it runs with --expose-gc).
 */
import { rmSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { buildApp } from '../server/src/buildApp.ts';
import { benchSettings } from './benchSettings.ts';
import { createTestMember, TEST_SECRETS } from '../server/src/testing/service.ts';
import { hashPin } from '../server/src/domain/pinHash.ts';
import { savePinLogin } from '../server/src/store/pinLogins.ts';
import { seedDatabase } from '../server/seed/load.ts';

export const SOAK_PIN = '730164';
const MEMBERS = Number(process.env.SOAK_MEMBERS ?? 200);
const PIN_MEMBERS = Number(process.env.SOAK_PIN_MEMBERS ?? 20);
const { settings, dataDir } = benchSettings('soak', {
  // Each benchmark member writes far more often than a person does; that limit is not what is measured here.
  ZAO_MEMBER_WRITE_LIMIT: '1000000',
  // The load comes from one address standing for a crowd; the per-address connection cap guards against one client.
  ZAO_CONNECTIONS_PER_ADDRESS: '0',
});

const service = await buildApp(settings, { secrets: TEST_SECRETS, log: () => {} });
await seedDatabase(service.ctx.db, { dataDir, pictures: false });
service.ctx.content.reload();
const { recipes } = service.ctx.content.catalogue();
const recipeIds = recipes.slice(0, 40).map((r) => r.id);

const tokens: string[] = [];
const loginNames: string[] = [];
const pinHash = await hashPin(SOAK_PIN, TEST_SECRETS.pinPepper, settings.pinCostLog2);
for (let i = 0; i < MEMBERS; i++) {
  const { member, token } = await createTestMember(service);
  tokens.push(token);
  if (i < PIN_MEMBERS) {
    const name = `soak_cook_${i}`;
    await savePinLogin(service.ctx.store, member.id, name, pinHash, Date.now());
    loginNames.push(name);
  }
}

const gc = (globalThis as { gc?: () => void }).gc;
// The event loop's delay since the last reading: a stall here holds up every request at once.
const loop = monitorEventLoopDelay({ resolution: 10 });
loop.enable();
const memory = () => {
  const stalls = { p99Ms: Math.round(loop.percentile(99) / 1e6), maxMs: Math.round(loop.max / 1e6) };
  loop.reset();
  gc?.();
  const { rss, heapUsed, heapTotal, external } = process.memoryUsage();
  return { rss, heapUsed, heapTotal, external, stalls };
};

const addresses = await service.listen();
process.send?.({ ready: true, app: addresses.app, engine: service.ctx.store.engine, tokens, loginNames, pin: SOAK_PIN, recipeIds });
process.on('message', async (message) => {
  const m = message as { memory?: boolean; stop?: boolean };
  if (m.memory) process.send?.({ memory: memory() });
  if (m.stop) {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  }
});
