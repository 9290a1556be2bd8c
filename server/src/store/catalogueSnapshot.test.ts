/*
 * Checks that a library rebuilt from its stored snapshot matches the one read from the recipe
 * rows. Each test inserts recipes into a fresh service, reads the catalogue once so that a
 * snapshot gets written, then calls `reload()` to make the next read start over. Results are
 * compared both as records and as the ids the recipes route returns.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { insertTestRecipes, testRecipe } from '../testing/content.ts';
import { testService } from '../testing/service.ts';

/** The library a start reads: from the rows the first time, then from the snapshot written then. */
describe('the catalogue snapshot', () => {
  let service: Service;
  beforeEach(async () => {
    service = await testService();
  });
  afterEach(() => service.close());

  // Tags encode as tagList [0,1,0,2] with tagEnd [2,2,4]: a1 and a3 share number 0 for 酸甜, and a2
  // adds nothing. a2 also covers the absent fields, stored as -1 or null.
  const library = [
    testRecipe('a1', { name: 'Tomato 番茄炒蛋', tags: ['酸甜', '简单'], ingredients: ['番茄 2个', { name: '鸡蛋', amount: '3个' }], sideDish: { name: '汤', ingredients: ['紫菜 5克'], steps: ['煮'] } }),
    testRecipe('a2', { meal: 'breakfast', type: undefined, time_tag: undefined, image: undefined, thumb: undefined, tags: [] }),
    testRecipe('a3', { tags: ['酸甜', '下饭菜'], ingredients: ['猪里脊 300克', '番茄酱 适量'] }),
  ];
  const records = () => service.ctx.content.catalogue().recipes.map((r) => r.record);
  const ids = async (query: string) => ((await service.origins.app.inject({ url: `/api/recipes?product=zao&limit=100&${query}` })).json() as { list: { id: string }[] }).list.map((r) => r.id);
  const queries = ['kw=番茄', 'kw=紫菜', 'kw=tomato', 'tag=酸甜', 'meal=breakfast', 'kw=鸡蛋&tag=简单'];
  // `Promise.all` keeps the order of `queries`, so answers line up with the expected lists by
  // position.
  const answers = async () => Promise.all(queries.map(ids));

  it('gives the same records and selections as the rows it was written from', async () => {
    insertTestRecipes(service, library);
    const fromRows = { records: records(), answers: await answers() };
    expect(service.ctx.db.first('SELECT id FROM catalogue_snapshot')).not.toBeNull();
    service.ctx.content.reload();
    expect({ records: records(), answers: await answers() }).toEqual(fromRows);
    // Literal ids, since two equally wrong reads would still equal each other. 紫菜 finds a1 through
    // its side dish.
    expect(fromRows.answers).toEqual([['a1', 'a3'], ['a1'], ['a1'], ['a1', 'a3'], ['a2'], ['a1']]);
  });

  it.each([
    ['a recipe is added', () => service.ctx.db.mutate(`INSERT INTO recipes (id, position, meal, name, search_text, record, listing) VALUES ('a4', 9, 'dinner', '新菜', '', ?, '')`, [JSON.stringify(testRecipe('a4'))])],
    ['a recipe changes', () => service.ctx.db.mutate(`UPDATE recipes SET name = '新菜' WHERE id = 'a3'`)],
    ['a recipe is removed', () => service.ctx.db.mutate(`DELETE FROM recipes WHERE id = 'a3'`)],
  ])('is dropped when %s, and the next read sees the rows', async (_, change) => {
    insertTestRecipes(service, library);
    // This read writes the snapshot that the change must then drop.
    records();
    change();
    expect(service.ctx.db.first('SELECT id FROM catalogue_snapshot')).toBeNull();
    const rows = service.ctx.db.all<{ id: string }>('SELECT id FROM recipes ORDER BY position, id').map((r) => r.id);
    service.ctx.content.reload();
    expect(records().map((r) => r.id)).toEqual(rows);
    expect(service.ctx.db.first('SELECT id FROM catalogue_snapshot')).not.toBeNull();
  });

  it('is read from the rows again when it is not of this format', async () => {
    insertTestRecipes(service, library);
    const expected = records();
    // `decodeSnapshot` gives null for each: another format number, text that fails to parse, and
    // an array without a format.
    for (const body of ['{"format":0,"ids":[]}', 'not json', '[]']) {
      service.ctx.db.mutate('INSERT OR REPLACE INTO catalogue_snapshot (id, body) VALUES (1, ?)', [body]);
      service.ctx.content.reload();
      expect(records()).toEqual(expected);
    }
  });
});
