/*
 * Runs the whole seed load against small fixtures written to disk and checks what it refuses,
 * stores and draws. A test takes a good fixture, changes it in memory, has it written out and
 * loads it into a fresh in-memory database. Refusals are judged by their problem messages, table
 * tests by querying rows, and picture tests by the summary's counts and the files under the data
 * folder. The last group loads the repository's own content instead of a fixture.
 */
import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../src/store/database.ts';
import { migrate } from '../src/store/migrate.ts';
import { isSeedError, seedDatabase, type SeedOptions } from './load.ts';
import { episode, goodFixture, ingredient, recipe, writeFixture, type SeedFixture } from './testing/fixture.ts';

type Recipes = { recipes: Record<string, unknown>[] };

let db: Database;

// A new migrated database for each test means that a load reported as skipped can only be caused
// by an earlier load in the same test.
beforeEach(() => {
  db = openDatabase({ path: ':memory:' });
  migrate(db);
});

afterEach(() => db.close());

/**
 * Each call writes the fixture out again into a new folder, so changes made to the object after an
 * earlier call take effect here. Pictures are off unless asked for, which keeps the table tests
 * free of rendering; extra comes last and so wins over both.
 */
function options(fixture: SeedFixture, extra: Partial<SeedOptions> = {}): SeedOptions {
  return { ...writeFixture(fixture), pictures: false, ...extra };
}

/**
 * Returns the problem list of a refused load. Other errors are thrown on, so a crash in the loader
 * is not mistaken for a refusal.
 */
async function refusal(fixture: SeedFixture): Promise<string[]> {
  try {
    await seedDatabase(db, options(fixture));
  } catch (error) {
    if (isSeedError(error)) return error.problems;
    throw error;
  }
  // Reached only when the load succeeded; without it a broken fixture that slipped through would
  // give undefined instead of a clear failure.
  throw new Error('the seed was accepted');
}

/**
 * These accessors return the live arrays inside the fixture, so a push, splice or field change
 * through them alters what is written next. They look the file up on each call and expect it to
 * hold an object, not raw text.
 */
const pork = (f: SeedFixture) => (f.recipes['a-pork.json'] as Recipes).recipes;
const breakfast = (f: SeedFixture) => (f.recipes['b-breakfast.json'] as Recipes).recipes;
const greens = (f: SeedFixture) => (f.ingredients['shucai.json'] as { ingredients: Record<string, unknown>[] }).ingredients;
const episodes = (f: SeedFixture) => f.episodes as Record<string, unknown>[];

