/**
 * Fills the member-write benchmark's data folder (BENCH_DATA_DIR) before the service starts over it: the seed
 * content, as a start loads it, and BENCH_MEMBERS members with a login each, on the folder's SQLite file (in WAL
 * mode, as `npm start` keeps it) or the PostgreSQL database of ZAO_DATABASE_URL. Run as its own process, which
 * reports the logins and thirty recipe ids and exits; the secrets it made stay in the folder for the service.
 */
import { createTestMember } from '../server/src/testing/service.ts';
import { openSeededDataFolder } from './seededDataFolder.ts';

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 200);
const { service, recipeIds } = await openSeededDataFolder(30);
const tokens: string[] = [];
for (let i = 0; i < MEMBERS; i++) tokens.push((await createTestMember(service)).token);
await service.close();
process.send!({ ready: true, tokens, recipeIds }, () => process.exit(0));
