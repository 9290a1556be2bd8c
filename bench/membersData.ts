/**
 * Fills the member-write benchmark's data folder (BENCH_DATA_DIR) before the service starts over it: the seed
 * content, as a start loads it, and BENCH_MEMBERS members with a login each, on the folder's SQLite file (in WAL
 * mode, as `npm start` keeps it) or the PostgreSQL database of ZAO_DATABASE_URL. Run as its own process, which
 * reports the logins and thirty recipe ids and exits; the secrets it made stay in the folder for the service.
 */
import { join } from 'node:path';
import { buildApp } from '../server/src/buildApp.ts';
import { loadSettings } from '../server/src/settings.ts';
import { createTestMember } from '../server/src/testing/service.ts';
import { seedDatabase } from '../server/seed/load.ts';

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 200);
const dataDir = process.env.BENCH_DATA_DIR!;
const settings = { ...loadSettings({ ...process.env, ZAO_DATA_DIR: dataDir, ZAO_LOG_REQUESTS: '0' }), ports: { app: 0, site: 0, cdn: 0, login: 0 } };

const service = await buildApp(settings, { log: () => {} });
await seedDatabase(service.ctx.db, { dataDir, pictureCacheDir: join(import.meta.dirname, 'out', 'picture-cache') });
service.ctx.content.reload();
const recipeIds = service.ctx.content.catalogue().recipes.slice(0, 30).map((r) => r.id);
const tokens: string[] = [];
for (let i = 0; i < MEMBERS; i++) tokens.push((await createTestMember(service)).token);
await service.close();
process.send!({ ready: true, tokens, recipeIds }, () => process.exit(0));
