import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { createTestMember, testService } from '../testing/service.ts';
import { hashToken, SESSION_IDLE_MS, verifyIdentityToken } from '../domain/tokens.ts';

describe('GET /api/v1/me', () => {
  let service: Service;
  let now = Date.UTC(2026, 11, 23, 8);
  beforeEach(async () => {
    now = Date.UTC(2026, 11, 23, 8);
    service = await testService({}, { now: () => now });
  });
  afterEach(() => service.close());

  it('answers the member record with a verifiable identity token', async () => {
    const { member, auth } = await createTestMember(service, { nickname: '小厨' });
    const res = await service.origins.app.inject({ url: '/api/v1/me', headers: auth });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ id: member.id, nickname: '小厨', level: 1, levelName: '吃货', growth: 0, personalRec: true });
    expect(verifyIdentityToken(String(member.id), body.identityToken, service.ctx.secrets.identityKey)).toBe(true);
    expect(verifyIdentityToken(String(member.id + 1), body.identityToken, service.ctx.secrets.identityKey)).toBe(false);
  });

  it.each([
    ['no header', {}],
    ['an unknown token', { authorization: 'Bearer nope' }],
    ['another scheme', { authorization: 'Basic abc' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ])('answers 401 with a Chinese message for %s', async (_name, headers) => {
    const res = await service.origins.app.inject({ url: '/api/v1/me', headers });
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toMatch(/登录/);
  });

  it('stores only the hash of a token', async () => {
    const { token } = await createTestMember(service);
    const rows = await service.ctx.store.all<{ token_hash: string }>('SELECT token_hash FROM sessions');
    expect(rows.map((r) => r.token_hash)).toEqual([hashToken(token)]);
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('ends a session left idle too long', async () => {
    const { auth } = await createTestMember(service);
    now += SESSION_IDLE_MS + 1;
    const res = await service.origins.app.inject({ url: '/api/v1/me', headers: auth });
    expect(res.statusCode).toBe(401);
    expect(await service.ctx.store.first('SELECT COUNT(*) AS n FROM sessions')).toEqual({ n: 0 });
  });

  it('keeps a session that is used within the idle window', async () => {
    const { auth } = await createTestMember(service);
    for (let i = 0; i < 2; i++) {
      now += SESSION_IDLE_MS - 1000;
      expect((await service.origins.app.inject({ url: '/api/v1/me', headers: auth })).statusCode).toBe(200);
    }
  });
});
