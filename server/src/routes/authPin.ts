import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { badRequest, HttpError } from '../app/errors.ts';
import { requireMember } from './auth.ts';
import { loginReply } from './loginReply.ts';
import { findMember } from '../store/members.ts';
import { clearLockout, deletePinLogin, findPinLoginByName, findPinLoginOfMember, readLockout, recordPinFailure, savePinLogin } from '../store/pinLogins.ts';
import { isLoginName, isPinFormat, LOGIN_NAME_RULE_MESSAGE, normaliseLoginName, PIN_RULE_MESSAGE, pinProblemForSetting, TRIVIAL_PIN_MESSAGE } from '../domain/loginNames.ts';
import { burnPinCheck, hashPin, verifyPin } from '../domain/pinHash.ts';
import { afterFailure, isLocked } from '../domain/lockout.ts';

export const WRONG_PIN_MESSAGE = '登录名或口令错误';
export const LOCKED_MESSAGE = '尝试次数过多，请稍后再试';
export const NAME_TAKEN_MESSAGE = '该登录名已被使用，请换一个';

/** Long enough for any name or PIN the rules admit with spaces around it; longer bodies are refused unread. */
const pinBody = {
  type: 'object',
  required: ['loginName', 'pin'],
  properties: { loginName: { type: 'string', maxLength: 64 }, pin: { type: 'string', maxLength: 16 } },
} as const;

/**
 * Each address may try this many PIN logins a minute; the lockout per login name is the real guard (it holds
 * across addresses and processes), this one only keeps one address from sweeping many names.
 */
export const PIN_LOGINS_PER_MINUTE = 100;
const PIN_LOGIN_LIMIT = { rateLimit: { max: PIN_LOGINS_PER_MINUTE, timeWindow: 60_000, errorResponseBuilder: () => new HttpError(429, LOCKED_MESSAGE) } };
const PIN_WRITE_LIMIT = { rateLimit: { max: 30, timeWindow: 60_000 } };

function readName(raw: string): string {
  const name = normaliseLoginName(raw);
  if (!isLoginName(name)) throw badRequest(LOGIN_NAME_RULE_MESSAGE);
  return name;
}

/** Login name and PIN: log in with them, and (logged in) read, set or switch them off. */
export function registerPinRoutes(app: FastifyInstance, ctx: Context): void {
  app.post<{ Body: { loginName: string; pin: string } }>('/auth/pin-login', { config: PIN_LOGIN_LIMIT, schema: { body: pinBody } }, async (request) => {
    const name = readName(request.body.loginName);
    const pin = request.body.pin.trim();
    if (!isPinFormat(pin)) throw badRequest(PIN_RULE_MESSAGE);
    if (isLocked(await readLockout(ctx.store, name), ctx.now())) throw new HttpError(429, LOCKED_MESSAGE);

    // An unknown name costs the same scrypt as a known one and counts towards the same lock, so neither the time
    // nor the answer tells which names exist.
    const record = await findPinLoginByName(ctx.store, name);
    const pepper = ctx.secrets.pinPepper;
    const ok = record ? await verifyPin(pin, record.pinHash, pepper) : await burnPinCheck(pin, pepper, ctx.settings.pinCostLog2);
    const member = ok && record ? await findMember(ctx.store, record.memberId) : null;
    if (!member) {
      await recordPinFailure(ctx.store, name, (state) => afterFailure(state, ctx.now()));
      throw new HttpError(401, WRONG_PIN_MESSAGE);
    }
    await clearLockout(ctx.store, name);
    return loginReply(ctx, member);
  });

  app.get('/auth/pin', { schema: { response: { 200: { type: 'object', properties: { loginName: { type: 'string' }, hasPin: { type: 'boolean' } } } } } }, async (request) => {
    const record = await findPinLoginOfMember(ctx.store, await requireMember(ctx, request));
    return { loginName: record?.loginName ?? '', hasPin: record !== null };
  });

  app.post<{ Body: { loginName: string; pin: string } }>('/auth/pin', { config: PIN_WRITE_LIMIT, schema: { body: pinBody } }, async (request) => {
    const memberId = await requireMember(ctx, request);
    const name = readName(request.body.loginName);
    const pin = request.body.pin.trim();
    const problem = pinProblemForSetting(pin);
    if (problem === 'format') throw badRequest(PIN_RULE_MESSAGE);
    if (problem === 'trivial') throw badRequest(TRIVIAL_PIN_MESSAGE);
    const holder = await findPinLoginByName(ctx.store, name);
    if (holder && holder.memberId !== memberId) throw new HttpError(409, NAME_TAKEN_MESSAGE);
    const hash = await hashPin(pin, ctx.secrets.pinPepper, ctx.settings.pinCostLog2);
    if ((await savePinLogin(ctx.store, memberId, name, hash, ctx.now())) === 'taken') throw new HttpError(409, NAME_TAKEN_MESSAGE);
    // The owner has just proven themselves another way: a lock run up against this name by someone else ends.
    await clearLockout(ctx.store, name);
    return { ok: true };
  });

  app.delete('/auth/pin', { config: PIN_WRITE_LIMIT }, async (request) => {
    await deletePinLogin(ctx.store, await requireMember(ctx, request));
    return { ok: true };
  });
}
