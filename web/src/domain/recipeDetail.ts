/**
 * The recipe screen's pure rules: line texts, step numbering, neighbours in the catalogue, the energy split of the
 * estimate, the ISO duration of a time tag, and the recipe's Schema.org record. The share page of the service
 * builds its structured data with the same function, so a crawler and the app see one record.
 */

export const BRAND_NAME = '灶火坊';
export const SHARE_DESC = '来灶火坊，这道菜值得一练';
const DESCRIPTION_MAX = 200;

type Line = string | { readonly name?: unknown; readonly amount?: unknown } | null | undefined;

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** A text line unchanged; a record line as "name amount", trimmed. */
export function lineText(line: Line): string {
  if (typeof line === 'string') return line;
  if (!line || typeof line !== 'object') return '';
  return `${text(line.name)} ${text(line.amount)}`.trim();
}

/** The step without its leading numbering: "1、切丝" → "切丝", "2) 下锅" → "下锅". */
export function stepText(step: unknown): string {
  return text(step).replace(/^\s*\d+\s*[.、)）]\s*/, '');
}

export interface Neighbours {
  previous: string | null;
  next: string | null;
}

/** The entries right before and after the id in the navigation list; none with fewer than two entries or an unknown id. */
export function neighboursOf(list: readonly { id?: unknown }[], id: string): Neighbours {
  if (list.length < 2) return { previous: null, next: null };
  const index = list.findIndex((entry) => String(entry?.id) === String(id));
  if (index < 0) return { previous: null, next: null };
  const idAt = (i: number) => (i >= 0 && i < list.length ? String(list[i].id) : null);
  return { previous: idAt(index - 1), next: idAt(index + 1) };
}

export interface EnergySplit {
  /** Whole percentages of the energy sum: protein, fat, carbohydrate. */
  protein: number;
  fat: number;
  carbs: number;
  /** kcal from the three: 4 × p + 9 × f + 4 × c. */
  sum: number;
}

export function energySplit({ p, f, c }: { p: number; f: number; c: number }): EnergySplit {
  const protein = 4 * (Number(p) || 0);
  const fat = 9 * (Number(f) || 0);
  const carbs = 4 * (Number(c) || 0);
  const sum = protein + fat + carbs;
  const share = (part: number) => (sum > 0 ? Math.round((part / sum) * 100) : 0);
  return { protein: share(protein), fat: share(fat), carbs: share(carbs), sum };
}

/** "1小时30分钟" → "PT1H30M", "1.5小时" → "PT1H30M", "45分钟" → "PT45M"; undefined without a positive time. */
export function totalTime(timeTag: unknown): string | undefined {
  const tag = text(timeTag);
  const hours = Number(/(\d+(?:\.\d+)?)\s*小时/.exec(tag)?.[1] ?? 0);
  const minutes = Number(/(\d+)\s*分钟/.exec(tag)?.[1] ?? 0);
  const total = Math.round(60 * hours + minutes);
  if (!(total > 0)) return undefined;
  const h = Math.floor(total / 60);
  const m = total % 60;
  return `PT${h > 0 ? `${h}H` : ''}${m > 0 ? `${m}M` : ''}`;
}

/** The tips as one line of at most 200 characters, or the fixed sentence around the name. */
export function recipeDescription(recipe: { name?: unknown; tips?: unknown }): string {
  const tips = text(recipe.tips).replace(/\s+/g, ' ').trim();
  if (tips) return [...tips].slice(0, DESCRIPTION_MAX).join('');
  return `「${text(recipe.name)}」家常菜谱：食材清单与详细步骤一步到位，新手也能照着练会。`;
}

export interface RecipeForLd {
  name?: unknown;
  image?: unknown;
  tips?: unknown;
  ingredients?: readonly Line[] | null;
  steps?: readonly unknown[] | null;
  time_tag?: unknown;
  nutrition?: { cal?: unknown } | null;
}

/** The Schema.org Recipe of a recipe, for the page head ("recipe-ld") and the share page. */
export function recipeLd(recipe: RecipeForLd, appOrigin: string): Record<string, unknown> {
  const image = text(recipe.image);
  const ld: Record<string, unknown> = {
    '@context': 'https://schema.org',
    '@type': 'Recipe',
    name: text(recipe.name),
    image: [/^https?:\/\//.test(image) ? image : `${appOrigin}/icon-512.png`],
    author: { '@type': 'Organization', name: BRAND_NAME },
    description: recipeDescription(recipe),
    recipeIngredient: (Array.isArray(recipe.ingredients) ? recipe.ingredients : []).map(lineText),
    recipeInstructions: (Array.isArray(recipe.steps) ? recipe.steps : []).map((step, i) => ({ '@type': 'HowToStep', position: i + 1, text: text(step) })),
  };
  const duration = totalTime(recipe.time_tag);
  if (duration) ld.totalTime = duration;
  const cal = Number(recipe.nutrition?.cal);
  if (recipe.nutrition && Number.isFinite(cal) && cal !== 0) ld.nutrition = { '@type': 'NutritionInformation', calories: `${cal} 卡路里` };
  return ld;
}

/** A picture address with the share-card version mark, as a proper query parameter (signed addresses have a query). */
export function withShareVersion(url: string): string {
  if (!url) return '';
  const [base, hash = ''] = url.split('#');
  return `${base}${base.includes('?') ? '&' : '?'}v=2${hash ? `#${hash}` : ''}`;
}

/** The difficulty score shown: the average to one decimal (a half rounds up) once rated, else "—". */
export function difficultyScoreText(difficulty: { avg?: unknown; count?: unknown } | null | undefined): string {
  const count = Number(difficulty?.count);
  const avg = difficulty?.avg;
  if (!(count > 0) || typeof avg !== 'number' || !Number.isFinite(avg)) return '—';
  return (Math.round(avg * 10) / 10).toFixed(1);
}
