/*
 * Drives a service whose clock is a plain variable, so a limit window ends by changing a number
 * instead of waiting. Every test gets a new service that allows three member writes a minute.
 * Status codes show which requests were counted together, and the last test reads the counting
 * table itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { createTestMember, testService } from '../testing/service.ts';
import { CHINESE, memberApi } from '../testing/memberApi.ts';

/** The limiter's windows, counted in the member store: one begins at a caller's first request and lasts a minute. */
describe('request limits counted in the store', () => {
  let service: Service;
  let call: ReturnType<typeof memberApi>;
  let now: number;
  beforeEach(async () => {
    now = Date.UTC(2026, 11, 24, 3, 0, 30);
    service = await testService({ memberWritesPerMinute: 3 }, { now: () => now });
    call = memberApi(service);
  });
  afterEach(() => service.close());

  it('refuses past the limit until a minute after the first request, then allows a full window again', async () => {
    const { auth } = await createTestMember(service);
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      statuses.push((await call('POST', '/me/share', auth)).statusCode);
      // The requests go out at 0, 20 and 40 s and the clock ends at 60 s; taking 1 ms off puts the
      // fourth at 59,999 ms, still inside the window.
      now += 20_000;
    }
    // 60 s after the first request the window is over; just before it, it is not.
    now -= 1;
    const refused = await call('POST', '/me/share', auth);
    expect([...statuses, refused.statusCode]).toEqual([200, 200, 200, 429]);
    expect(refused.json().message).toMatch(CHINESE);
    now += 1;
    const again = [];
    for (let i = 0; i < 4; i++) again.push((await call('POST', '/me/share', auth)).statusCode);
    expect(again).toEqual([200, 200, 200, 429]);
  });

  it('counts each limited route on its own', async () => {
    const { auth } = await createTestMember(service);
    for (let i = 0; i < 3; i++) expect((await call('POST', '/me/share', auth)).statusCode).toBe(200);
    expect((await call('POST', '/me/share', auth)).statusCode).toBe(429);
    // The bucket name holds method and path, so PATCH /me has its own count although the share
    // route's is used up.
    expect((await call('PATCH', '/me', auth, { nickname: '小厨' })).statusCode).toBe(200);
  });

  it('sweeps the counts of windows long over', async () => {
    const { auth } = await createTestMember(service);
    await call('POST', '/me/share', auth);
    // Far more than the minute between sweeps, so the next request sweeps too.
    now += 2 * 86_400_000;
    await call('POST', '/me/share', (await createTestMember(service)).auth);
    const rows = await service.ctx.store.all<{ bucket: string }>('SELECT bucket FROM request_counts');
    expect(rows).toHaveLength(1);
  });
});
