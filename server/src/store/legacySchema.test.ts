/*
 * Builds SQLite data folders in the older single-file layout and checks that the service can start
 * on them without losing member data. The fixture runs the real migration files and seeds one
 * member whose raw token is handed back, so the test signs in over HTTP with a session written
 * before the service ever opened the file. Each case starts the service twice on the same folder,
 * so the second pass meets a file the first has already adopted.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, describe, expect, it } from 'vitest';
import { testService } from '../testing/service.ts';
import { insertTestRecipes, testRecipe } from '../testing/content.ts';
import { hashToken, newSessionToken, SESSION_TTL_MS } from '../domain/tokens.ts';
import { readMigrations } from './migrationFiles.ts';
import { STORE_MIGRATIONS_DIR } from './storeMigrations.ts';

const folders: string[] = [];
const temporaryFolder = (prefix: string): string => {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  folders.push(dir);
  return dir;
};
// splice(0) empties the shared list while returning its entries, so each folder is removed once,
// after all cases have ended.
afterAll(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const file = (path: string) => readFileSync(join(import.meta.dirname, path), 'utf8');

/**
 * A data folder as the service made it before the member store had migrations of its own: one file, versioned by
 * PRAGMA user_version (1 members and sessions, 2 content, 3 ratings, favourites and practice).
 */
function legacyDataFolder(userVersion: 1 | 2 | 3): { dataDir: string; databasePath: string; token: string } {
  const dataDir = temporaryFolder('zao-legacy-');
  const databasePath = join(dataDir, 'zao.db');
  const db = new DatabaseSync(databasePath);
  db.exec(file('migrations/001_members.sql'));
  if (userVersion >= 2) db.exec(file('contentMigrations/001_content.sql'));
  // The old single counter spans both tracks: its step 3 is the member track's migration 002,
  // because step 2 went to content.
  if (userVersion >= 3) db.exec(file('migrations/002_recipe_member_data.sql'));
  db.exec(`PRAGMA user_version = ${userVersion}`);
  const now = Date.now();
  const token = newSessionToken();
  db.prepare('INSERT INTO members (id, nickname, created_at) VALUES (?, ?, ?)').run(123456789, '老会员', now);
  // Only the hash is stored; the request must carry the raw token for the look-up to match.
  db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, last_used_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(hashToken(token), 123456789, now, now, now + SESSION_TTL_MS);
  if (userVersion >= 3) db.prepare('INSERT INTO favorites (member_id, recipe_id, created_at) VALUES (?, ?, ?)').run(123456789, 'r001', Date.now());
  db.close();
  return { dataDir, databasePath, token };
}

describe('a data folder from before the member store had its own migrations', () => {
  it.each([1, 2, 3] as const)('keeps its members, sessions and favourites at user_version %i, over two starts', async (userVersion) => {
    const { token, ...folder } = legacyDataFolder(userVersion);
    for (let start = 0; start < 2; start++) {
      const service = await testService({ ...folder, databaseUrl: '' });
      try {
        insertTestRecipes(service, [testRecipe('r001')]);
        const auth = { authorization: `Bearer ${token}` };
        const me = await service.origins.app.inject({ url: '/api/v1/me', headers: auth });
        expect(me.json()).toMatchObject({ id: 123456789, nickname: '老会员' });
        const favorite = await service.origins.app.inject({ url: '/api/v1/me/favorites/r001', headers: auth });
        // At 1 and 2 no favourite was seeded, so false here shows the table was created and is
        // empty; at 3 the seeded row must survive.
        expect(favorite.json()).toEqual({ favorited: userVersion >= 3 });
        const practice = await service.origins.app.inject({ method: 'POST', url: '/api/v1/me/practice', headers: auth, payload: { recipeId: 'r001' } });
        // The first start adds the practice and the second must find it already there, which
        // proves that writes persist across restarts.
        expect(practice.json()).toMatchObject({ ok: true, added: start === 0 });
        const versions = await service.ctx.store.all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
        // Adopted and newly run migrations must together give the full list: from user_version 1,
        // version 1 is adopted and 2 onwards are run.
        expect(versions.map((v) => v.version)).toEqual(readMigrations(STORE_MIGRATIONS_DIR).map((m) => m.version));
      } finally {
        await service.close();
      }
    }
  });
});
