/**
 * Fills the soak benchmark's data folder (BENCH_DATA_DIR) before the service starts over it: the seed content, as
 * a start loads it, SOAK_MEMBERS members with a login each, SOAK_PIN_MEMBERS of them also with a login name and
 * PIN, on the folder's SQLite file or the PostgreSQL database of ZAO_DATABASE_URL. Run as its own process, which
 * reports the logins and a few recipe ids and exits; the secrets it made stay in the folder for the service.
 */
import { createTestMember } from '../server/src/testing/service.ts';
import { hashPin } from '../server/src/domain/pinHash.ts';
import { savePinLogin } from '../server/src/store/pinLogins.ts';
import { openSeededDataFolder } from './seededDataFolder.ts';

export const SOAK_PIN = '730164';
const MEMBERS = Number(process.env.SOAK_MEMBERS ?? 200);
const PIN_MEMBERS = Number(process.env.SOAK_PIN_MEMBERS ?? 20);
const { service, settings, recipeIds } = await openSeededDataFolder(40);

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