describe('seed rules: a broken record refuses the load, naming file and record', () => {
  it.each<[string, (f: SeedFixture) => void, string]>([
    ['a missing field', (f) => delete pork(f)[0].steps, 'a-pork.json: recipes[0] (r002 青椒肉丝): missing field "steps"'],
    ['an unknown tag', (f) => (pork(f)[0].tags as string[]).push('甜辣'), 'recipes[0] (r002 青椒肉丝): unknown tag "甜辣" (not in facets.json)'],
    ['a repeated tag', (f) => (pork(f)[0].tags as string[]).push('炒'), 'recipes[0] (r002 青椒肉丝): "tags" lists "炒" twice'],
    ['an unknown meal', (f) => (pork(f)[1].meal = 'lunch'), 'recipes[1] (r010 回锅肉): "meal" is "lunch", not one of breakfast, dinner'],
    ['an unknown type', (f) => (pork(f)[1].type = 'salad'), '"type" is "salad"'],
    ['a misspelt field', (f) => (pork(f)[0].step = ['炒']), 'recipes[0] (r002 青椒肉丝): unknown field "step"'],
    ['a time written in words', (f) => (pork(f)[0].time_tag = '二十分钟'), '"time_tag" "二十分钟" must read like'],
    ['an ingredient record without a name', (f) => (pork(f)[0].ingredients = [{ amount: '2个' }]), '"ingredients"[0] missing field "name"'],
    ['an empty ingredient line', (f) => (pork(f)[0].ingredients = ['猪里脊 300克', ' ']), '"ingredients"[1] is empty'],
    ['a side dish without steps', (f) => (pork(f)[0].sideDish = { name: '拍黄瓜', ingredients: ['黄瓜 1根'] }), 'sideDish: missing field "steps"'],
    ['negative calories', (f) => (pork(f)[0].nutrition = { cal: -5 }), 'nutrition: "cal" is -5, outside 0…20000'],
    ['a recipe id with a slash', (f) => (pork(f)[0].id = 'r/002'), '"id" "r/002" may hold only letters, digits'],
    ['a recipe file that is a bare list', (f) => (f.recipes['a-pork.json'] = pork(f)), 'a-pork.json: must be an object { "recipes": [ … ] }'],
    ['a recipe file with a syntax error', (f) => (f.recipes['a-pork.json'] = '{"recipes": [}'), 'a-pork.json: not valid JSON'],
    ['an unknown ingredient category', (f) => (greens(f)[0].category = '肉类'), 'shucai.json: ingredients[0] (qingjiao 青椒): "category" is "肉类"'],
    ['an ingredient without its storage text', (f) => delete greens(f)[1].store, 'ingredients[1] (tudou 土豆): missing field "store"'],
    ['an alias equal to the name', (f) => (greens(f)[0].alias = ['青椒']), '"alias" repeats the name "青椒"'],
    ['a nutrient entered twice', (f) => (f.nutrients = '{\n  "猪里脊": {"kcal": 155, "p": 20, "f": 8, "c": 1, "alias": [], "src": "表"},\n  "猪里脊": {"kcal": 1, "p": 0, "f": 0, "c": 0, "alias": [], "src": "表"}\n}'), 'nutrients.json: line 3: key "猪里脊" appears twice'],
    ['a nutrient energy given as text', (f) => ((f.nutrients as Record<string, Record<string, unknown>>)['青椒'].kcal = '22'), 'nutrients.json: "青椒": "kcal" must be a number'],
    ['nutrients above 100 g per 100 g', (f) => ((f.nutrients as Record<string, Record<string, unknown>>)['青椒'].c = 100), '"青椒": protein, fat and carbohydrate add up to more than 100 g'],
    ['a tag in two facets', (f) => ((f.facets as { facets: { tags: string[] }[] }).facets[1].tags.push('咸鲜')), 'facets[1] (difficulty 难度) tag: duplicate tag "咸鲜", already used at'],
    ['an episode dated before the one above it', (f) => (episodes(f)[2].date = '2009-01-03'), '[2] (ttys-003 第3道菜): "date" 2009-01-03 is earlier than 2009-01-04 of ttys-002 before it'],
    ['an impossible episode date', (f) => (episodes(f)[2].date = '2009-02-30'), '"date" "2009-02-30" is not a date written YYYY-MM-DD'],
    ['an episode out of sequence', (f) => (episodes(f)[1].id = 'ttys-003'), '"id" is "ttys-003" where episode number 2 must be "ttys-002"'],
    ['an unknown episode category', (f) => (episodes(f)[0].category = '海鲜'), '[0] (ttys-001 第1道菜): "category" is "海鲜"'],
    ['an episode length with three decimals', (f) => (episodes(f)[0].duration = 480.125), '"duration" 480.125 has more than two decimals'],
    ['the privacy article missing', (f) => delete f.articles['privacy.md'], 'articles: "privacy.md" is missing'],
  ])('%s', async (_, breakIt, expected) => {
    // Built anew for each row because breakIt changes it in place.
    const fixture = goodFixture();
    breakIt(fixture);
    const problems = await refusal(fixture);
    // A substring check over all messages: further problems caused by the same change do not fail
    // the row, and an expected text may leave out the file name or the end of the message.
    expect(problems.join('\n')).toContain(expected);
  });

  // The later record in reading order is the one blamed. Files are read by name, so a-pork.json
  // claims r002 first, and the breakfast recipe given the same id is reported in b-breakfast.json
  // with a pointer back to the first use.
  it.each<[string, (f: SeedFixture) => void, string]>([
    ['recipe id', (f) => (breakfast(f)[0].id = 'r002'), 'b-breakfast.json: recipes[0] (r002 鸡蛋饼): duplicate recipe id "r002", already used at'],
    ['recipe name', (f) => (breakfast(f)[0].name = '回锅肉'), 'b-breakfast.json: recipes[0] (r001 回锅肉): duplicate recipe name "回锅肉"'],
    ['ingredient id', (f) => (greens(f)[1].id = 'zhuroulj'), 'duplicate ingredient id "zhuroulj"'],
    ['episode title', (f) => (episodes(f)[2].title = '第1道菜'), 'duplicate episode title "第1道菜"'],
  ])('a duplicate %s names both places', async (_, breakIt, expected) => {
    const fixture = goodFixture();
    breakIt(fixture);
    const problems = await refusal(fixture);
    // The single matching message is picked out, so that the place checked below belongs to this
    // duplicate and not to another problem.
    const problem = problems.find((p) => p.includes(expected));
    expect(problem).toBeDefined();
    // The text after the marker must itself name a JSON file. If the marker were absent the split
    // would give undefined and the match would fail.
    expect(problem!.split('already used at ')[1]).toMatch(/\.json: /);
  });

  // One fault each in a recipe file, an ingredient file and the episode list. The exact count of
  // three shows that checking goes on after the first bad file and that one fault is not reported
  // twice.
  it('lists the problems of every file in one refusal', async () => {
    const fixture = goodFixture();
    delete pork(fixture)[0].name;
    greens(fixture)[0].category = '肉类';
    episodes(fixture)[0].duration = 'long';
    const problems = await refusal(fixture);
    expect(problems).toHaveLength(3);
  });

  it('leaves the tables as they were when it refuses', async () => {
    const fixture = goodFixture();
    await seedDatabase(db, options(fixture));
    const before = db.all('SELECT id, record FROM recipes ORDER BY id');
    // A valid new recipe is paired with a bad tag in another file. If records were written as they
    // passed, r020 would show up in the comparison below.
    pork(fixture).push(recipe('r020', '新菜'));
    breakfast(fixture)[0].tags = ['甜辣'];
    await expect(seedDatabase(db, options(fixture))).rejects.toThrow(/refused/);
    expect(db.all('SELECT id, record FROM recipes ORDER BY id')).toEqual(before);
  });
});

