/**
 * Fills the soak benchmark's data folder (BENCH_DATA_DIR) before the service starts over it: the seed content, as
 * a start loads it, SOAK_MEMBERS members with a login each, SOAK_PIN_MEMBERS of them also with a login name and
 * PIN, on the folder's SQLite file or the PostgreSQL database of ZAO_DATABASE_URL. Run as its own process, which
 * reports the logins and a few recipe ids and exits; the secrets it made stay in the folder for the service.
 */
import { join } from 'node:path';
import { buildApp } from '../server/src/buildApp.ts';
import { loadSettings } from '../server/src/settings.ts';
import { createTestMember } from '../server/src/testing/service.ts';
import { hashPin } from '../server/src/domain/pinHash.ts';
import { savePinLogin } from '../server/src/store/pinLogins.ts';
import { seedDatabase } from '../server/seed/load.ts';

export const SOAK_PIN = '730164';
const MEMBERS = Number(process.env.SOAK_MEMBERS ?? 200);
const PIN_MEMBERS = Number(process.env.SOAK_PIN_MEMBERS ?? 20);
const dataDir = process.env.BENCH_DATA_DIR!;
const settings = { ...loadSettings({ ...process.env, ZAO_DATA_DIR: dataDir, ZAO_LOG_REQUESTS: '0' }), ports: { app: 0, site: 0, cdn: 0, login: 0 } };

const service = await buildApp(settings, { log: () => {} });
await seedDatabase(service.ctx.db, { dataDir, pictureCacheDir: join(import.meta.dirname, 'out', 'picture-cache') });
service.ctx.content.reload();
const recipeIds = service.ctx.content.catalogue().recipes.slice(0, 40).map((r) => r.id);

const tokens: string[] = [];
const loginNames: string[] = [];
const pinHash = await hashPin(SOAK_PIN, service.ctx.secrets.pinPepper, settings.pinCostLog2);
for (let i = 0; i < MEMBERS; i++) {
  const { member, token } = await createTestMember(service);
  tokens.push(token);
  if (i < PIN_MEMBERS) {
    const name = `soak_cook_${i}`;
    await savePinLogin(service.ctx.store, member.id, name, pinHash, Date.now());
    loginNames.push(name);
  }
}
await service.close();
process.send!({ ready: true, tokens, loginNames, pin: SOAK_PIN, recipeIds }, () => process.exit(0));
