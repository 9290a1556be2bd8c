/*
 * Checks invite codes and what binding one pays. Each test starts with a fresh service at a fixed
 * moment and creates its own members, who read their code with a GET and bind a friend's with a
 * POST. Growth read from `/me` shows whether points were paid, and after each test it is compared
 * with the ledger rows, so a refused or competing bind cannot leave a half-made payment unnoticed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { createTestMember, testService } from '../testing/service.ts';
import { CHINESE, memberApi, growthOffLedger } from '../testing/memberApi.ts';

describe('invitations', () => {
  let service: Service;
  let call: ReturnType<typeof memberApi>;
  beforeEach(async () => {
    service = await testService({}, { now: () => Date.UTC(2026, 11, 23, 2) });
    call = memberApi(service);
  });
  afterEach(async () => {
    // Whatever a test did, every member's growth is the sum of their ledger rows.
    expect(await growthOffLedger(service)).toEqual([]);
    await service.close();
  });

  const member = () => createTestMember(service);
  const codeOf = async (auth: Record<string, string>): Promise<string> => (await call('GET', '/me/invite', auth)).json().code;
  const growthOf = async (auth: Record<string, string>): Promise<number> => (await call('GET', '/me', auth)).json().growth;

  it('gives every member one stable five-character code', async () => {
    const a = await member();
    const b = await member();
    const code = await codeOf(a.auth);
    // The digits 0 and 1 are not in the alphabet; letters are upper case.
    expect(code).toMatch(/^[23456789A-Z]{5}$/);
    expect(await codeOf(a.auth)).toBe(code);
    expect(await codeOf(b.auth)).not.toBe(code);
    expect((await call('GET', '/me/invite', a.auth)).json()).toEqual({ code, invitedCount: 0 });
  });

  it('makes one code when asked concurrently', async () => {
    const a = await member();
    // Nobody asked for this member's code before, so the ten requests compete for the first one
    // and must agree on it.
    const codes = await Promise.all(Array.from({ length: 10 }, () => codeOf(a.auth)));
    expect(new Set(codes).size).toBe(1);
  });

  it('pays both sides 100 once and counts the friend', async () => {
    const a = await member();
    const b = await member();
    const c = await member();
    const code = await codeOf(a.auth);
    // Lower case and surrounding blanks are accepted, because the handler trims and upper-cases
    // the text before looking it up.
    expect((await call('POST', '/me/invite/bind', b.auth, { code: ` ${code.toLowerCase()} ` })).json()).toEqual({ reward: 100 });
    expect(await call('POST', '/me/invite/bind', c.auth, { code }).then((r) => r.json())).toEqual({ reward: 100 });
    expect((await call('GET', '/me/invite', a.auth)).json()).toEqual({ code, invitedCount: 2 });
    // The inviter earns 100 for each friend, so two friends make 200, while each friend earns 100
    // once.
    expect([await growthOf(a.auth), await growthOf(b.auth), await growthOf(c.auth)]).toEqual([200, 100, 100]);
  });

  // Each row builds its code from the member under test, which lets the first row use that
  // member's own code. `ZZZZZ` has a valid form and so reaches the store, `ab` fails on its form,
  // and the blanks are empty after trimming.
  it.each([
    ['one’s own code', async (a: Awaited<ReturnType<typeof member>>) => codeOf(a.auth), 400],
    ['an unknown code', async () => 'ZZZZZ', 404],
    ['a code of the wrong form', async () => 'ab', 404],
    ['an empty code', async () => '   ', 400],
  ])('refuses %s with a Chinese message and pays nothing', async (_name, codeFor, status) => {
    const a = await member();
    const res = await call('POST', '/me/invite/bind', a.auth, { code: await codeFor(a) });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(CHINESE);
    expect(await growthOf(a.auth)).toBe(0);
  });

  it('refuses a second bind and a circle, paying nothing more', async () => {
    const a = await member();
    const b = await member();
    const c = await member();
    await call('POST', '/me/invite/bind', b.auth, { code: await codeOf(a.auth) });
    // The code of a third member is valid in itself, so the 409 comes from the earlier bind and
    // not from the code.
    const second = await call('POST', '/me/invite/bind', b.auth, { code: await codeOf(c.auth) });
    expect(second.statusCode).toBe(409);
    expect(second.json().message).toMatch(CHINESE);
    // Here the inviter tries to bind the code of the member they brought in, a circle of two.
    const back = await call('POST', '/me/invite/bind', a.auth, { code: await codeOf(b.auth) });
    expect(back.statusCode).toBe(409);
    expect(back.json().message).toMatch(CHINESE);
    // A longer circle: c was brought in by b, who was brought in by a; a may not bind c.
    await call('POST', '/me/invite/bind', c.auth, { code: await codeOf(b.auth) });
    expect((await call('POST', '/me/invite/bind', a.auth, { code: await codeOf(c.auth) })).statusCode).toBe(409);
    // Two binds succeeded. The first paid `a` and `b`, the second `b` and `c`, so `b` holds 200
    // and the refused attempts added nothing.
    expect([await growthOf(a.auth), await growthOf(b.auth), await growthOf(c.auth)]).toEqual([100, 200, 100]);
  });

  it('lets only one of two members binding each other at once succeed', async () => {
    const a = await member();
    const b = await member();
    const [codeA, codeB] = [await codeOf(a.auth), await codeOf(b.auth)];
    const replies = await Promise.all([call('POST', '/me/invite/bind', a.auth, { code: codeB }), call('POST', '/me/invite/bind', b.auth, { code: codeA })]);
    // Either member may win, so the statuses are sorted before comparing.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    // One bind pays 100 to each side; a total of 400 would mean that both went through.
    expect((await growthOf(a.auth)) + (await growthOf(b.auth))).toBe(200);
  });

  it.each([
    ['no body field', {}],
    ['a number', { code: 12345 }],
    ['an over-long text', { code: 'A'.repeat(40) }],
  ])('answers a bind with %s with a 4xx', async (_name, body) => {
    const a = await member();
    const res = await call('POST', '/me/invite/bind', a.auth, body);
    // A range rather than one status, since a malformed body may be turned down by the schema or
    // by the handler.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().message).toMatch(CHINESE);
  });
});
