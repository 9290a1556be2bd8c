import { useCallback, useMemo, useState } from 'preact/hooks';
import { buildIngredientTerms, loadIngredients, loadNutrients, type IngredientTerm } from '../../services/dictionaries.ts';

export interface DictionaryFlags {
  terms: readonly IngredientTerm[];
  /** Changes each time the nutrient table completes a load; 0 until the first. */
  nutrients: number;
  /** Asks both dictionaries again (each show); a failure only leaves links and the estimate out. */
  load: () => void;
}

/** The ingredient links' term list and the nutrient table's readiness, renewed whenever a loader completes. */
export function useDictionaryFlags(): DictionaryFlags {
  const [ingredients, setIngredients] = useState(0);
  const [nutrients, setNutrients] = useState(0);
  const load = useCallback(() => {
    void loadIngredients().finally(() => setIngredients((n) => n + 1));
    void loadNutrients().finally(() => setNutrients((n) => n + 1));
  }, []);
  const terms = useMemo(() => (ingredients > 0 ? buildIngredientTerms() : []), [ingredients]);
  return { terms, nutrients, load };
}
