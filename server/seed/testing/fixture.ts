/*
 * Builds a small set of seed content in memory and writes it out as a folder tree in the system's
 * temporary directory. A test takes a fresh `goodFixture()`, changes a piece of it and hands it to
 * `writeFixture`, whose result has the field names that `seedDatabase` takes as options. The
 * pieces depend on one another: recipe tags come from the facet lists and nutrients are keyed by
 * ingredient name, so a rename on one side needs the same rename on the other.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A small, valid seed folder for tests, written to a temporary directory; tests change one piece to break it. */

export interface SeedFixture {
  facets: unknown;
  /**
   * Keys are file names inside the matching folder, values the content of that file; `unknown`
   * lets a test store a wrongly shaped value without a cast.
   */
  recipes: Record<string, unknown>;
  ingredients: Record<string, unknown>;
  nutrients: string | unknown;
  articles: Record<string, string>;
  episodes: unknown;
}

/**
 * `extra` is spread last, so it replaces a default whole: passing `tags` drops all six default
 * tags. A field set to `undefined` disappears from the written file, because JSON.stringify leaves
 * it out. The default tags take one from each of the six facets, and the ingredients mix plain
 * strings with a name/amount object.
 */
export const recipe = (id: string, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  meal: 'dinner',
  type: 'dish',
  time_tag: '20分钟',
  tags: ['咸鲜', '新手', '下饭菜', '猪肉', '炒', '家常菜'],
  ingredients: ['猪里脊 300克', { name: '青椒', amount: '2个' }, '盐 适量'],
  steps: ['1. 肉切丝。', '2. 大火快炒。'],
  tips: '火要大。',
  nutrition: { cal: 520 },
  ...extra,
});

export const ingredient = (id: string, name: string, category = '蔬菜') => ({
  id,
  name,
  alias: [],
  category,
  nutrition: '含维生素。',
  suitable: '一般人群均可食用。',
  unsuitable: '脾胃虚寒者少食。',
  select: '挑选新鲜的。',
  store: '冷藏保存。',
});

/**
 * The number is padded to three digits: `episode(1, …)` gets the id `ttys-001` and the files
 * `s1.mpg` and `s1.jpg`, which stay unpadded.
 */
export const episode = (n: number, date: string, extra: Record<string, unknown> = {}) => ({
  id: `ttys-${String(n).padStart(3, '0')}`,
  title: `第${n}道菜`,
  category: '水产',
  duration: 480.5,
  date,
  sourceFile: `s${n}.mpg`,
  coverFile: `s${n}.jpg`,
  ...extra,
});

const article = (title: string) => `---\ntitle: ${title}\nupdatedAt: 2025-06-01T10:00:00+08:00\n---\n${title}的正文。\n`;

/**
 * Returns new objects on each call, so a test may change its copy without touching another's.
 * Recipe ids are out of order across the files (r002 and r010 before r001), and two episodes share
 * one date.
 */
export function goodFixture(): SeedFixture {
  return {
    facets: {
      facets: [
        { facet: 'taste', facet_name: '口味', tags: ['咸鲜', '香辣'] },
        { facet: 'difficulty', facet_name: '难度', tags: ['新手', '中等'] },
        { facet: 'scene', facet_name: '场景', tags: ['下饭菜', '早餐'] },
        { facet: 'main', facet_name: '主料', tags: ['猪肉', '鸡蛋', '米面'] },
        { facet: 'method', facet_name: '做法', tags: ['炒', '蒸'] },
        { facet: 'cuisine', facet_name: '菜系', tags: ['家常菜', '川菜'] },
      ],
    },
    recipes: {
      'a-pork.json': { recipes: [recipe('r002', '青椒肉丝'), recipe('r010', '回锅肉', { tags: ['香辣', '中等', '下饭菜', '猪肉', '炒', '川菜'] })] },
      'b-breakfast.json': {
        recipes: [recipe('r001', '鸡蛋饼', { meal: 'breakfast', type: 'staple', tags: ['咸鲜', '新手', '早餐', '鸡蛋', '米面', '家常菜'], ingredients: ['鸡蛋2个', '面粉 100克'] })],
      },
    },
    ingredients: {
      'shucai.json': { ingredients: [ingredient('qingjiao', '青椒'), ingredient('tudou', '土豆')] },
      'rou.json': { ingredients: [ingredient('zhuroulj', '猪里脊', '肉禽蛋')] },
    },
    nutrients: { 猪里脊: { kcal: 155, p: 20.2, f: 7.9, c: 0.7, alias: ['里脊肉'], src: '食物成分表' }, 青椒: { kcal: 22, p: 1, f: 0.2, c: 5.4, alias: [], src: '食物成分表' } },
    articles: { 'terms.md': article('用户协议'), 'privacy.md': article('隐私政策') },
    episodes: [episode(1, '2009-01-04'), episode(2, '2009-01-04', { category: '肉禽' }), episode(3, '2009-01-06')],
  };
}

/**
 * A string goes to disk untouched, which lets a test write broken JSON in place of a whole file;
 * other values are serialized.
 */
const json = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value, null, 2));

/** Writes the fixture; returns the seed folder and the episode file, beside a fresh data folder. */
export function writeFixture(fixture: SeedFixture): { seedDir: string; episodesFile: string; dataDir: string } {
  const root = mkdtempSync(join(tmpdir(), 'zao-seed-'));
  const seedDir = join(root, 'seed');
  // `recursive` also creates the `seed` folder itself. The three folders exist even when their
  // part of the fixture is empty.
  for (const folder of ['recipes', 'ingredients', 'articles']) mkdirSync(join(seedDir, folder), { recursive: true });
  writeFileSync(join(seedDir, 'facets.json'), json(fixture.facets));
  for (const [name, data] of Object.entries(fixture.recipes)) writeFileSync(join(seedDir, 'recipes', name), json(data));
  for (const [name, data] of Object.entries(fixture.ingredients)) writeFileSync(join(seedDir, 'ingredients', name), json(data));
  writeFileSync(join(seedDir, 'nutrients.json'), json(fixture.nutrients));
  for (const [name, text] of Object.entries(fixture.articles)) writeFileSync(join(seedDir, 'articles', name), text);
  const episodesFile = join(root, 'episodes.json');
  writeFileSync(episodesFile, json(fixture.episodes));
  // The data folder is only named here, not created.
  return { seedDir, episodesFile, dataDir: join(root, 'data') };
}
