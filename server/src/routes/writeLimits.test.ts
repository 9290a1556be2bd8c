/*
 * Drives the write limit through the whole service with the allowance lowered to three a minute,
 * so that the fourth request in a row shows the refusal. A new service is built for each test,
 * because counts left from one test would eat into the allowance of the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { createTestMember, testService } from '../testing/service.ts';
import { CHINESE, memberApi } from '../testing/memberApi.ts';

describe('the limit on member writes', () => {
  let service: Service;
  let call: ReturnType<typeof memberApi>;
  beforeEach(async () => {
    service = await testService({ memberWritesPerMinute: 3 });
    call = memberApi(service);
  });
  afterEach(() => service.close());

  it('counts per member, so members behind one address do not use up each other’s', async () => {
    const a = await createTestMember(service);
    const b = await createTestMember(service);
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await call('POST', '/me/share', a.auth)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await call('POST', '/me/share', a.auth);
    expect(refused.json().message).toMatch(CHINESE);
    expect((await call('POST', '/me/share', b.auth)).statusCode).toBe(200);
  });

  // Three different unknown tokens and then no token at all draw on one address count: three 401s
  // use it up, so the fourth request gets 429 instead of 401. Refused requests therefore count as
  // well.
  it('counts requests without a valid login per address, however the token is made up', async () => {
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await call('POST', '/me/share', { authorization: `Bearer unknown-${i}` })).statusCode);
    statuses.push((await call('POST', '/me/share')).statusCode);
    expect(statuses).toEqual([401, 401, 401, 429]);
    // A member with a login keeps their own allowance.
    expect((await call('POST', '/me/share', (await createTestMember(service)).auth)).statusCode).toBe(200);
  });
});
