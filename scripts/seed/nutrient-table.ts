// Builds the service's nutrient table from our list of foods and the food-composition reference. The list says
// which reference entry stands for each of our names; the figures themselves come from the reference only.

/** One food of the reference as it is published: figures per 100 g of the edible part, null where unknown. */
export interface ReferenceFood {
  code: string;
  name: string;
  kcal: number | null;
  protein: number | null;
  fat: number | null;
  carb: number | null;
}

/** Figures that need no reference, such as those of water, with the words that say where they come from. */
export interface FixedFigures {
  kcal: number;
  p: number;
  f: number;
  c: number;
  src: string;
}

/**
 * Our name for a food, the reference code whose figures it takes (or figures of its own), and the other names
 * it is looked up by.
 */
export type NutrientSource = readonly [name: string, code: string | FixedFigures, alias?: readonly string[]];

export interface NutrientEntry {
  kcal?: number;
  p?: number;
  f?: number;
  c?: number;
  alias: string[];
  src: string;
}

export const REFERENCE_TITLE = '中国食物成分表（第6版）';
const DERIVED_ENERGY_NOTE = `${REFERENCE_TITLE}，能量按蛋白质4、脂肪9、碳水4千卡/克折算`;

function figure(value: number | null | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * The reference leaves the energy of its plant oils empty although their fat is given; those get the energy
 * from the general factors (4 / 9 / 4 kcal per gram), and their `src` says so.
 */
function energyOf(food: ReferenceFood): { kcal?: number; derived: boolean } {
  const kcal = figure(food.kcal);
  if (kcal !== undefined) return { kcal, derived: false };
  const [p, f, c] = [food.protein, food.fat, food.carb].map(figure);
  if (f === undefined) return { derived: false };
  return { kcal: Math.round((p ?? 0) * 4 + f * 9 + (c ?? 0) * 4), derived: true };
}

/**
 * The table in the order of `sources`. Throws with every problem at once: an unknown code, a name given twice,
 * an alias that is also a name or belongs to an earlier entry (it would never be found there).
 */
export function buildNutrientTable(
  reference: readonly ReferenceFood[],
  sources: readonly NutrientSource[],
): Record<string, NutrientEntry> {
  const byCode = new Map(reference.map((food) => [food.code, food]));
  const names = new Set(sources.map(([name]) => name));
  const problems: string[] = [];
  const aliasOwner = new Map<string, string>();
  const table: Record<string, NutrientEntry> = {};
  for (const [name, code, alias = []] of sources) {
    if (Object.hasOwn(table, name)) problems.push(`${name}: listed twice`);
    for (const other of alias) {
      if (names.has(other)) problems.push(`${name}: alias ${other} is also a name of its own`);
      const owner = aliasOwner.get(other);
      if (owner !== undefined) problems.push(`${name}: alias ${other} already belongs to ${owner}`);
      else aliasOwner.set(other, name);
    }
    if (Object.hasOwn(table, name)) continue;
    if (typeof code !== 'string') {
      const { src, ...figures } = code;
      table[name] = { ...figures, alias: [...alias], src };
      continue;
    }
    const food = byCode.get(code);
    if (!food) {
      problems.push(`${name}: the reference has no food ${code}`);
      continue;
    }
    const { kcal, derived } = energyOf(food);
    if (kcal === undefined) problems.push(`${name}: the reference food ${code} gives no energy`);
    const figures = { kcal, p: figure(food.protein), f: figure(food.fat), c: figure(food.carb) };
    // Unknown figures stay out of the entry rather than reading as 0 g.
    const known = Object.fromEntries(Object.entries(figures).filter(([, value]) => value !== undefined));
    table[name] = { ...known, alias: [...alias], src: derived ? DERIVED_ENERGY_NOTE : REFERENCE_TITLE };
  }
  if (problems.length > 0) throw new Error(`the nutrient list has ${problems.length} problem(s):\n  ${problems.join('\n  ')}`);
  return table;
}
