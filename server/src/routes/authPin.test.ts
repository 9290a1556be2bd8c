/*
 * Exercises the PIN login and PIN settings routes over HTTP against a fresh service for each test.
 * The helpers stack up: pinLogin goes through api, and memberWithPin creates a member and sets a
 * PIN through the same public route a client would use. Time is a shared variable that the service
 * reads through a callback, so a test moves past a lock by adding to it instead of waiting.
 * Request log lines are collected in a shared array for the last test to search.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { createTestMember, testService } from '../testing/service.ts';
import { jsonCall } from '../testing/logins.ts';
import { FIRST_LOCK_MS } from '../domain/lockout.ts';
import { PIN_LOGINS_PER_MINUTE } from './authPin.ts';

/**
 * Matches when at least one Chinese character is present, which is enough to catch an English
 * message from the framework reaching the user.
 */
const chinese = /[\u4e00-\u9fff]/;

describe('login name and PIN', () => {
  let service: Service;
  // The service gets a closure over this variable, so adding to it within a test shifts the
  // service's idea of the present at once.
  let now: number;
  const logLines: string[] = [];
  beforeEach(async () => {
    now = Date.UTC(2026, 11, 24, 4);
    // The array outlives each test, so it is emptied here; otherwise the log test would search
    // lines left by earlier tests.
    logLines.length = 0;
    // A cheaper scrypt keeps a suite of wrong PINs quick; the hash format and its check are the same.
    service = await testService({ pinCostLog2: 10, logRequests: true }, { now: () => now, log: (line) => void logLines.push(line) });
  });
  afterEach(() => service.close());

  const api = (method: 'GET' | 'POST' | 'DELETE', path: string, payload?: unknown, headers?: Record<string, string>) =>
    jsonCall(service, 'app', method, `/api/v1${path}`, payload, headers);
  // Both arguments are unknown rather than string, so that tests can also send numbers.
  const pinLogin = (loginName: unknown, pin: unknown) => api('POST', '/auth/pin-login', { loginName, pin });
  // Without a message only the status and the presence of Chinese text are checked, which suits
  // refusals whose exact wording is not pinned down.
  const expectAnswer = (res: { statusCode: number; json: () => { message: string } }, status: number, message?: string) => {
    expect(res.statusCode).toBe(status);
    if (message) expect(res.json().message).toBe(message);
    else expect(res.json().message).toMatch(chinese);
  };

  // Asserts the setup call itself, so a refused name or PIN fails here rather than as a puzzling
  // 401 later in the test.
  async function memberWithPin(loginName = 'chef_li', pin = '502817') {
    const owner = await createTestMember(service);
    expect((await api('POST', '/auth/pin', { loginName, pin }, owner.auth)).statusCode).toBe(200);
    return owner;
  }

  it('sets a PIN, tells its state, and logs in with it under any spelling of the name', async () => {
    const owner = await createTestMember(service);
    expect((await api('GET', '/auth/pin', undefined, owner.auth)).json()).toEqual({ loginName: '', hasPin: false });
    expect((await api('POST', '/auth/pin', { loginName: '  Chef_Li ', pin: '502817' }, owner.auth)).statusCode).toBe(200);
    expect((await api('GET', '/auth/pin', undefined, owner.auth)).json()).toEqual({ loginName: 'chef_li', hasPin: true });

    // The spelling differs from the stored one in case, and the PIN has spaces around it: the
    // route normalises the name and trims the PIN before either is checked.
    const login = await pinLogin('CHEF_LI', ' 502817 ');
    expect(login.statusCode).toBe(200);
    expect(login.json().member.id).toBe(owner.member.id);
    expect(login.json().token).not.toBe(owner.token);
    // No route returns the hash, so the row is read directly. The ln=10 in it is the pinCostLog2
    // this suite passes in, which shows that the setting reaches the hashing.
    const row = await service.ctx.store.first<{ pin_hash: string }>('SELECT pin_hash FROM pin_logins WHERE member_id = ?', [owner.member.id]);
    expect(row!.pin_hash).toMatch(/^\$scrypt\$ln=10,r=8,p=1\$/);
    expect(row!.pin_hash).not.toContain('502817');
  });

  it('answers a wrong PIN and an unknown name alike', async () => {
    await memberWithPin();
    const wrong = await pinLogin('chef_li', '502818');
    const unknown = await pinLogin('nobody_here', '502817');
    expectAnswer(wrong, 401, '登录名或口令错误');
    expectAnswer(unknown, 401, '登录名或口令错误');
    // Comparing whole bodies catches a difference in any field, not just the message, that would
    // tell which names exist.
    expect(unknown.body).toBe(wrong.body);
  });

  it('locks a name after five wrong PINs, refuses even the right one, and lets it in again later', async () => {
    await memberWithPin();
    for (let i = 0; i < 5; i++) expectAnswer(await pinLogin('chef_li', '111112'), 401, '登录名或口令错误');
    expectAnswer(await pinLogin('chef_li', '111112'), 429, '尝试次数过多，请稍后再试');
    // Spelling the name differently does not get round the lock, because failures are counted
    // under the normalised name. These refused attempts are not recorded as failures either, so
    // they do not lengthen the lock.
    expectAnswer(await pinLogin('Chef_Li', '502817'), 429, '尝试次数过多，请稍后再试');

    // Moves the clock to exactly the end of the lock, counted from the fifth failure; at that
    // instant the name is open again.
    now += FIRST_LOCK_MS;
    expect((await pinLogin('chef_li', '502817')).statusCode).toBe(200);
    // The success started the schedule over: five more failures lock for 15 minutes again, not 30.
    for (let i = 0; i < 5; i++) await pinLogin('chef_li', '111112');
    now += FIRST_LOCK_MS;
    expect((await pinLogin('chef_li', '502817')).statusCode).toBe(200);
  });

  // Counting in units of FIRST_LOCK_MS: the first five failures lock for one unit, and five more
  // after it ends lock for two. One unit later the right PIN is still refused, and after the
  // second it works. No success may come in between, since that would clear the count.
  it('doubles the lock when failures go on after it ends', async () => {
    await memberWithPin();
    for (let i = 0; i < 5; i++) await pinLogin('chef_li', '111112');
    now += FIRST_LOCK_MS;
    for (let i = 0; i < 5; i++) await pinLogin('chef_li', '111112');
    now += FIRST_LOCK_MS;
    expectAnswer(await pinLogin('chef_li', '502817'), 429);
    now += FIRST_LOCK_MS;
    expect((await pinLogin('chef_li', '502817')).statusCode).toBe(200);
  });

  it('locks an unknown name the same way', async () => {
    for (let i = 0; i < 5; i++) expectAnswer(await pinLogin('ghost_name', '111112'), 401, '登录名或口令错误');
    expectAnswer(await pinLogin('ghost_name', '111112'), 429, '尝试次数过多，请稍后再试');
  });

  it('a lock on one name leaves other names alone', async () => {
    await memberWithPin('chef_li');
    await memberWithPin('chef_wang', '390571');
    // Five failures lock chef_li, so the 200 for chef_wang shows that the count is kept per name
    // and not per address, as both come from the same client.
    for (let i = 0; i < 5; i++) await pinLogin('chef_li', '111112');
    expect((await pinLogin('chef_wang', '390571')).statusCode).toBe(200);
  });

  it('setting the PIN again ends a lock someone else ran up against the name', async () => {
    const owner = await memberWithPin();
    for (let i = 0; i < 5; i++) await pinLogin('chef_li', '111112');
    expect((await api('POST', '/auth/pin', { loginName: 'chef_li', pin: '604938' }, owner.auth)).statusCode).toBe(200);
    expect((await pinLogin('chef_li', '604938')).statusCode).toBe(200);
    // The old PIN gets a 401 and not a 429: it has been replaced, and the lock is really gone.
    expectAnswer(await pinLogin('chef_li', '502817'), 401);
  });

  // Rows with a message pass the body schema and are refused by the route's own rules; rows with
  // undefined break the schema by type or by length (10,000 characters against a limit of 64). No
  // member is created, because these checks come before any lookup. A number must be refused, not
  // converted to a string.
  it.each([
    ['a 7-digit PIN', 'chef_li', '5028171', '口令需为 6 位数字'],
    ['a 5-digit PIN', 'chef_li', '50281', '口令需为 6 位数字'],
    ['a PIN with a letter', 'chef_li', '50a817', '口令需为 6 位数字'],
    ['a PIN sent as a number', 'chef_li', 502817, undefined],
    ['a 10,000-character name', 'a'.repeat(10_000), '502817', undefined],
    ['a name of three characters', 'abc', '502817', '登录名请填手机号或 4–32 位字母数字'],
    ['a name with Chinese characters', '小厨师傅', '502817', '登录名请填手机号或 4–32 位字母数字'],
    ['a name sent as a number', 13800138000, '502817', undefined],
  ])('refuses a login with %s with a Chinese 400', async (_name, loginName, pin, message) => {
    expectAnswer(await pinLogin(loginName, pin), 400, message);
  });

  // Each of these has six digits and so passes the format check; only setting a PIN applies the
  // stricter rule. The name is valid, so the refusal can only concern the PIN.
  it.each([
    ['one digit six times', '111111'],
    ['a rising run', '123456'],
    ['a falling run', '654321'],
    ['a run from zero', '012345'],
  ])('refuses to set a trivial PIN: %s', async (_name, pin) => {
    const owner = await createTestMember(service);
    const res = await api('POST', '/auth/pin', { loginName: 'chef_li', pin }, owner.auth);
    expectAnswer(res, 400);
    expect(res.json().message).toContain('口令过于简单');
  });

  // Spaces around a name are dropped, but one inside it stays and makes the name invalid.
  it.each([
    ['a 7-digit PIN', { loginName: 'chef_li', pin: '5028171' }],
    ['a PIN sent as a number', { loginName: 'chef_li', pin: 502817 }],
    ['a 10,000-character name', { loginName: 'a'.repeat(10_000), pin: '502817' }],
    ['a name with a space inside', { loginName: 'chef li', pin: '502817' }],
  ])('refuses to set %s', async (_name, body) => {
    const owner = await createTestMember(service);
    expectAnswer(await api('POST', '/auth/pin', body, owner.auth), 400);
  });

  it('refuses a login name another member holds, in any spelling', async () => {
    await memberWithPin('chef_li');
    const other = await createTestMember(service);
    expectAnswer(await api('POST', '/auth/pin', { loginName: 'CHEF_LI', pin: '390571' }, other.auth), 409, '该登录名已被使用，请换一个');
    // The first member's PIN still works, so the refused request did not overwrite the existing
    // entry.
    expect((await pinLogin('chef_li', '502817')).statusCode).toBe(200);
  });

  it('changing the name frees the old one; switching off ends PIN logins', async () => {
    const owner = await memberWithPin('chef_li');
    expect((await api('POST', '/auth/pin', { loginName: 'chef_li2', pin: '502817' }, owner.auth)).statusCode).toBe(200);
    expectAnswer(await pinLogin('chef_li', '502817'), 401);
    const other = await createTestMember(service);
    // Another member can take the old name only if the rename left no entry behind under it;
    // otherwise this would be a 409.
    expect((await api('POST', '/auth/pin', { loginName: 'chef_li', pin: '390571' }, other.auth)).statusCode).toBe(200);

    expect((await api('DELETE', '/auth/pin', undefined, owner.auth)).statusCode).toBe(200);
    expect((await api('GET', '/auth/pin', undefined, owner.auth)).json()).toEqual({ loginName: '', hasPin: false });
    expectAnswer(await pinLogin('chef_li2', '502817'), 401);
  });

  it('needs a login for reading, setting and switching off', async () => {
    expectAnswer(await api('GET', '/auth/pin'), 401);
    // The body is valid on purpose: the schema is checked before the login, so a bad body would
    // give 400 instead of 401.
    expectAnswer(await api('POST', '/auth/pin', { loginName: 'chef_li', pin: '502817' }), 401);
    expectAnswer(await api('DELETE', '/auth/pin'), 401);
  });

  it('limits one address sweeping many names, with the same Chinese refusal', async () => {
    const answers = [];
    // The loop includes its upper bound and so sends 101 requests for a limit of 100; only the
    // first 100 must be 401. Each name is used once, so no per-name lock can cause the 429 that
    // follows.
    for (let i = 0; i <= PIN_LOGINS_PER_MINUTE; i++) answers.push((await pinLogin(`sweep_${i}`, '111112')).statusCode);
    expect(answers.slice(0, PIN_LOGINS_PER_MINUTE).every((status) => status === 401)).toBe(true);
    const refused = await pinLogin('sweep_last', '111112');
    expectAnswer(refused, 429, '尝试次数过多，请稍后再试');
  });

  it('keeps PINs and tokens out of the request log', async () => {
    const owner = await memberWithPin();
    const login = await pinLogin('chef_li', '502817');
    // Puts a PIN and a token in the query string, where logging the plain URL would reveal them.
    await service.origins.app.inject({ url: '/api/v1/auth/pin?pin=502817&token=secret-token', headers: owner.auth });
    const log = logLines.join('\n');
    // Proves that requests were logged at all; with an empty log the checks below would pass
    // without meaning anything.
    expect(log).toContain('/api/v1/auth/pin-login');
    expect(log).not.toContain('502817');
    expect(log).not.toContain(login.json().token);
    expect(log).not.toContain('secret-token');
  });
});
