/*
 * Tests the route that signs film addresses without a login: which keys come back signed, and how
 * malformed requests are refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { testService } from '../testing/service.ts';
import { verifyAuthKey } from '../domain/cdnSign.ts';

describe('POST /api/v1/uploads/video-sign', () => {
  let service: Service;
  beforeAll(async () => {
    service = await testService();
  });
  afterAll(() => service.close());

  // The cast lets deliberately wrong payloads past the type checker.
  const sign = (payload: unknown) => service.origins.app.inject({ method: 'POST', url: '/api/v1/uploads/video-sign', payload: payload as object });

  it('signs catalogue keys for a visitor and leaves unknown keys out', async () => {
    // Numbers 001 and 208 are in the catalogue; 209, the recipe picture and the climbing path are
    // not, and they are dropped without failing the request.
    const res = await sign({ keys: ['zao/videos/ttys-001.mp4', 'zao/videos/ttys-208.mp4', 'zao/videos/ttys-209.mp4', 'zao/recipes/r001.jpg', '../x'] });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(Object.keys(body)).toEqual(['zao/videos/ttys-001.mp4', 'zao/videos/ttys-208.mp4']);
    const url = new URL(body['zao/videos/ttys-001.mp4']);
    expect(url.origin).toBe(service.ctx.settings.origins.cdn);
    // This service runs without a fixed clock, so the signature is checked against real time, in
    // seconds.
    expect(verifyAuthKey(url.pathname, url.searchParams.get('auth_key') ?? '', service.ctx.secrets.cdnKeys, Math.floor(Date.now() / 1000))).toBe('ok');
  });

  // The 51 keys run from 001 to 051, one more than the route's maximum of 50.
  it.each([
    ['no keys field', {}],
    ['keys that are not a list', { keys: 'zao/videos/ttys-001.mp4' }],
    ['more than 50 keys', { keys: Array.from({ length: 51 }, (_, i) => `zao/videos/ttys-${String(i + 1).padStart(3, '0')}.mp4`) }],
  ])('answers %s with a 400 and a Chinese message', async (_name, payload) => {
    const res = await sign(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/[\u4e00-\u9fa5]/);
  });
});
