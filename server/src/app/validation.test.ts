/*
 * Checks how text from the query string and the path is turned into declared types and when it is
 * refused. A route added to the site origin declares the same integer range, 1 to 62, for both
 * places and returns its parsed query, so the reply shows the coerced value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { testService } from '../testing/service.ts';

describe('query and path values', () => {
  let service: Service;
  beforeAll(async () => {
    service = await testService();
    const days = { type: 'integer', minimum: 1, maximum: 62 };
    service.origins.site.get('/test-days/:n', { schema: { params: { type: 'object', properties: { n: days } }, querystring: { type: 'object', properties: { days } } } }, async (request) => request.query);
  });
  afterAll(() => service.close());

  it.each([
    ['a number past any bound', '/test-days/1?days=1e309'],
    ['a negative infinity', '/test-days/1?days=-1e309'],
    ['Infinity itself', '/test-days/1?days=Infinity'],
    ['an infinite path value', '/test-days/1e309'],
    ['a value over the maximum', '/test-days/1?days=63'],
    ['a word', '/test-days/1?days=abc'],
  ])('refuses %s with a Chinese 400', async (_name, url) => {
    // 1e309 exceeds the largest double and becomes Infinity, which needs the finite check after
    // Ajv; 63 and "abc" already fail the schema.
    const res = await service.origins.site.inject({ url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: '请求参数有误' });
  });

  it('coerces a good value to its declared type', async () => {
    const res = await service.origins.site.inject({ url: '/test-days/2?days=62' });
    expect(res.statusCode).toBe(200);
    // The number 62, not the text "62"; it is also the highest value allowed.
    expect(res.json()).toEqual({ days: 62 });
  });
});
