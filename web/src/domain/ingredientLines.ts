// Recipe ingredient lines: splitting a line into items of name and amount, and telling seasonings apart. Pure
// functions; the shopping list, the nutrition estimate and the restriction matching build on the same splitter.

/** One ingredient of a recipe line: its name and how much of it, both trimmed; the amount may be empty. */
export interface IngredientItem {
  name: string;
  amount: string;
}

/** A recipe line as the catalogue sends it: a display text such as "五花肉300克", or a record with both parts. */
export type IngredientLine = string | { readonly name?: unknown; readonly amount?: unknown };

/** The part of a recipe record that holds ingredient lines. */
export interface RecipeLines {
  readonly ingredients?: readonly IngredientLine[] | null;
  readonly sideDish?: { readonly ingredients?: readonly IngredientLine[] | null } | null;
}

export const SEASONING_NAMES = [
  '盐', '精盐', '食盐', '海盐', '味精', '鸡精', '蚝油', '生抽', '老抽', '酱油', '豉油', '鱼露', '白糖', '冰糖', '红糖',
  '蜂蜜', '料酒', '黄酒', '绍酒', '醪糟汁', '酒酿', '醋', '香醋', '米醋', '陈醋', '醋精', '白醋', '植物油', '色拉油',
  '玉米油', '花生油', '菜籽油', '橄榄油', '芝麻油', '香油', '黄油', '猪油', '红油', '花椒油', '芥末油', '辣椒油', '葱油',
  '淀粉', '生粉', '水淀粉', '干淀粉', '玉米淀粉', '土豆淀粉', '马蹄粉', '吉士粉', '泡打粉', '酵母', '嫩肉粉', '白胡椒粉',
  '黑胡椒粉', '胡椒粉', '五香粉', '十三香', '辣椒粉', '孜然粉', '咖喱粉', '海椒面', '花椒粉', '八角', '桂皮', '香叶',
  '花椒', '小茴香', '草果', '豆蔻', '砂仁', '干辣椒', '孜然', '香料包', '豆瓣酱', '甜面酱', '番茄酱', '沙茶酱', '辣酱',
  '香辣酱', '韭花酱', '剁椒', '辣椒酱', '芝麻酱', '葱', '小葱', '葱花', '葱段', '葱末', '葱白', '葱丝', '葱姜末', '葱姜汁',
  '姜', '生姜', '姜末', '姜片', '姜块', '姜丝', '蒜', '蒜末', '蒜片', '蒜瓣', '蒜蓉', '蒜苗', '蒜薹', '香菜', '香菜段',
  '香菜末', '花椒盐', '辣椒面', '高汤', '鲜汤', '鸡汤', '姜汁', '糖色', '熏料', '浓缩柠檬汁',
] as const;

const SEASONINGS: ReadonlySet<string> = new Set(SEASONING_NAMES);

/** Exact membership after trimming: 葱花 is a seasoning, 小葱花 is not (no loose matching here). */
export function isSeasoning(name: unknown): boolean {
  return typeof name === 'string' && SEASONINGS.has(name.trim());
}

// --- trailing amounts -------------------------------------------------------------------------------------

const DIGIT = '0-9０-９';
// 两 and 几 join the numerals so that "鸡蛋两个" and "姜几片" keep their amount instead of becoming names.
const NUMERAL = `${DIGIT}一二三四五六七八九十半两几`;
const DECIMAL = `(?:[.．][${DIGIT}]+)?`;
const RANGE_DASH = '[-~～－—–]';
const QUANTITY =
  `(?:[${DIGIT}]+\\s*[/／]\\s*[${DIGIT}]+` +
  `|[${NUMERAL}]+${DECIMAL}(?:\\s*${RANGE_DASH}\\s*[${DIGIT}]+${DECIMAL})?)`;

// Longest first, so that 千克 wins over 克 and 大匙 over 匙. Beyond the usual weights, volumes and counting
// words, 汤匙 / 大勺 / 小勺 / 瓣 / 张 and a few more are common enough that without them "蒜3瓣" would be a name.
const LINE_UNITS = [
  '克', '千克', '公斤', 'kg', 'g', '毫升', 'ml', '升', 'l', '匙', '勺', '大匙', '小匙', '茶匙', '汤匙', '大勺', '小勺', '把',
  '小把', '个', '只', '朵', '片', '块', '小块', '根', '棵', '段', '节', '粒', '颗', '枚', '碗', '小碗', '杯', '盒', '袋', '包',
  '瓶', '罐', '株', '尾', '条', '斤', '两', '瓣', '张', '滴', '撮', '小撮', '份', '盘', '听',
].sort((a, b) => b.length - a.length);

const NOTE = '(?:\\s*[（(][^）)]{0,14}[）)])?';
const WORD_AMOUNT = '(?:适量|少许|少量|若干|数[量个份])';
const AMOUNT =
  `(?:各\\s*)?(?:约|大约)?\\s*(?:${WORD_AMOUNT}|${QUANTITY}\\s*(?:${LINE_UNITS.join('|')})?)${NOTE}`;

