/*
 * Checks that the recipe list route replies with exactly the text JSON.stringify gives for the
 * projected, signed records. Each test starts a fresh service on a clock it controls, fetches a
 * page through the app and compares it with one built independently from the same catalogue. One
 * test lets requests make the records and then crosses a signing window; the other makes them
 * ahead with warm().
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { testService } from '../testing/service.ts';
import { insertTestRecipes, testRecipe } from '../testing/content.ts';
import { projectListed } from '../domain/recipeRecord.ts';
import { pictureSigner } from './recipes.ts';
import { listedRecords } from './listedRecords.ts';

/** Records whose JSON is easy to get wrong: escapes, non-ASCII paths, a missing picture or two. */
const library = [
  testRecipe('a01'),
  testRecipe('a02', { name: '“引号”\\反斜杠"菜', tags: ['咸鲜', '😀', 'tab\there'] }),
  testRecipe('a03', { thumb: undefined }),
  testRecipe('a04', { image: undefined, thumb: undefined }),
  testRecipe('a05', { image: '/zao/recipes/番茄炒蛋 大图.jpg', thumb: '/zao/recipes/a"05\\-thumb.jpg' }),
  testRecipe('a06', { type: undefined, time_tag: undefined, meal: 'breakfast' }),
];

describe('list records kept apart from their signatures', () => {
  let service: Service;
  let now: number;
  beforeEach(async () => {
    // 03:09:30 is 570 seconds into a 600-second window, so adding ten minutes lands in the next
    // one, at 03:19:30.
    now = Date.UTC(2026, 11, 24, 3, 9, 30);
    service = await testService({}, { now: () => now });
    insertTestRecipes(service, library);
  });
  afterEach(() => service.close());

  /** The page as JSON.stringify makes it from the projected records, signed in the service's current window. */
  const expectedPage = (fields: 'brief' | 'nav', ids: string[], nextCursor = '') => {
    const index = service.ctx.content.catalogue();
    const signed = pictureSigner(service.ctx);
    return JSON.stringify({ ok: true, list: ids.map((id) => projectListed(index.byId.get(id)!.record, fields, signed)), nextCursor });
  };
  const page = async (fields: 'brief' | 'nav') => (await service.origins.app.inject({ url: `/api/recipes?product=zao&fields=${fields}` })).body;

  it.each(['brief', 'nav'] as const)('gives the %s page byte for byte as JSON.stringify would, in each signing window', async (fields) => {
    const ids = library.map((r) => r.id);
    const first = await page(fields);
    expect(first).toBe(expectedPage(fields, ids));
    // Ten minutes on: the next window's signatures in the same bytes.
    now += 600_000;
    const second = await page(fields);
    expect(second).toBe(expectedPage(fields, ids));
    // Nav records are made without picture keys, so only the brief page has to change with the
    // window.
    if (fields === 'brief') expect(second).not.toBe(first);
  });

  it('gives the same bytes when every record was made ahead, between requests', async () => {
    // Records are held per catalogue object, so the request reuses these only if catalogue()
    // returns the same one again.
    await listedRecords(service.ctx, service.ctx.content.catalogue()).warm();
    expect(await page('brief')).toBe(expectedPage('brief', library.map((r) => r.id)));
  });
});
