/**
 * The service for the PIN-login benchmark, in its own process: a file-backed SQLite database (as `npm start` runs
 * it), a small library, and PIN_MEMBERS members each with a login name and a PIN hashed at the full cost. One hash
 * is made and stored for every member (the pepper is the same), so preparing the run takes one scrypt, not fifty.
 */
import { buildApp } from '../server/src/buildApp.ts';
import { benchSettings } from './benchSettings.ts';
import { insertTestRecipes, testRecipe } from '../server/src/testing/content.ts';
import { createTestMember, TEST_SECRETS } from '../server/src/testing/service.ts';
import { hashPin } from '../server/src/domain/pinHash.ts';
import { savePinLogin } from '../server/src/store/pinLogins.ts';

export const BENCH_PIN = '502817';
const MEMBERS = Number(process.env.PIN_MEMBERS ?? 50);
const { settings } = benchSettings('pins', { ZAO_DATABASE_URL: '' });

const service = await buildApp(settings, { secrets: TEST_SECRETS, log: () => {} });
await insertTestRecipes(service, Array.from({ length: 60 }, (_, i) => testRecipe(`p${String(i).padStart(3, '0')}`)));
const hash = await hashPin(BENCH_PIN, TEST_SECRETS.pinPepper, settings.pinCostLog2);
const loginNames: string[] = [];
for (let i = 0; i < MEMBERS; i++) {
  const { member } = await createTestMember(service);
  const name = `bench_cook_${i}`;
  await savePinLogin(service.ctx.store, member.id, name, hash, Date.now());
  loginNames.push(name);
}

const addresses = await service.listen();
process.send?.({ ready: true, app: addresses.app, loginNames, pin: BENCH_PIN, costLog2: settings.pinCostLog2 });
process.on('message', async (message) => {
  if ((message as { stop?: boolean }).stop) {
    await service.close();
    process.exit(0);
  }
});
