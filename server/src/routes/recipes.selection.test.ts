import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { splitIngredientLine } from '../../../web/src/domain/ingredientLines.ts';
import type { Service } from '../buildApp.ts';
import type { StoredRecipe } from '../domain/recipeRecord.ts';
import { REPO_ROOT } from '../settings.ts';
import { insertTestRecipes } from '../testing/content.ts';
import { testService } from '../testing/service.ts';

/**
 * The recipes a filter or keyword selects, over the seed library, against a plain reading of the rules: a meal
 * filter keeps breakfasts or everything else, a tag filter keeps recipes with a tag of every group, and a keyword
 * keeps recipes whose name, tags or ingredient names contain it (case folded), names first, then tags, then
 * ingredients, each in catalogue order. Without keyword or seed the list is in catalogue order; with a seed the
 * order is the service's own, so only the set is compared.
 */
const seedDir = join(REPO_ROOT, 'server/seed/recipes');
const SEED = readdirSync(seedDir)
  .filter((file) => file.endsWith('.json'))
  .sort()
  .flatMap((file) => (JSON.parse(readFileSync(join(seedDir, file), 'utf8')) as { recipes: StoredRecipe[] }).recipes);

interface Query {
  meal?: 'breakfast' | 'dinner';
  tag?: string[][];
  kw?: string;
  seed?: string;
}

function referenceSelection(query: Query): string[] {
  const kw = (query.kw ?? '').trim().toLowerCase();
  const kept = SEED.filter(
    (r) =>
      (query.meal !== 'breakfast' || r.meal === 'breakfast') &&
      (query.meal !== 'dinner' || r.meal !== 'breakfast') &&
      (query.tag ?? []).every((group) => group.some((tag) => r.tags.includes(tag))),
  );
  if (!kw) return kept.map((r) => r.id);
  const ingredientNames = (r: StoredRecipe) => [...r.ingredients, ...(r.sideDish?.ingredients ?? [])].flatMap((line) => splitIngredientLine(line).map((item) => item.name));
  const byName = kept.filter((r) => r.name.toLowerCase().includes(kw));
  const byTag = kept.filter((r) => !byName.includes(r) && r.tags.some((tag) => tag.toLowerCase().includes(kw)));
  const byIngredient = kept.filter((r) => !byName.includes(r) && !byTag.includes(r) && ingredientNames(r).some((name) => name.toLowerCase().includes(kw)));
  return [...byName, ...byTag, ...byIngredient].map((r) => r.id);
}

const TAGS = [...new Set(SEED.flatMap((r) => r.tags))];
const INGREDIENTS = [...new Set(SEED.flatMap((r) => r.ingredients.flatMap((line) => splitIngredientLine(line).map((item) => item.name))))];

/** Keywords of every kind: whole and partial names, tags, ingredient names, single characters, Latin case, misses. */
const KEYWORDS = [
  ...SEED.filter((_, i) => i % 9 === 0).flatMap((r) => [r.name, r.name.slice(1, 3), r.name.slice(-1)]),
  ...TAGS.filter((_, i) => i % 3 === 0),
  ...INGREDIENTS.filter((_, i) => i % 11 === 0).flatMap((name) => [name, name.slice(0, 1)]),
  '汤',
  '鸡',
  '蛋',
  '红烧',
  '  番茄  ',
  'A',
  'b',
  'DIY',
  '不存在的菜',
  '%',
  '_',
];

const QUERIES: Query[] = [
  {},
  { meal: 'breakfast' },
  { meal: 'dinner' },
  ...TAGS.map((tag) => ({ tag: [[tag]] })),
  ...TAGS.filter((_, i) => i % 4 === 0).map((tag, i) => ({ tag: [[tag, TAGS[(i * 7 + 3) % TAGS.length]], [TAGS[(i * 5 + 1) % TAGS.length]]], meal: i % 2 ? ('breakfast' as const) : undefined })),
  { tag: [['不存在']] },
  { tag: [['炒'], ['不存在', '猪肉']] },
  ...KEYWORDS.map((kw) => ({ kw })),
  ...KEYWORDS.filter((_, i) => i % 5 === 0).map((kw, i) => ({ kw, meal: i % 2 ? ('dinner' as const) : ('breakfast' as const), tag: i % 3 ? undefined : [[TAGS[i % TAGS.length], TAGS[(i + 9) % TAGS.length]]] })),
];

// Hundreds of queries: a limit far above their run time on a busy machine, so only a fault fails them.
describe('the recipes a query selects, over the seed library', { timeout: 300_000 }, () => {
  let service: Service;
  beforeAll(async () => {
    service = await testService();
    insertTestRecipes(service, SEED);
  });
  afterAll(() => service.close());

  const url = (query: Query, cursor: string) => {
    const params = new URLSearchParams({ product: 'zao', limit: '100', fields: 'brief' });
    if (query.meal) params.set('meal', query.meal);
    if (query.tag) params.set('tag', query.tag.map((group) => group.join('|')).join(','));
    if (query.kw) params.set('kw', query.kw);
    if (query.seed) params.set('seed', query.seed);
    if (cursor) params.set('cursor', cursor);
    return `/api/recipes?${params}`;
  };
  const selection = async (query: Query) => {
    const ids: string[] = [];
    let cursor = '';
    do {
      const res = await service.origins.app.inject({ url: url(query, cursor) });
      expect(res.statusCode).toBe(200);
      const body = res.json() as { list: { id: string }[]; nextCursor: string };
      ids.push(...body.list.map((r) => r.id));
      cursor = body.nextCursor;
    } while (cursor);
    return ids;
  };

  it('is a real library with misses and hits of every kind', () => {
    expect(SEED.length).toBeGreaterThan(100);
    const sizes = QUERIES.map((q) => referenceSelection(q).length);
    expect(sizes.filter((size) => size === 0).length).toBeGreaterThan(2);
    expect(sizes.filter((size) => size > 50).length).toBeGreaterThan(2);
  });

  it('matches the plain reading for every filter and keyword, in order where the order is fixed', async () => {
    for (const query of QUERIES) {
      expect({ query, ids: await selection(query) }).toEqual({ query, ids: referenceSelection(query) });
    }
  });

  it('selects the same from the catalogue snapshot a start reads', async () => {
    // The first read above went through the rows and wrote the snapshot; this one reads the snapshot.
    expect(service.ctx.db.first('SELECT id FROM catalogue_snapshot')).not.toBeNull();
    service.ctx.content.reload();
    for (const query of QUERIES) {
      expect({ query, ids: await selection(query) }).toEqual({ query, ids: referenceSelection(query) });
    }
  });

  it('keeps the same set under any seed', async () => {
    for (const query of QUERIES.filter((q) => !q.kw)) {
      for (const seed of ['2026-12-24', '2026-12-24:breakfast', '2026-12-24#2']) {
        const ids = await selection({ ...query, seed });
        expect(new Set(ids).size).toBe(ids.length);
        expect({ query, seed, ids: [...ids].sort() }).toEqual({ query, seed, ids: referenceSelection(query).sort() });
      }
    }
  });
});
