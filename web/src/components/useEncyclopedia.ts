import { useMemo, useState } from 'preact/hooks';
import type { Ingredient } from '../domain/dictionary.ts';
import { categoryCounts, filterIngredients } from '../domain/encyclopedia.ts';
import { useDebouncedText } from './useDebouncedText.ts';

export const ENCYCLOPEDIA_DEBOUNCE_MS = 300;

export type EncyclopediaPanel = 'none' | 'categories' | 'restrictions';

export interface EncyclopediaState {
  keyword: string;
  panel: EncyclopediaPanel;
  category: string;
  restriction: string;
  /** The dictionary after the filters; empty before it is loaded. */
  grid: Ingredient[];
  counts: { category: string; count: number }[];
  loaded: boolean;
  setKeyword(text: string): void;
  /** "全部" / "忌口": opens its panel, or closes it when open; a closed panel keeps its choice. */
  togglePanel(panel: Exclude<EncyclopediaPanel, 'none'>): void;
  /** Choosing the chosen one again clears the choice. */
  chooseCategory(category: string): void;
  chooseRestriction(label: string): void;
}

/**
 * The encyclopedia's filters, held by the screen so they outlast switching the card to the library and back.
 * `dictionary` is null until the ingredient dictionary is loaded.
 */
export function useEncyclopedia(dictionary: readonly Ingredient[] | null): EncyclopediaState {
  const [keyword, setKeyword] = useState('');
  const [panel, setPanel] = useState<EncyclopediaPanel>('none');
  const [category, setCategory] = useState('');
  const [restriction, setRestriction] = useState('');
  const debounced = useDebouncedText(keyword, ENCYCLOPEDIA_DEBOUNCE_MS);
  const list = useMemo(() => dictionary ?? [], [dictionary]);
  const grid = useMemo(() => filterIngredients(list, { category, restriction, keyword: debounced }), [list, category, restriction, debounced]);
  const counts = useMemo(() => categoryCounts(list), [list]);
  return {
    keyword,
    panel,
    category,
    restriction,
    grid,
    counts,
    loaded: dictionary !== null,
    setKeyword,
    togglePanel: (which) => setPanel((open) => (open === which ? 'none' : which)),
    chooseCategory: (next) => setCategory((chosen) => (chosen === next ? '' : next)),
    chooseRestriction: (next) => setRestriction((chosen) => (chosen === next ? '' : next)),
  };
}
