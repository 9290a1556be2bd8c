import type { Context } from '../context.ts';
import type { Member } from '../store/members.ts';
import { memberRecord } from './me.ts';
import { createSession } from '../store/sessions.ts';

/** What every login answers: a fresh session token (a new one per login) and the member record. */
export async function loginReply(ctx: Context, member: Member) {
  const token = await createSession(ctx.store, member.id, ctx.now());
  return { token, member: memberRecord(ctx, member) };
}
