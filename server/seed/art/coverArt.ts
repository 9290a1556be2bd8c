/*
 * Turns an episode's id, title and category into one SVG cover. The title and category become
 * recipe-style tags, recipeDishSpec turns those into a dish, and the dish is set on a counter
 * before a wall in the category's colours. One random generator, keyed by the episode id, is
 * handed from the wall to the dish, so an extra draw early on changes what comes after it. The
 * layers are joined as strings from back to front.
 */
import { INK, type Backdrop } from './palette.ts';
import { between, fnv1a, pick, randomFor } from './random.ts';
import { recipeDishSpec } from './recipeArt.ts';
import { backdrop, dishLayer } from './scene.ts';
import { document, el, n } from './svg.ts';

/**
 * An episode's cover: the episode's dish on a studio counter, on the colours of its category. The dish is read
 * from the title the way a recipe's picture is read from its name and tags.
 */

export interface EpisodeSubject {
  id: string;
  title: string;
  category: string;
}

export const COVER_WIDTH = 480;
export const COVER_HEIGHT = 270;

const WALLS: Record<string, readonly Backdrop[]> = {
  水产: [{ kind: 'tiles', base: '#dcebf5', accent: '#bcd5e8' }, { kind: 'linen', base: '#d6e6ef', accent: '#b7cfdd' }],
  甜品饮品: [{ kind: 'tiles', base: '#fbe3e6', accent: '#f0c3c9' }],
  肉禽: [{ kind: 'tiles', base: '#f6e2cf', accent: '#e8c6a6' }, { kind: 'linen', base: '#f1dcc4', accent: '#dfc09c' }],
  宴席吉祥菜: [{ kind: 'gingham', base: '#b8322a', accent: '#e0a83a' }, { kind: 'tiles', base: '#c23b30', accent: '#a52c24' }],
  蔬菜: [{ kind: 'tiles', base: '#e3efd6', accent: '#c6dcb0' }, { kind: 'linen', base: '#e8f0dc', accent: '#cbdcb6' }],
  主食面点: [{ kind: 'tiles', base: '#f6ebd2', accent: '#e6d2a6' }, { kind: 'wood', base: '#d8ad78', accent: '#b98950' }],
  蛋奶豆: [{ kind: 'tiles', base: '#fbf1cf', accent: '#efdca0' }],
  汤羹: [{ kind: 'linen', base: '#f1e6cf', accent: '#dccaa4' }],
};

/** Auspicious names seldom say what is in the dish, so the platter is chosen from the name's hash. */
const FESTIVE_PLATTERS = [['猪肉', '蔬菜'], ['虾蟹贝', '蔬菜'], ['鸡肉', '菌菇'], ['猪肉', '鸡蛋'], ['豆制品', '菌菇'], ['鸭肉', '蔬菜']];

/**
 * Gives the main-ingredient tags of a title. Tests run from the specific to the general, and the
 * last branch is the category's default, so a 水产 title without a shellfish word counts as fish.
 */
const CATEGORY_MAIN: Record<string, (title: string) => string[]> = {
  水产: (t) => (['虾', '蟹', '贝', '蛤', '蛏', '蚝', '扇', '螺', '鱿'].some((w) => t.includes(w)) ? ['虾蟹贝'] : ['鱼']),
  肉禽: (t) => [t.includes('牛') ? '牛肉' : t.includes('羊') ? '羊肉' : t.includes('鸭') ? '鸭肉' : t.includes('鸡') ? '鸡肉' : '猪肉'],
  // A word that names the main ingredient wins; otherwise the hash modulo the number of platters
  // gives the same title the same platter on each run.
  宴席吉祥菜: (t) => (t.includes('鱼') ? ['鱼'] : t.includes('虾') ? ['虾蟹贝'] : t.includes('鸡') ? ['鸡肉'] : FESTIVE_PLATTERS[fnv1a(t) % FESTIVE_PLATTERS.length]),
  蔬菜: (t) => (t.includes('菇') ? ['菌菇', '蔬菜'] : ['蔬菜']),
  主食面点: () => ['米面'],
  蛋奶豆: (t) => (t.includes('豆腐') || t.includes('豆') ? ['豆制品'] : ['鸡蛋']),
  汤羹: () => ['蔬菜'],
  甜品饮品: () => ['杂粮'],
};

/**
 * Pairs of a word to look for and the tag it yields. The first pair in the list that matches wins,
 * wherever its word stands in the title.
 */
