import { join } from 'node:path';
import { openStore } from '../../server/src/store/store.ts';
import { createMember } from '../../server/src/store/members.ts';
import { createSession } from '../../server/src/store/sessions.ts';
import { E2E_DATA_DIR } from './settings.ts';

/** A new member with a live login, written straight into the running service's member store. */
export async function newMember(fields: { nickname?: string } = {}): Promise<{ id: number; token: string }> {
  const store = await openStore({ url: process.env.ZAO_DATABASE_URL, sqlitePath: join(E2E_DATA_DIR, 'zao.db') });
  try {
    const member = await createMember(store, fields);
    return { id: member.id, token: await createSession(store, member.id) };
  } finally {
    await store.close();
  }
}
