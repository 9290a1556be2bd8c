/**
 * The service for the member-write benchmark, in its own process: a file-backed SQLite database in a temporary
 * folder (as `npm start` runs it), or the PostgreSQL database named by ZAO_DATABASE_URL; a small library; many
 * members with a login each. It listens on the ports of ZAO_BENCH_PORT (app, site, cdn, login = base … base+3)
 * and reports its address and the members' tokens.
 */
import { createHistogram } from 'node:perf_hooks';
import { rmSync } from 'node:fs';
import { buildApp } from '../server/src/buildApp.ts';
import { benchSettings } from './benchSettings.ts';
import { insertTestRecipes, testRecipe } from '../server/src/testing/content.ts';
import { createTestMember, TEST_SECRETS } from '../server/src/testing/service.ts';

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 200);
const { settings, dataDir } = benchSettings('members', {
  // Each benchmark member writes far more often than a person does; the limit is not what is measured here.
  ZAO_MEMBER_WRITE_LIMIT: '1000000',
});

const service = await buildApp(settings, { secrets: TEST_SECRETS, log: () => {} });
const recipes = Array.from({ length: 30 }, (_, i) => testRecipe(`m${String(i).padStart(3, '0')}`));
await insertTestRecipes(service, recipes);
const tokens: string[] = [];
for (let i = 0; i < MEMBERS; i++) tokens.push((await createTestMember(service)).token);

// Time inside the service, from the request's first hook to its reply: what the service itself costs, apart from
// what the machine and the load generator add around it.
const inService = createHistogram();
const started = new WeakMap<object, bigint>();
service.origins.app.addHook('onRequest', async (request) => {
  started.set(request, process.hrtime.bigint());
});
service.origins.app.addHook('onResponse', async (request) => {
  const start = started.get(request);
  if (start !== undefined) inService.record(Math.max(1, Number(process.hrtime.bigint() - start)));
});

const addresses = await service.listen();
process.send?.({ ready: true, app: addresses.app, engine: service.ctx.store.engine, tokens, recipeIds: recipes.map((r) => r.id) });
process.on('message', async (message) => {
  const m = message as { stop?: boolean; reset?: boolean; report?: boolean };
  if (m.reset) inService.reset();
  if (m.report) {
    const ms = (ns: number) => Math.round(ns / 1e5) / 10;
    process.send?.({ inService: { p50: ms(inService.percentile(50)), p99: ms(inService.percentile(99)), max: ms(inService.max) } });
  }
  if (m.stop) {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  }
});