const METHOD_WORDS: [string, string][] = [['蒸', '蒸'], ['炖', '炖'], ['焖', '焖'], ['煎', '煎'], ['炸', '炸'], ['烤', '烤'], ['拌', '凉拌'], ['炒', '炒'], ['烧', '烧'], ['煮', '煮']];
const TASTE_WORDS: [string, string][] = [['麻辣', '麻辣'], ['水煮', '麻辣'], ['香辣', '香辣'], ['剁椒', '香辣'], ['糖醋', '酸甜'], ['茄汁', '酸甜'], ['酸辣', '酸辣'], ['红烧', '酱香'], ['酱', '酱香'], ['蒜', '蒜香'], ['咖喱', '咖喱'], ['清', '清淡'], ['白灼', '清淡']];

/**
 * The result is taste, method, then one or more mains. 水煮鱼 in 水产 gives 麻辣, 煮, 鱼; a title without a
 * known word falls back to 咸鲜 and 烧, or 煮 for a soup.
 */
export function titleTags(title: string, category: string): string[] {
  const taste = TASTE_WORDS.find(([word]) => title.includes(word))?.[1] ?? '咸鲜';
  const method = METHOD_WORDS.find(([word]) => title.includes(word))?.[1] ?? (category === '汤羹' ? '煮' : '烧');
  return [taste, method, ...(CATEGORY_MAIN[category]?.(title) ?? ['蔬菜'])];
}

export function episodeCoverSvg(episode: EpisodeSubject): string {
  const random = randomFor(`cover:${episode.id}`);
  const type = episode.category === '汤羹' ? 'soup' : episode.category === '甜品饮品' ? 'dessert' : 'dish';
  const { spec } = recipeDishSpec({ id: episode.id, name: episode.title, type, tags: titleTags(episode.title, episode.category) });
  const festive = episode.category === '宴席吉祥菜';
  // This overrides the ware the spec came with, so it has to happen before dishLayer reads the
  // spec.
  if (festive) spec.ware = { body: '#fbfaf6', inner: '#f3eee2', trim: 'gold' };
  // A category without walls of its own borrows those of 汤羹, just as titleTags falls back to 蔬菜
  // for it.
  const wall = backdrop(pick(random, WALLS[episode.category] ?? WALLS['汤羹']), random, COVER_WIDTH, COVER_HEIGHT);
  // The counter body runs from 178 to 270, the bottom edge of the cover. The lighter edge strip
  // comes second because it overlaps the body's first 6 px.
  const counter =
    el('rect', { x: 0, y: 178, width: COVER_WIDTH, height: 92, fill: festive ? '#7e2219' : '#b98950' }) +
    el('rect', { x: 0, y: 172, width: COVER_WIDTH, height: 12, fill: festive ? '#e0a83a' : '#d8ad78', stroke: INK, 'stroke-width': 2 });
  // The glow reaches down to y 270 but is painted before the counter, so its light shows on the
  // wall alone.
  const lamp = el('ellipse', { cx: 240, cy: 150, rx: 230, ry: 120, fill: '#ffffff', opacity: 0.18 });
  const dish = dishLayer(spec, random, { x: 240 + between(random, -16, 16), y: 166, scale: 0.6 });
  return document(COVER_WIDTH, COVER_HEIGHT, `0 0 ${COVER_WIDTH} ${COVER_HEIGHT}`, wall + lamp + counter + dish + flame(34, 36, festive ? '#f3d36a' : '#e0623a'));
}

/** The show's little stove-fire mark in the corner. */
function flame(x: number, y: number, colour: string): string {
  // The badge has radius 20 and the flame stays between 13 px above and 12 px below its centre, so
  // moving x and y moves both together.
  return (
    el('circle', { cx: x, cy: y, r: 20, fill: '#fffaf0', stroke: INK, 'stroke-width': 2.5 }) +
    el('path', { d: `M${n(x)} ${n(y - 13)}C${n(x + 12)} ${n(y - 2)} ${n(x + 10)} ${n(y + 12)} ${n(x)} ${n(y + 12)}C${n(x - 10)} ${n(y + 12)} ${n(x - 12)} ${n(y)} ${n(x - 4)} ${n(y - 4)}C${n(x - 3)} ${n(y + 2)} ${n(x + 2)} ${n(y + 1)} ${n(x)} ${n(y - 13)}Z`, fill: colour, stroke: INK, 'stroke-width': 2 })
  );
}