describe('seedDatabase: the tables', () => {
  it('keeps recipes in natural id order with their picture keys, meal and search text', async () => {
    await seedDatabase(db, options(goodFixture()));
    const rows = db.all<{ id: string; position: number; meal: string; search_text: string; record: string }>('SELECT * FROM recipes ORDER BY position');
    // Reading order would be r002, r010, r001, since a-pork.json comes before b-breakfast.json;
    // the stored order follows the ids instead.
    expect(rows.map((r) => r.id)).toEqual(['r001', 'r002', 'r010']);
    expect(rows[0].meal).toBe('breakfast');
    const record = JSON.parse(rows[1].record);
    expect(record).toMatchObject({ id: 'r002', name: '青椒肉丝', image: '/zao/recipes/r002.jpg', thumb: '/zao/recipes/r002-thumb.jpg', shareImage: '/zao/recipes/r002.jpg' });
    // Splitting on spaces checks for whole words: the name, a tag and ingredient names must each
    // stand alone in the joined text.
    expect(rows[1].search_text.split(' ')).toEqual(expect.arrayContaining(['青椒肉丝', '下饭菜', '猪里脊', '青椒', '盐']));
    // Amounts stay out of the search text, so a search for a quantity finds nothing.
    expect(rows[1].search_text).not.toContain('300克');
  });

  it('indexes each tag with its facet and the recipe position, for filtering and facet counts', async () => {
    await seedDatabase(db, options(goodFixture()));
    // Positions count from zero over all recipes: r001 holds 0, so the two pork dishes are at 1
    // and 2. They must equal recipes.position, because the tag rows keep their own copy.
    expect(db.all('SELECT recipe_id, recipe_position, facet FROM recipe_tags WHERE tag = ? ORDER BY recipe_position', ['猪肉'])).toEqual([
      { recipe_id: 'r002', recipe_position: 1, facet: 'main' },
      { recipe_id: 'r010', recipe_position: 2, facet: 'main' },
    ]);
    expect(db.all('SELECT facet, name FROM facets ORDER BY position').map((f) => f.facet)).toEqual(['taste', 'difficulty', 'scene', 'main', 'method', 'cuisine']);
    // Position is counted within the facet, so 1 means the second tag of taste.
    expect(db.first('SELECT facet, position FROM facet_tags WHERE tag = ?', ['香辣'])).toEqual({ facet: 'taste', position: 1 });
  });

  it('orders ingredients by category, nutrients by the file\'s key order, and stores articles as HTML', async () => {
    await seedDatabase(db, options(goodFixture()));
    // rou.json sorts before shucai.json, but vegetables come first in the encyclopedia.
    expect(db.all<{ id: string }>('SELECT id FROM ingredients ORDER BY position').map((r) => r.id)).toEqual(['qingjiao', 'tudou', 'zhuroulj']);
    expect(JSON.parse(db.first<{ record: string }>('SELECT record FROM ingredients WHERE id = ?', ['tudou'])!.record)).toMatchObject({ image: '/zao/ingredients/tudou.jpg', thumb: '/zao/ingredients/tudou-thumb.jpg' });
    // Nutrients have no sort of their own; the key order of the JSON file is what gets stored.
    expect(db.all<{ name: string }>('SELECT name FROM nutrients ORDER BY position').map((r) => r.name)).toEqual(['猪里脊', '青椒']);
    expect(db.first('SELECT title, body_html, updated_at FROM articles WHERE slug = ?', ['privacy'])).toEqual({
      title: '隐私政策',
      body_html: '<p>隐私政策的正文。</p>',
      updated_at: '2025-06-01T10:00:00+08:00',
    });
  });
});

