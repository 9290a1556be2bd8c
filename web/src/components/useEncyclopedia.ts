import { useState } from 'preact/hooks';

export type EncyclopediaPanel = 'none' | 'categories' | 'restrictions';

export interface EncyclopediaChoices {
  /** As typed. */
  keyword: string;
  panel: EncyclopediaPanel;
  /** "" for none. */
  category: string;
  /** A restriction label, "" for none. */
  restriction: string;
  setKeyword(text: string): void;
  /** "全部" / "忌口": opens its panel, or closes it when open; a closed panel keeps its choice. */
  togglePanel(panel: Exclude<EncyclopediaPanel, 'none'>): void;
  /** Choosing the chosen one again clears the choice. */
  chooseCategory(category: string): void;
  chooseRestriction(label: string): void;
}

/**
 * The encyclopedia's choices, held by the screen so they outlast switching the card to the library and back
 * (the card itself, with the filtering, is loaded only when it is first shown).
 */
export function useEncyclopediaChoices(): EncyclopediaChoices {
  const [keyword, setKeyword] = useState('');
  const [panel, setPanel] = useState<EncyclopediaPanel>('none');
  const [category, setCategory] = useState('');
  const [restriction, setRestriction] = useState('');
  return {
    keyword,
    panel,
    category,
    restriction,
    setKeyword,
    togglePanel: (which) => setPanel((open) => (open === which ? 'none' : which)),
    chooseCategory: (next) => setCategory((chosen) => (chosen === next ? '' : next)),
    chooseRestriction: (next) => setRestriction((chosen) => (chosen === next ? '' : next)),
  };
}