// The lazy name part makes the match start at the leftmost place from which the rest is an amount.
const TRAILING_AMOUNT = new RegExp(`^([\\s\\S]*?)(${AMOUNT})\\s*$`, 'i');

/**
 * The longest text read as an amount. The amount is looked for in the last this many characters of a piece only:
 * trying every place of a long piece would cost time growing with the square of its length, and no amount is
 * longer (the longest written ones, "约1.5-2千克（去皮后的重量）", are under 30).
 */
export const MAX_AMOUNT_LENGTH = 64;

const LIST_SEPARATORS = /[，,；;。]/g;
const NAME_SEPARATOR = /、/g;
const AMOUNT_SEPARATORS = /-{2,}|[:：]/g;
const HAS_AMOUNT_SEPARATOR = /-{2,}|[:：]/;

/**
 * Cuts `text` at every match of `separator` that stands outside brackets, so that "牛肉500g（约1斤，切块）" keeps
 * its note whole. Pieces are trimmed and empty ones dropped.
 */
function cutOutsideBrackets(text: string, separator: RegExp): string[] {
  const pieces: string[] = [];
  let start = 0;
  // The bracket depth is counted up to each match as the matches come, in one pass over the text.
  let depth = 0;
  let counted = 0;
  for (const match of text.matchAll(separator)) {
    for (; counted < match.index; counted++) {
      const ch = text[counted];
      if (ch === '（' || ch === '(') depth++;
      else if ((ch === '）' || ch === ')') && depth > 0) depth--;
    }
    if (depth !== 0) continue;
    pieces.push(text.slice(start, match.index));
    start = match.index + match[0].length;
  }
  pieces.push(text.slice(start));
  return pieces.map((piece) => piece.trim()).filter((piece) => piece !== '');
}

/** The name without a trailing 各 ("葱、姜各" of "葱、姜各适量"). A string walk: a regex would rescan runs of spaces. */
function cleanName(piece: string): string {
  const name = piece.trim();
  return name.endsWith('各') ? name.slice(0, -1).trim() : name;
}

/** Name part and amount of a piece whose amount ends it, or null when its end is no amount. */
function trailingAmount(segment: string): { namePart: string; amount: string } | null {
  const tailStart = Math.max(0, segment.length - MAX_AMOUNT_LENGTH);
  const found = TRAILING_AMOUNT.exec(segment.slice(tailStart));
  return found ? { namePart: segment.slice(0, tailStart) + found[1], amount: found[2].trim() } : null;
}

/** Items of one segment; `givenAmount` undefined means the amount is still to be found at the segment's end. */
function splitSegment(segment: string, givenAmount: string | undefined): IngredientItem[] {
  let namePart = segment;
  let amount = givenAmount ?? '';
  if (givenAmount === undefined) {
    const found = trailingAmount(segment);
    if (found) ({ namePart, amount } = found);
  }
  namePart = namePart.trim();
  if (namePart === '') return [];
  // Most names are one name; they skip the bracket walk.
  const names = namePart.includes('、') ? cutOutsideBrackets(namePart, NAME_SEPARATOR) : [namePart];
  return names
    .map(cleanName)
    .filter((name) => name !== '')
    .map((name) => ({ name, amount }));
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Splits one recipe line into items. "葱、姜、蒜各适量" gives three items sharing the amount "各适量";
 * "猪肉：300克" and "猪肉--300克" separate name and amount at the marker; "猪肉300克，青椒2个" gives two items.
 * Separators inside brackets belong to a note and cut nothing.
 * Anything that is neither a text nor a record gives no items.
 */
export function splitIngredientLine(line: unknown): IngredientItem[] {
  if (line !== null && typeof line === 'object') {
    const record = line as { name?: unknown; amount?: unknown };
    return splitSegment(textOf(record.name), textOf(record.amount));
  }
  const text = textOf(line);
  if (text === '') return [];
  // The list is cut first, and each piece is then read on its own, so that a marker inside one piece's note
  // ("猪肉300克（注：切丝）") neither stops the cut nor claims the rest of the line as its amount.
  return cutOutsideBrackets(text, LIST_SEPARATORS).flatMap(splitListPiece);
}

function splitListPiece(piece: string): IngredientItem[] {
  // Most pieces hold no marker at all; they skip the bracket walk.
  if (!HAS_AMOUNT_SEPARATOR.test(piece)) return splitSegment(piece, undefined);
  const parts = cutOutsideBrackets(piece, AMOUNT_SEPARATORS);
  if (parts.length >= 2) return splitSegment(parts[0], parts.slice(1).join('').trim());
  // No marker outside brackets, or a lone one ("猪肉：") that says nothing about the amount: read as written.
  return splitSegment(piece, undefined);
}