describe('seedDatabase: loading again', () => {
  // The table name is interpolated because it cannot be bound. count(*) returns a row even for an
  // empty table, which makes the assertion on the result sound.
  const count = (table: string) => db.first<{ n: number }>(`SELECT count(*) AS n FROM ${table}`)!.n;

  it('skips the tables when the files are unchanged, and duplicates nothing', async () => {
    const fixture = goodFixture();
    const first = await seedDatabase(db, options(fixture));
    // The second call writes to a different folder, yet the hash must match: it covers each file's
    // part, base name and text, not its full path.
    const second = await seedDatabase(db, options(fixture));
    expect([first.loaded, second.loaded]).toEqual([true, false]);
    expect(second.hash).toBe(first.hash);
    // The 18 tag rows are three recipes with six tags each; a second insert would show up as a
    // higher count.
    expect([count('recipes'), count('recipe_tags'), count('ingredients'), count('nutrients'), count('articles'), count('facet_tags')]).toEqual([3, 18, 3, 2, 2, 13]);
  });

  it('replaces changed records by id, drops removed ones and keeps rows that refer to the rest', async () => {
    const fixture = goodFixture();
    await seedDatabase(db, options(fixture));
    // The cascade is what makes this test tell: were r002 deleted and inserted again under the
    // same id, its favourite would vanish too.
    db.exec('CREATE TABLE favourites (recipe_id TEXT NOT NULL REFERENCES recipes(id) ON DELETE CASCADE)');
    db.mutate("INSERT INTO favourites VALUES ('r002'), ('r010')");

    pork(fixture)[0].name = '青椒炒肉丝';
    // Index 1 of the pork file is r010, so this recipe leaves the seed while r002 stays under a
    // new name.
    pork(fixture).splice(1, 1);
    greens(fixture).push(ingredient('huanggua', '黄瓜'));
    const summary = await seedDatabase(db, options(fixture));

    expect(summary.loaded).toBe(true);
    expect(db.all('SELECT id, name FROM recipes ORDER BY position')).toEqual([{ id: 'r001', name: '鸡蛋饼' }, { id: 'r002', name: '青椒炒肉丝' }]);
    // Two recipes remain with six tags each, so 12 rows; r010's six are gone.
    expect(count('recipe_tags')).toBe(12);
    expect(db.all('SELECT recipe_id FROM recipe_tags WHERE recipe_id = ?', ['r010'])).toEqual([]);
    // r010's favourite went with its recipe through the cascade, while r002's survived the rename
    // because its row was updated in place.
    expect(db.all('SELECT recipe_id FROM favourites')).toEqual([{ recipe_id: 'r002' }]);
    expect(count('ingredients')).toBe(4);
  });
});

