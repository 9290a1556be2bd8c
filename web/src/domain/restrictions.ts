// Dietary restriction groups and the matching of ingredients against them. A group concerns an ingredient
// when one of its keywords occurs in the ingredient's "忌" text.

import { looseIngredientIn, type Ingredient } from './dictionary.ts';
import { splitIngredientLine, type IngredientLine } from './ingredientLines.ts';

export interface Restriction {
  /** Shown on the filter chips; also the group's identity. */
  readonly label: string;
  readonly kw: readonly string[];
}

export interface RestrictionHit {
  label: string;
  ings: { name: string; unsuitable: string }[];
}

export const RESTRICTIONS: readonly Restriction[] = [
  { label: '脾胃虚寒', kw: ['脾胃虚寒', '脾虚', '胃寒'] },
  { label: '孕妇', kw: ['孕妇', '孕期'] },
  { label: '痛风', kw: ['痛风', '尿酸'] },
  { label: '糖尿病', kw: ['糖尿病', '消渴'] },
  { label: '腹泻', kw: ['腹泻', '便溏', '痢', '溏泻'] },
  { label: '过敏', kw: ['过敏'] },
  { label: '皮肤病', kw: ['皮肤病', '湿疹', '疥', '瘙痒'] },
  { label: '肾炎', kw: ['肾炎', '肾病'] },
  // Gallstones and any other stone count here too.
  { label: '肾结石', kw: ['肾结石', '胆结石', '结石'] },
  { label: '哮喘', kw: ['哮喘', '气喘'] },
  { label: '经期产后', kw: ['经期', '产后', '哺乳'] },
  { label: '感冒发烧', kw: ['感冒', '发热', '发烧', '咳嗽'] },
];

function unsuitableOf(ing: Pick<Ingredient, 'unsuitable'> | null | undefined): string {
  return ing && typeof ing.unsuitable === 'string' ? ing.unsuitable : '';
}

/** Whether the ingredient's "忌" text names one of the group's keywords; an empty text matches nothing. */
export function matchRestrict(ing: Pick<Ingredient, 'unsuitable'> | null | undefined, group: Restriction): boolean {
  const text = unsuitableOf(ing);
  return text !== '' && group.kw.some((keyword) => keyword !== '' && text.includes(keyword));
}

/**
 * The groups that the ingredients of the lines concern, each with its ingredients (by dictionary name, first
 * occurrence kept), groups with more ingredients first and ties in the order they were first met.
 * Seasonings count: a spoon of 豆瓣酱 matters to some groups as much as the main ingredient.
 */
export function collectRestricts(
  dictionary: readonly Ingredient[],
  lines: readonly IngredientLine[],
): RestrictionHit[] {
  const groups = new Map<string, Map<string, string>>();
  // An ingredient met again (a long list names the same few many times) is not searched again.
  const groupsOf = new Map<Ingredient, Restriction[]>();
  for (const line of Array.isArray(lines) ? lines : []) {
    for (const item of splitIngredientLine(line)) {
      const ing = looseIngredientIn(dictionary, item.name);
      const unsuitable = unsuitableOf(ing);
      if (!ing || unsuitable === '') continue;
      let matching = groupsOf.get(ing);
      if (!matching) {
        matching = RESTRICTIONS.filter((group) => matchRestrict(ing, group));
        groupsOf.set(ing, matching);
      }
      for (const group of matching) {
        let names = groups.get(group.label);
        if (!names) {
          names = new Map();
          groups.set(group.label, names);
        }
        if (!names.has(ing.name)) names.set(ing.name, unsuitable);
      }
    }
  }
  return [...groups]
    .map(([label, names]) => ({
      label,
      ings: [...names].map(([name, unsuitable]) => ({ name, unsuitable })),
    }))
    .sort((a, b) => b.ings.length - a.ings.length);
}
