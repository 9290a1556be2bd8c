/*
 * Turns a recipe's ingredient lines into a list whose dictionary names can be tapped, and into a
 * card of restriction chips and a nutrition estimate. Both exported components take the lines
 * together with flags saying whether a dictionary has loaded. The dictionary functions are not
 * handed that data, so the flags serve as memo dependencies: when one turns true, the result is
 * computed again. Until then the list gets no terms and the card has nothing to show.
 */
import { useMemo, useState } from 'preact/hooks';
import { CalorieEstimate } from '../../components/CalorieEstimate.tsx';
import { IngredientText } from '../../components/IngredientText.tsx';
import { TapChip } from '../../components/TapChip.tsx';
import { energySplit, lineText } from '../../domain/recipeDetail.ts';
import type { IngredientEntry } from '../../services/catalogue.ts';
import {
  buildIngredientTerms,
  collectRestricts,
  estimateNutrition,
  type Ingredient,
  type IngredientTerm,
} from '../../services/dictionaries.ts';

type OpenIngredient = (ing: Ingredient) => void;

/** One ingredient line: a box (decoration only) and the text, whose dictionary names open the ingredient sheet. */
function IngredientRow({ line, terms, onOpen }: { line: IngredientEntry; terms: readonly IngredientTerm[]; onOpen: OpenIngredient }) {
  return (
    <li class="recipe-ing-row">
      <span class="recipe-ing-box" aria-hidden="true">
        ☐
      </span>
      <span class="recipe-ing-text">
        <IngredientText text={lineText(line)} terms={terms} onOpen={onOpen} />
      </span>
    </li>
  );
}

/**
 * Keys are positions because two lines may carry the same name. With the dictionary still loading,
 * the term list is empty and the lines are drawn all the same.
 */
export function IngredientRows({
  lines,
  ingredientsLoaded,
  onOpen,
}: {
  lines: readonly IngredientEntry[];
  ingredientsLoaded: boolean;
  onOpen: OpenIngredient;
}) {
  // Built once per dictionary load: the longest-first term list is what the span matching walks.
  const terms = useMemo(() => (ingredientsLoaded ? buildIngredientTerms() : []), [ingredientsLoaded]);
  return (
    <ul class="recipe-ing-list">
      {lines.map((line, i) => (
        <IngredientRow key={i} line={line} terms={terms} onOpen={onOpen} />
      ))}
    </ul>
  );
}

/**
 * Rounds to tenths first, then pads to one decimal: 12.34 becomes 123.4, 123 and "12.3", while 5
 * becomes "5.0".
 */
const oneDecimal = (n: number) => (Math.round(n * 10) / 10).toFixed(1);

/** Restriction chips (each opening its ingredients) and the estimate with its energy bar. */
export function RestrictionsAndEstimate({
  lines,
  ingredientsLoaded,
  nutrientsLoaded,
}: {
  lines: readonly IngredientEntry[];
  ingredientsLoaded: boolean;
  nutrientsLoaded: boolean;
}) {
  // Holds the label of the open chip, with '' for none; pressing the open chip again puts '' back,
  // so at most one group is open.
  const [selected, setSelected] = useState('');
  // Both memos compare lines by identity, so a caller that passes a new array on every render
  // makes them recompute each time.
  const restricts = useMemo(() => (ingredientsLoaded ? collectRestricts(lines) : []), [ingredientsLoaded, lines]);
  const estimate = useMemo(() => (nutrientsLoaded ? estimateNutrition(lines) : null), [nutrientsLoaded, lines]);
  // An estimate in which no line was matched, such as hit 0 of total 6, is hidden rather than
  // shown as a dish with 0 kcal.
  const showEstimate = estimate !== null && estimate.hit > 0;
  // This early return has to stay below the hooks above, since their number and order must not
  // change between renders.
  if (restricts.length === 0 && !showEstimate) return null;
  // Looked up by label on each render, so when the lines change and that label is gone, the open
  // rows simply close.
  const chosen = restricts.find((group) => group.label === selected);
  const split = estimate ? energySplit(estimate) : null;
  return (
    <div class="card recipe-ing-card">
      {restricts.length > 0 ? (
        <div class="recipe-restricts">
          <span class="badge recipe-restricts-tag">食材禁忌</span>
          <div class="recipe-restricts-chips">
            {restricts.map((group) => (
              <TapChip key={group.label} pressed={group.label === selected} onPress={() => setSelected(group.label === selected ? '' : group.label)}>
                {group.label} {group.ings.length}
              </TapChip>
            ))}
          </div>
          {chosen ? (
            <ul class="recipe-restricts-rows" aria-label={`${chosen.label}相关食材`}>
              {chosen.ings.map((ing) => (
                <li key={ing.name} class="recipe-restricts-row">
                  <span class="recipe-restricts-name">{ing.name}</span>
                  <span class="recipe-restricts-text">{ing.unsuitable}</span>
                </li>
              ))}
            </ul>
          ) : null}
        </div>
      ) : null}
      {showEstimate && estimate && split ? (
        <div class="recipe-estimate">
          <CalorieEstimate kcal={estimate.kcal} suffix=" / 全菜" />
          <div class="recipe-energy-bar" role="img" aria-label={`能量占比：蛋白 ${split.protein}%，脂肪 ${split.fat}%，碳水 ${split.carbs}%`}>
            <span class="recipe-energy-protein" style={{ width: `${split.protein}%` }} />
            <span class="recipe-energy-fat" style={{ width: `${split.fat}%` }} />
            <span class="recipe-energy-carbs" style={{ width: `${split.carbs}%` }} />
          </div>
          <p class="recipe-estimate-line">
            蛋白 {oneDecimal(estimate.p)}g · 脂肪 {oneDecimal(estimate.f)}g · 碳水 {oneDecimal(estimate.c)}g · 估算 {estimate.hit}/{estimate.total}
          </p>
        </div>
      ) : null}
    </div>
  );
}
