/*
 * Turns a recipe's name, type and tags into an SVG by rules on words, without stored artwork. The
 * first taste tag and first method tag steer both the choice of food pieces and the layout;
 * recipeDishSpec then merges these into a DishSpec, replacing the pieces where the dish has a
 * shape of its own, such as dumplings or buns. One generator seeded from the id runs through
 * layout, colours and the final scene drawing, so the number and order of draws are part of the
 * result: an extra draw changes everything after it.
 */
import type { FoodKind } from './foods.ts';
import { BACKDROPS, BROTHS, NAPKINS, SAUCES, WARES } from './palette.ts';
import { pick, randomFor, type Random } from './random.ts';
import { dishScene, SCENE_HEIGHT, SCENE_WIDTH, type DishSpec, type Fill } from './scene.ts';
import { document } from './svg.ts';
import type { VesselKind } from './vessels.ts';

/**
 * A recipe's picture: the vessel follows the dish type, the cooking method and words of the name (粥, 面, 饺,
 * 包, 饭 …); the food follows the main-ingredient tags and the garnish the taste; colours and layout vary by id.
 */

export interface DishSubject {
  id: string;
  name: string;
  type: string;
  /**
   * Order matters: the first taste and the first method found here win, and food pieces keep the
   * tag order.
   */
  tags: readonly string[];
}

/**
 * Taken from the SAUCES keys, so a taste tag counts only if it has a sauce colour, and a new sauce
 * is recognised without a change here.
 */
const TASTES = Object.keys(SAUCES);
const METHODS = ['炒', '蒸', '煮', '炖', '烧', '煎', '炸', '烤', '凉拌', '焖'];
/** Vegetable colours by words of the name, first match wins. */
const VEG_TINTS: [readonly string[], readonly string[]][] = [
  [['黄瓜', '青椒', '西兰花', '豆角', '芹菜', '荷兰豆', '四季豆', '秋葵', '苦瓜', '丝瓜', '莴笋', '毛豆'], ['#6fae4a', '#8cc063', '#4f8c3a']],
  [['番茄', '西红柿'], ['#d64a35', '#e8603f']],
  [['胡萝卜'], ['#e9853a', '#f09a4a']],
  [['土豆', '山药', '藕', '白萝卜', '冬瓜', '洋葱', '花菜'], ['#f3e6c0', '#ead79f']],
  [['茄子', '紫甘蓝'], ['#6d3f7a', '#85508f']],
  [['南瓜', '玉米'], ['#f0a53c', '#f3c13f']],
];

const LEAFY = ['青菜', '菠菜', '白菜', '生菜', '油麦菜', '空心菜', '菜心', '芥兰', '茼蒿', '苋菜', '韭菜', '豆苗'];

function mainPieces(subject: DishSubject, method: string | undefined, taste: string | undefined): FoodKind[] {
  const has = (word: string) => subject.name.includes(word);
  const kinds: FoodKind[] = [];
  for (const tag of subject.tags) {
    // 排骨 in the name beats the colour rules. Otherwise pork is pale when the taste is 清淡, or when
    // it is steamed without 酱香: 蒸 with 咸鲜 gives porkPale, 蒸 with 酱香 gives pork.
    if (tag === '猪肉') kinds.push(has('排骨') ? 'ribs' : taste === '清淡' || (method === '蒸' && taste !== '酱香') ? 'porkPale' : 'pork');
    else if (tag === '牛肉') kinds.push('beef');
    else if (tag === '羊肉') kinds.push('lamb');
    else if (tag === '鸡肉') kinds.push('chicken');
    else if (tag === '鸭肉') kinds.push('duck');
    else if (tag === '鱼') kinds.push('fishPiece');
    else if (tag === '虾蟹贝') kinds.push(['贝', '蛤', '蛏', '扇', '蚝', '螺', '蟹'].some(has) ? 'shell' : 'shrimp');
    else if (tag === '鸡蛋') kinds.push('egg');
    else if (tag === '豆制品') kinds.push('tofu');
    else if (tag === '蔬菜') kinds.push(LEAFY.some(has) ? 'greens' : 'veg');
    else if (tag === '菌菇') kinds.push('mushroom');
  }
  // These words add vegetables even without a 蔬菜 tag; the includes check keeps veg from being
  // listed twice.
  if (['椒', '番茄', '西红柿', '胡萝卜', '土豆'].some(has) && !kinds.includes('veg')) kinds.push('veg');
  // Never returns an empty list, so the scene always has a piece to choose.
  return kinds.length ? kinds : ['veg'];
}

