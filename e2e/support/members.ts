import { join } from 'node:path';
import { openDatabase } from '../../server/src/store/database.ts';
import { createMember } from '../../server/src/store/members.ts';
import { createSession } from '../../server/src/store/sessions.ts';
import { E2E_DATA_DIR } from './settings.ts';

/** A new member with a live login, written straight into the running service's database. */
export function newMember(fields: { nickname?: string } = {}): { id: number; token: string } {
  const db = openDatabase({ path: join(E2E_DATA_DIR, 'zao.db') });
  try {
    const member = createMember(db, fields);
    return { id: member.id, token: createSession(db, member.id) };
  } finally {
    db.close();
  }
}
