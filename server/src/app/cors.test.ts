/*
 * Checks which origins may read replies across origins, and how the setting that lists them is
 * parsed. One service with one recipe and one member serves all request tests, which go through
 * `inject` without a network. A shared helper sends the same five calls for a given origin, so
 * permitted and foreign origins are judged on equal requests. The settings tests need no service
 * and call the loader directly.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { loadSettings } from '../settings.ts';
import { createTestMember, testService } from '../testing/service.ts';
import { insertTestRecipes, testRecipe } from '../testing/content.ts';

/**
 * Must equal the default of the setting: the service here is started without overrides, and the
 * table at the end expects this same list for an undefined value.
 */
const SHELLS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];
/**
 * Near misses of the permitted origins: another port, another host under the same scheme, and a
 * host that merely starts with `localhost`. A prefix or host-only comparison would let some of
 * them through.
 */
const FOREIGN = ['https://evil.example', 'null', 'http://localhost:5173', 'capacitor://evil', 'http://localhost.evil.example', 'https://localhost:8443'];
/**
 * Lower case and without spaces, because the test splits it at commas and compares it with the
 * lower-cased reply header.
 */
const APP_HEADERS = 'authorization,content-type,x-anon-id,x-identity-token';

describe('cross-origin calls from the native shells', () => {
  let service: Service;
  let app: FastifyInstance;
  let auth: { authorization: string };
  beforeAll(async () => {
    service = await testService();
    app = service.origins.app;
    insertTestRecipes(service, [testRecipe('r001')]);
    auth = (await createTestMember(service)).auth;
  });
  afterAll(() => service.close());

  // Covers a public read, a member read, the same read without credentials, a write and a call to
  // the site. The third is there for the error path, where a missing CORS header would hide the
  // message from the app.
  const calls = (origin: string) => [
    app.inject({ url: '/api/recipes?product=zao&limit=1', headers: { origin } }),
    app.inject({ url: '/api/v1/me', headers: { origin, ...auth } }),
    app.inject({ url: '/api/v1/me', headers: { origin } }),
    app.inject({ method: 'PUT', url: '/api/v1/me/recipes/r001/difficulty', headers: { origin, ...auth }, payload: { score: 3 } }),
    service.origins.site.inject({ url: '/api/config?product=zao', headers: { origin } }),
  ];

  it.each(SHELLS)('lets %s read the app APIs and the site, errors included', async (origin) => {
    // `Promise.all` keeps the order of the calls, so the index in a failure message identifies the
    // entry of `calls`.
    for (const [i, res] of (await Promise.all(calls(origin))).entries()) {
      expect(res.headers['access-control-allow-origin'], `call ${i}`).toBe(origin);
      // The reply differs by origin, so caches must be told. The pattern allows further entries,
      // as compression may add `Accept-Encoding` to the same header.
      expect(String(res.headers.vary)).toMatch(/origin/i);
    }
  });

  it.each(FOREIGN)('never answers %s across origins', async (origin) => {
    // The status is left unchecked: what keeps a page from reading the reply is the browser, which
    // goes by the absent header.
    for (const res of await Promise.all(calls(origin))) expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    ['DELETE', '/api/v1/me/favorites/r001'],
    ['PUT', '/api/v1/me/recipes/r001/difficulty'],
    ['PATCH', '/api/v1/me'],
    ['POST', '/api/v1/me/practice'],
    ['GET', '/api/recipes'],
  ])('allows a shell %s to %s with the headers the app sends', async (method, url) => {
    const res = await app.inject({
      method: 'OPTIONS',
      url,
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': method, 'access-control-request-headers': APP_HEADERS },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(res.headers['access-control-allow-methods']).split(/,\s*/)).toContain(method);
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    // Order and extra headers do not matter; a single missing one would make the browser drop the
    // real call.
    expect(allowed).toEqual(expect.arrayContaining(APP_HEADERS.split(',')));
  });

  it('answers no preflight of a foreign origin, and none outside the APIs', async () => {
    const foreign = await app.inject({ method: 'OPTIONS', url: '/api/v1/me', headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' } });
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    // Page addresses requested with a permitted origin still get no header, because the CORS rules
    // apply only to the scope they were registered in.
    for (const url of ['/', '/today', '/r/r001/']) {
      const res = await app.inject({ url, headers: { origin: 'capacitor://localhost' } });
      expect(res.headers['access-control-allow-origin'], url).toBeUndefined();
    }
  });

  // The first two rows lack the requested method, the third lacks the origin; either gap alone
  // must be refused.
  it.each([
    ['the app origin', { origin: 'capacitor://localhost' }],
    ['the site', { origin: 'capacitor://localhost' }],
    ['the app origin', { 'access-control-request-method': 'GET' }],
  ])('refuses a preflight to %s that lacks its origin or method with a Chinese 400', async (where, headers) => {
    const target = where === 'the site' ? service.origins.site : app;
    const res = await target.inject({ method: 'OPTIONS', url: where === 'the site' ? '/api/config' : '/api/v1/me', headers });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: '跨域预检请求缺少来源或方法' });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the shell origins setting', () => {
  it.each([
    [undefined, SHELLS],
    ['', []],
    ['capacitor://LocalHost, https://shell.example:8443/', ['capacitor://localhost', 'https://shell.example:8443']],
    ['ionic://localhost,http://localhost:80', ['ionic://localhost', 'http://localhost']],
  ])('reads %s as %j', (value, origins) => {
    expect(loadSettings({ ZAO_SHELL_ORIGINS: value }).shellOrigins).toEqual(origins);
  });

  // One bad entry stops loading with an error that names the variable: a wildcard, the opaque
  // origin, a path, a missing scheme and a space in the host.
  it.each(['*', 'null', 'capacitor://localhost/app', 'localhost', 'capacitor://local host'])('refuses %s', (value) => {
    expect(() => loadSettings({ ZAO_SHELL_ORIGINS: value })).toThrow(/ZAO_SHELL_ORIGINS/);
  });
});