interface Layout {
  vessel: VesselKind;
  fill?: Fill;
  liquid?: string;
  /**
   * Zero where the fill is the whole dish: custard, grains or a whole fish.
   */
  count: number;
  scale: number;
  steam: boolean;
  sauce: boolean;
}

/**
 * The first matching rule wins, so narrow words must stay above broad ones: 蛋羹 before 羹, 汤圆 before
 * 汤, and named dishes before the switch on method.
 */
function layoutFor(subject: DishSubject, method: string | undefined, taste: string | undefined, pieces: FoodKind[], random: Random): Layout {
  const has = (word: string) => subject.name.includes(word);
  const broth = (taste && BROTHS[taste]) || '#ecd9a8';
  const stew = (taste && SAUCES[taste]) || '#9a4a26';
  // Drawn before any return, so every dish uses up this number even if its layout ignores it.
  const plateSteam = random() < 0.4;
  if (subject.type === 'dessert') return { vessel: 'smallBowl', liquid: pick(random, ['#f4e3c3', '#f2c9c0', '#e8d7a8', '#8a3b30']), count: 5, scale: 0.8, steam: false, sauce: false };
  if (has('粥')) return { vessel: 'bowl', fill: 'congee', count: 6, scale: 0.6, steam: true, sauce: false };
  if (has('蒸蛋') || has('蛋羹')) return { vessel: 'smallBowl', fill: 'custard', count: 0, scale: 0.6, steam: true, sauce: false };
  if (has('馄饨') || has('汤圆')) return { vessel: 'bowl', liquid: broth, count: 6, scale: 0.75, steam: true, sauce: false };
  if (subject.type === 'soup' || has('汤') || has('羹')) return { vessel: 'bowl', liquid: broth, count: 7, scale: 0.72, steam: true, sauce: false };
  if ((has('面') && !has('面包')) || has('米粉') || has('河粉') || has('粉丝') || has('米线')) {
    if (method === '炒' || has('拌') || has('炒')) return { vessel: 'plate', fill: 'noodles', count: 6, scale: 0.8, steam: plateSteam, sauce: false };
    return { vessel: 'bowl', liquid: broth, fill: 'noodles', count: 4, scale: 0.7, steam: true, sauce: false };
  }
  // The count of 7 also matters to recipeDishSpec, which takes a steamer without fill and with at
  // most 7 pieces for dumplings or buns. Plain steamed food uses 9 and keeps its own pieces.
  if (has('饺') || has('锅贴')) return { vessel: method === '蒸' ? 'steamer' : method === '煎' ? 'pan' : 'plate', count: 7, scale: 1, steam: true, sauce: false };
  // Buns end in 包 (肉包, 小笼包) or say 包子; 手撕包菜 and 面包 are no buns.
  if (/包子?$|包子|馒头|花卷|烧卖/.test(subject.name) && !has('面包')) return { vessel: 'steamer', count: 5, scale: 1.1, steam: true, sauce: false };
  if (has('饼')) return { vessel: method === '煎' ? 'pan' : 'plate', fill: 'pancake', count: 3, scale: 0.7, steam: plateSteam, sauce: false };
  if (has('饭')) {
    if (method === '炒' || has('炒')) return { vessel: 'plate', fill: 'friedRice', count: 5, scale: 0.65, steam: plateSteam, sauce: false };
    return { vessel: 'bowl', fill: 'rice', count: 4, scale: 0.7, steam: true, sauce: false };
  }
  if (subject.tags.includes('杂粮')) return { vessel: 'bowl', fill: 'grains', count: 0, scale: 0.7, steam: true, sauce: false };
  // A whole fish needs both the fish tag and 鱼 in the name, so 鱼香 dishes of pork don't match;
  // words for cuts such as 鱼片 fall through to the method rules.
  if (pieces.includes('fishPiece') && has('鱼') && !['鱼片', '鱼丸', '鱼块', '鱼丁', '鱼条', '鱼柳', '鱼丝'].some(has)) {
    return { vessel: 'longPlate', fill: ['烧', '炖', '焖', '煎', '炸'].includes(method ?? '') ? 'fishBraised' : 'fish', count: 0, scale: 1, steam: method === '蒸', sauce: true };
  }
  // Must precede the switch, where 煎 would put 8 pieces in the pan instead of 2 eggs.
  if (has('煎蛋') || has('荷包蛋')) return { vessel: 'pan', count: 2, scale: 1.3, steam: false, sauce: false };
  switch (method) {
    case '炖':
    case '焖':
      return { vessel: 'claypot', liquid: stew, count: 9, scale: 1, steam: true, sauce: false };
    case '蒸':
      return { vessel: 'steamer', count: 9, scale: 1.2, steam: true, sauce: true };
    case '煎':
      return { vessel: 'pan', count: 8, scale: 1.3, steam: plateSteam, sauce: false };
    case '凉拌':
      return { vessel: 'squareDish', count: 14, scale: 1.15, steam: false, sauce: taste === '香辣' || taste === '麻辣' || taste === '酸辣' };
    case '烤':
      return { vessel: 'longPlate', count: 11, scale: 1.3, steam: plateSteam, sauce: false };
    default:
      // Without a taste this sauce flag is true, but recipeDishSpec still leaves the sauce
      // undefined because it has no colour to look up.
      return { vessel: 'plate', count: 12, scale: 1.3, steam: plateSteam, sauce: taste !== '清淡' };
  }
}

