/*
 * Draws the ingredient search card from choices that its caller holds: the chips and the field
 * report presses and typing to those choices and show what comes back. The grid is the dictionary
 * filtered by category, restriction and a delayed copy of the keyword. Of the two panels at most
 * one is drawn, as both depend on the single value e.panel.
 */
import { useId, useMemo } from 'preact/hooks';
import type { Ingredient } from '../domain/dictionary.ts';
import { categoryCounts, filterIngredients } from '../domain/encyclopedia.ts';
import { RESTRICTIONS } from '../domain/restrictions.ts';
import { SearchField } from './SearchField.tsx';
import { TapChip } from './TapChip.tsx';
import { useDebouncedText } from './useDebouncedText.ts';
import type { EncyclopediaChoices } from './useEncyclopedia.ts';
import './homeScreen.css';
import './EncyclopediaCard.css';

/**
 * In milliseconds: how long the keyword used for filtering may trail the one in the field.
 */
export const ENCYCLOPEDIA_DEBOUNCE_MS = 300;

/**
 * One shared array, so list stays the same object while the dictionary is loading; a new [] on
 * each render would make both memos below run again.
 */
const NO_ENTRIES: readonly Ingredient[] = [];

/**
 * The ingredient encyclopedia: search over names and aliases, the category and restriction panels behind
 * "全部" and "忌口", and the grid of matching ingredients; pressing one opens it in the ingredient sheet.
 * `dictionary` is null until the ingredient dictionary is loaded. The grid and the counts follow the dictionary
 * and every choice.
 */
export function EncyclopediaCard({
  choices: e,
  dictionary,
  onOpen,
}: {
  choices: EncyclopediaChoices;
  /**
   * Null and an empty array differ on screen: null shows the loading text, an empty array the text
   * for no match.
   */
  dictionary: readonly Ingredient[] | null;
  onOpen: (ingredient: Ingredient) => void;
}) {
  // The ids tie each switch chip to its panel. A chip gets its id only while that panel is open,
  // since otherwise no element carries it.
  const categoriesId = useId();
  const restrictionsId = useId();
  // The field is bound to e.keyword and shows typing at once; only the filter waits for this
  // value.
  const keyword = useDebouncedText(e.keyword, ENCYCLOPEDIA_DEBOUNCE_MS);
  const list = dictionary ?? NO_ENTRIES;
  // Lists the single fields rather than e, so a keystroke that has changed only e.keyword, or a
  // press that only opens a panel, does not filter again.
  const grid = useMemo(() => filterIngredients(list, { category: e.category, restriction: e.restriction, keyword }), [list, e.category, e.restriction, keyword]);
  // Counted over the whole dictionary, so the numbers on the category chips do not shrink when a
  // category, restriction or keyword is chosen.
  const counts = useMemo(() => categoryCounts(list), [list]);
  return (
    <section class="card home-card" aria-label="食材百科">
      <SearchField label="搜索食材" placeholder="搜索食材名 / 别名…" value={e.keyword} onInput={e.setKeyword} />
      <div class="chip-row encyclopedia-switches">
        <TapChip
          marked={e.panel === 'categories' || e.category !== ''}
          expanded={e.panel === 'categories'}
          controls={e.panel === 'categories' ? categoriesId : undefined}
          onPress={() => e.togglePanel('categories')}
        >
          全部
        </TapChip>
        <TapChip
          marked={e.panel === 'restrictions' || e.restriction !== ''}
          expanded={e.panel === 'restrictions'}
          controls={e.panel === 'restrictions' ? restrictionsId : undefined}
          onPress={() => e.togglePanel('restrictions')}
        >
          忌口
        </TapChip>
      </div>
      {e.panel === 'categories' ? (
        <div id={categoriesId} class="chip-row encyclopedia-panel" role="group" aria-label="食材分类">
          {counts.map(({ category, count }) => (
            <TapChip key={category} pressed={e.category === category} onPress={() => e.chooseCategory(category)}>
              {category}
              <span class="chip-count">{count}</span>
            </TapChip>
          ))}
        </div>
      ) : null}
      {e.panel === 'restrictions' ? (
        <div id={restrictionsId} class="chip-row encyclopedia-panel" role="group" aria-label="忌口人群">
          {RESTRICTIONS.map(({ label }) => (
            <TapChip key={label} pressed={e.restriction === label} onPress={() => e.chooseRestriction(label)}>
              {label}
            </TapChip>
          ))}
        </div>
      ) : null}
      {grid.length > 0 ? (
        <ul class="ingredient-grid">
          {grid.map((ingredient) => (
            <li key={ingredient.id ?? ingredient.name}>
              <button type="button" class="ingredient-cell" onClick={() => onOpen(ingredient)}>
                {ingredient.name}
              </button>
            </li>
          ))}
        </ul>
      ) : (
        <p class="home-empty" role="status">
          {dictionary ? '没找到相关食材 🥬' : '正在取食材… 🥬'}
        </p>
      )}
    </section>
  );
}