describe('seedDatabase: pictures', () => {
  // Two episodes in place of the good fixture's longer list keep the drawing work small and fix
  // the total the tests below count on.
  function pictureFixture() {
    const fixture = goodFixture();
    fixture.episodes = [episode(1, '2009-01-04', { title: '清蒸鲈鱼' }), episode(2, '2009-01-05', { title: '红烧肉', category: '肉禽' })];
    return fixture;
  }

  it('draws every recipe, ingredient and cover at its size and within its budget', async () => {
    const opts = options(pictureFixture(), { pictures: true });
    const summary = await seedDatabase(db, opts);
    // The summary counts drawings, not files: three recipes, three ingredients and two covers make
    // 8. A recipe or ingredient yields a full picture and a thumbnail but counts once.
    expect(summary.pictures).toMatchObject({ rendered: 8, kept: 0 });
    const cdn = join(opts.dataDir, 'cdn');
    // Each entry is a file, its width, its height and the largest size allowed in bytes.
    const expected: [string, number, number, number][] = [
      ['zao/recipes/r002.jpg', 640, 480, 40_000],
      ['zao/recipes/r002-thumb.jpg', 240, 180, 12_000],
      ['zao/ingredients/tudou.jpg', 640, 480, 40_000],
      ['zao/ingredients/tudou-thumb.jpg', 240, 180, 12_000],
      ['releases/videos/ttys-002.jpg', 480, 270, 30_000],
    ];
    for (const [file, width, height, budget] of expected) {
      const meta = await sharp(join(cdn, file)).metadata();
      // The file name stands on both sides so that a failure shows which picture was wrong.
      expect({ file, format: meta.format, width: meta.width, height: meta.height }).toEqual({ file, format: 'jpeg', width, height });
      expect(statSync(join(cdn, file)).size).toBeLessThanOrEqual(budget);
    }
  });

  it('redraws only pictures whose drawing changed or whose file went missing, and removes those of removed records', async () => {
    const fixture = pictureFixture();
    const opts = options(fixture, { pictures: true });
    await seedDatabase(db, opts);
    const cdn = join(opts.dataDir, 'cdn');
    // Writes the changed fixture to a new folder but points the load back at the first data
    // folder; with the new one there would be no earlier pictures to keep.
    const again = (f: SeedFixture) => {
      const paths = writeFixture(f);
      return seedDatabase(db, { ...paths, dataDir: opts.dataDir, pictures: true });
    };

    // Nothing changed, so the tables are skipped, but the pictures are still checked and counted.
    expect((await again(fixture)).pictures).toMatchObject({ rendered: 0, kept: 8, removed: 0 });

    // One lost thumbnail makes the whole r001 drawing count as missing. The changed tip on r002
    // alters its record but not its picture, so the result is 1 rendered and 7 kept.
    rmSync(join(cdn, 'zao/recipes/r001-thumb.jpg'));
    pork(fixture)[0].tips = '换一句提示，画面不变。';
    expect((await again(fixture)).pictures).toMatchObject({ rendered: 1, kept: 7 });
    expect(existsSync(join(cdn, 'zao/recipes/r001-thumb.jpg'))).toBe(true);

    // New tags change how r002 is drawn, and r010 is taken out. Of the 7 drawings left, 1 is
    // rendered and 6 are kept. Removed counts files, so r010 gives 2: picture and thumbnail.
    pork(fixture)[0].tags = ['香辣', '新手', '下饭菜', '鸡蛋', '蒸', '川菜'];
    pork(fixture).splice(1, 1);
    const summary = await again(fixture);
    expect(summary.pictures).toMatchObject({ rendered: 1, kept: 6, removed: 2 });
    expect(existsSync(join(cdn, 'zao/recipes/r010.jpg'))).toBe(false);
    expect(existsSync(join(cdn, 'zao/recipes/r010-thumb.jpg'))).toBe(false);
  });

  it('copies pictures drawn for another data folder from the cache, and draws what the cache lacks', async () => {
    const fixture = pictureFixture();
    // The cache sits in a data folder that neither load uses, so what they share can only come
    // through the cache.
    const cache = join(writeFixture(fixture).dataDir, 'picture-cache');
    const first = options(fixture, { pictures: true, pictureCacheDir: cache });
    expect((await seedDatabase(db, first)).pictures).toMatchObject({ rendered: 8, copied: 0 });

    // A second data folder with nothing drawn in it: no picture can be kept, so all 8 have to be
    // copied or rendered.
    const second = options(fixture, { pictures: true, pictureCacheDir: cache });
    expect((await seedDatabase(db, second)).pictures).toMatchObject({ rendered: 0, copied: 8 });
    for (const file of ['zao/recipes/r002.jpg', 'releases/videos/ttys-002.jpg']) {
      // Compared byte for byte, since a copy must be the very file the first load drew and not a
      // fresh rendering of it.
      expect(readFileSync(join(second.dataDir, 'cdn', file)).equals(readFileSync(join(first.dataDir, 'cdn', file)))).toBe(true);
    }

    // A changed drawing is another cache entry: it is drawn, the unchanged ones are still copied.
    pork(fixture)[0].tags = ['香辣', '新手', '下饭菜', '鸡蛋', '蒸', '川菜'];
    // Another empty data folder: seven unchanged drawings are copied from the cache and the
    // changed r002 is rendered, which again makes 8.
    const third = options(fixture, { pictures: true, pictureCacheDir: cache });
    expect((await seedDatabase(db, third)).pictures).toMatchObject({ rendered: 1, copied: 7 });
    expect((await sharp(join(third.dataDir, 'cdn/zao/recipes/r002.jpg')).metadata()).width).toBe(640);
  });

  it('redraws everything when the manifest is damaged', async () => {
    const opts = options(pictureFixture(), { pictures: true });
    await seedDatabase(db, opts);
    // The picture files themselves are left intact. Without a readable manifest the loader cannot
    // tell what they were drawn from, so it draws all 8 again instead of failing.
    writeFileSync(join(opts.dataDir, 'cdn/.seed-pictures.json'), '{ broken');
    expect((await seedDatabase(db, opts)).pictures).toMatchObject({ rendered: 8, kept: 0 });
  });
});

describe('the committed seed content', () => {
  it('passes every rule and loads', async () => {
    // No seed folder or episode file is passed, so the loader falls back to the repository's own
    // content. The fixture is written only to obtain a temporary data folder.
    const summary = await seedDatabase(db, { dataDir: writeFixture(goodFixture()).dataDir, pictures: false });
    expect(summary.loaded).toBe(true);
    // An exact count of the committed episode list: adding or removing an episode there means
    // changing this number too.
    expect(summary.counts.episodes).toBe(208);
    // Both slugs must be present, but further articles may be added without touching this test.
    expect(db.all<{ slug: string }>('SELECT slug FROM articles ORDER BY slug').map((a) => a.slug)).toEqual(expect.arrayContaining(['privacy', 'terms']));
  });
});