export function recipeDishSpec(subject: DishSubject): { spec: DishSpec; random: Random } {
  const random = randomFor(`dish:${subject.id}`);
  const taste = subject.tags.find((tag) => TASTES.includes(tag));
  const method = subject.tags.find((tag) => METHODS.includes(tag));
  // Computed before the layout because layoutFor looks for fishPiece in it; the name rules below
  // may then replace the list.
  let pieces = mainPieces(subject, method, taste);
  const layout = layoutFor(subject, method, taste, pieces, random);
  if (layout.vessel === 'steamer' && layout.count <= 7 && !layout.fill) pieces = subject.name.includes('饺') || subject.name.includes('烧卖') ? ['dumpling'] : ['bun'];
  else if (layout.vessel !== 'steamer' && (subject.name.includes('饺') || subject.name.includes('锅贴') || subject.name.includes('馄饨'))) pieces = ['dumpling'];
  else if (subject.name.includes('汤圆') || subject.type === 'dessert') pieces = ['tangyuan'];
  else if (subject.name.includes('煎蛋') || subject.name.includes('荷包蛋')) pieces = ['friedEgg'];
  // Bowls always get a spoon and skip the utensil draw. A claypot isn't counted here, so it gets
  // chopsticks or nothing.
  const soupy = layout.vessel === 'bowl' || layout.vessel === 'smallBowl';
  // The literal's properties draw in written order: ware, backdrop, napkin, utensil. Reordering
  // them would change the picture of existing ids.
  return {
    random,
    spec: {
      vessel: layout.vessel,
      ware: pick(random, WARES),
      liquid: layout.liquid,
      fill: layout.fill,
      pieces,
      count: layout.count,
      pieceScale: layout.scale,
      vegTint: VEG_TINTS.find(([words]) => words.some((word) => subject.name.includes(word)))?.[1],
      sauce: layout.sauce && taste ? SAUCES[taste] : undefined,
      tastes: taste ? [taste] : [],
      steam: layout.steam,
      backdrop: pick(random, BACKDROPS),
      napkin: pick(random, NAPKINS),
      utensil: soupy ? 'spoon' : random() < 0.8 ? 'chopsticks' : 'none',
    },
  };
}

export function recipeSvg(subject: DishSubject): string {
  // The generator comes back already advanced by the layout and colour draws; dishScene continues
  // from there rather than from a fresh seed.
  const { spec, random } = recipeDishSpec(subject);
  return document(SCENE_WIDTH, SCENE_HEIGHT, `0 0 ${SCENE_WIDTH} ${SCENE_HEIGHT}`, dishScene(spec, random));
}
