/*
 * Checks the behaviour the origins share: error replies in Chinese, logs without credentials,
 * baseline headers and strict body types. Each test gets a fresh service, to which some groups add
 * routes of their own before the first injected request. The groups follow a request's way in:
 * faults in parsing, validation or a handler end in the error handler, while a malformed address
 * fails in the router before any route. Log lines are collected in an array, so a test can compare
 * what the client saw with what was written down.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { testService } from '../testing/service.ts';

describe('every origin', () => {
  let service: Service;
  const lines: string[] = [];
  beforeEach(async () => {
    // Emptied in place, so a line from an earlier test can neither satisfy nor break a check on
    // the log.
    lines.length = 0;
    service = await testService({ logRequests: true }, { log: (line) => lines.push(line) });
    // Routes have to be added before the first `inject`, which makes Fastify ready and closes it
    // to further routes.
    service.origins.app.post('/api/v1/test-echo', { schema: { body: { type: 'object', required: ['n'], properties: { n: { type: 'integer' } } } } }, async (request) => request.body);
    service.origins.app.get('/api/v1/test-crash', async () => {
      // The text contains a path on purpose: it has to turn up in the log and stay out of the
      // reply.
      throw new Error('database exploded at /secret/path');
    });
  });
  afterEach(() => service.close());

  // The first payload fails in the JSON parser, the other two parse and fail against the schema,
  // so both ways to a 400 are covered.
  it.each([
    ['broken JSON', '{"n":', 400],
    ['a body that fails the schema', '{"n":"x"}', 400],
    ['a missing field', '{}', 400],
  ])('answers %s with a 400 and a Chinese message', async (_name, payload, status) => {
    const res = await service.origins.app.inject({ method: 'POST', url: '/api/v1/test-echo', payload, headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(status);
    // Matches a single Chinese character anywhere, which is enough to tell the service's own texts
    // from the framework's English ones.
    expect(res.json().message).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('takes an empty JSON body as no body rather than failing', async () => {
    // Fastify's own JSON parser would refuse an empty body with a 400. The 404 shows that the
    // request got past parsing and was turned down only for want of a route.
    const res = await service.origins.app.inject({ method: 'DELETE', url: '/api/v1/me', headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: '接口不存在' });
  });

  it('refuses a body in an unsupported format with a Chinese 415', async () => {
    const res = await service.origins.app.inject({ method: 'POST', url: '/api/v1/test-echo', payload: 'n=1', headers: { 'content-type': 'text/x-weird' } });
    expect(res.statusCode).toBe(415);
    expect(res.json().message).toBe('不支持的请求格式');
  });

  it('hides the detail of a server fault from the reply but keeps it in the log', async () => {
    const res = await service.origins.app.inject({ url: '/api/v1/test-crash' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ message: '服务器开小差了，请稍后再试' });
    expect(lines.join('\n')).toContain('database exploded');
  });

  it('never logs a bearer token or a credential in the query', async () => {
    await service.origins.app.inject({ url: '/api/v1/me?ticket=T0PSECRET&x=1', headers: { authorization: 'Bearer S3CRET-TOKEN' } });
    // The semicolon tests a second separator: splitting at `&` alone would make
    // `3;id_token=ID-SECRET` the value of `limit` and log the secret with it.
    await service.origins.app.inject({ url: '/api/v1/test-crash?access_token=ACCESS-SECRET&limit=3;id_token=ID-SECRET' });
    await service.origins.site.inject({ url: '/healthz?password=PASS-SECRET&token[]=LIST-SECRET' });
    const log = lines.join('\n');
    // Masking is wider than the secret itself here, as `x` loses its value too, while `limit=3` in
    // the next line stays legible. The semicolon is expected to come out as `&`.
    expect(log).toContain('/api/v1/me?ticket=***&x=***');
    // The line ending in `failed` is written by the error handler and the one with `200` by the
    // response hook, so both places that log an address are checked.
    expect(log).toContain('/api/v1/test-crash?access_token=***&limit=3&id_token=*** failed');
    expect(log).toContain('/healthz?password=***&token[]=*** 200');
    for (const secret of ['ACCESS-SECRET', 'ID-SECRET', 'PASS-SECRET', 'LIST-SECRET']) expect(log).not.toContain(secret);
    expect(log).not.toContain('S3CRET-TOKEN');
    expect(log).not.toContain('T0PSECRET');
  });

  it('sends the baseline security headers', async () => {
    const res = await service.origins.site.inject({ url: '/healthz' });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });
});

describe('faults the router meets before any route', () => {
  let service: Service;
  beforeEach(async () => {
    service = await testService();
  });
  afterEach(() => service.close());

  // Neither address can be decoded, so no route or error hook runs; the reply comes from the
  // `frameworkErrors` option, which must give the same JSON shape.
  it.each([
    ['a broken %-escape in the path', '/r/%E0%A4%A/'],
    ['a lone % in a segment', '/api/v1/me/favorites/%'],
  ])('answers %s with a Chinese 400', async (_name, url) => {
    const res = await service.origins.app.inject({ url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: '请求地址有误' });
  });

  it('answers an over-long path segment with a Chinese 4xx', async () => {
    // 5000 characters far exceed the router's `maxParamLength` of 200. The exact status is left
    // open within 400 to 499; what counts is that it is no server fault and has a Chinese message.
    const res = await service.origins.app.inject({ url: `/api/v1/me/favorites/${'a'.repeat(5000)}` });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().message).toMatch(/[\u4e00-\u9fa5]/);
  });
});

describe('request validation on every origin', () => {
  let service: Service;
  beforeEach(async () => {
    service = await testService();
    // One schema for body, query and path, with integers and booleans in more than one of them, so
    // the different treatment of JSON and of text shows up on a single route.
    const schema = {
      body: {
        type: 'object',
        properties: { score: { type: 'integer' }, recipeId: { type: 'string' }, keys: { type: 'array', items: { type: 'string' } }, on: { type: 'boolean' } },
      },
      querystring: { type: 'object', properties: { limit: { type: 'integer' }, on: { type: 'boolean' } } },
      params: { type: 'object', properties: { n: { type: 'integer' } } },
    };
    for (const origin of Object.values(service.origins)) {
      // Returns the values as validation left them, which makes any conversion visible in the
      // reply. Each origin is a Fastify instance of its own, so the route is added to all of them.
      origin.post('/test-types/:n', { schema }, async (request) => ({ body: request.body, query: request.query, params: request.params }));
    }
  });
  afterEach(() => service.close());

  // Fastify's default validator converts types and would accept these: `'5'` would become 5,
  // `true` would become 1 and `'a'` would become `['a']`. The refusals prove that conversion is
  // off for bodies.
  it.each([
    ['a boolean for a number', { score: true }],
    ['a numeric text for a number', { score: '5' }],
    ['a number for a text', { recipeId: 1 }],
    ['a text for a list', { keys: 'a' }],
    ['a number for a boolean', { on: 1 }],
    ['null for a number', { score: null }],
  ])('refuses %s in a JSON body with a Chinese 400 on every origin', async (_name, body) => {
    for (const origin of Object.values(service.origins)) {
      const res = await origin.inject({ method: 'POST', url: '/test-types/1', payload: body });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message: '请求参数有误' });
    }
  });

  it('takes a JSON body of the declared types as it is, and still reads the query and the path as text', async () => {
    // The query and the path can carry nothing but text, so there conversion must stay on: `20`
    // arrives as a number, `true` as a boolean and `7` as a number.
    const res = await service.origins.app.inject({ method: 'POST', url: '/test-types/7?limit=20&on=true', payload: { score: 5, recipeId: 'r001', keys: ['a'], on: false } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ body: { score: 5, recipeId: 'r001', keys: ['a'], on: false }, query: { limit: 20, on: true }, params: { n: 7 } });
  });

  it('never stores a boolean as a rating', async () => {
    const { insertTestRecipes, testRecipe } = await import('../testing/content.ts');
    const { createTestMember } = await import('../testing/service.ts');
    insertTestRecipes(service, [testRecipe('r001')]);
    const { auth } = await createTestMember(service);
    // Takes any payload so that wrong types can be sent; the cast merely satisfies the signature
    // of `inject`.
    const rate = (payload: unknown) => service.origins.app.inject({ method: 'PUT', url: '/api/v1/me/recipes/r001/difficulty', headers: auth, payload: payload as object });
    // With conversion on, `true` would be stored as a score of 1 that the member never gave.
    expect((await rate({ score: true })).statusCode).toBe(400);
    expect((await rate({ score: '4' })).statusCode).toBe(400);
    // The valid score goes through with the same member and recipe, so the two refusals before it
    // were due to the type alone.
    const rated = await rate({ score: 4 });
    expect(rated.statusCode).toBe(200);
    // A second real route, to show that the strictness is not special to ratings: the number 1 is
    // not turned into the text `'1'`.
    const practice = await service.origins.app.inject({ method: 'POST', url: '/api/v1/me/practice', headers: auth, payload: { recipeId: 1 } });
    expect(practice.statusCode).toBe(400);
    expect(practice.json().message).toMatch(/[\u4e00-\u9fa5]/);
  });
});
