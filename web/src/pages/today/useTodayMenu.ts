import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { fetchRecipeDetail, type Recipe } from '../../services/catalogue.ts';
import { getTodayPicks, onTodayPicksChange } from '../../services/todayMenu.ts';

export interface TodayMenu {
  /** Today's picked ids, in pick order. */
  ids: string[];
  /** The records of the picked dishes that could be fetched, in pick order. */
  recipes: Recipe[];
  loading: boolean;
  reload: () => void;
}

/**
 * Today's dishes with their full records. Every reload reads the picks afresh and shows at once what it
 * already holds for them, so a dish taken off the menu leaves the list immediately; the records are then
 * fetched again. A record that was fetched before and cannot be fetched now (no network) is kept, so the
 * screen keeps working offline once shown. A reload that a newer one overtook changes nothing.
 */
export function useTodayMenu(): TodayMenu {
  // Read at once, so a menu with dishes never flashes the empty-menu text before the first show.
  const [ids, setIds] = useState<string[]>(getTodayPicks);
  const [recipes, setRecipes] = useState<Recipe[]>([]);
  const [loading, setLoading] = useState(false);
  const held = useRef(new Map<string, Recipe>());
  const latest = useRef(0);

  const reload = useCallback(() => {
    const run = ++latest.current;
    const picked = getTodayPicks();
    const heldFor = () => picked.flatMap((id) => held.current.get(id) ?? []);
    setIds(picked);
    setRecipes(heldFor());
    if (picked.length === 0) {
      setLoading(false);
      return;
    }
    setLoading(true);
    void Promise.all(picked.map((id) => fetchRecipeDetail(id).catch(() => null))).then((found) => {
      if (run !== latest.current) return;
      found.forEach((recipe, index) => {
        if (recipe) held.current.set(picked[index], recipe);
      });
      setRecipes(heldFor());
      setLoading(false);
    });
  }, []);

  // A pick or unpick made anywhere, the today screen's own buttons included, reloads the menu.
  useEffect(() => onTodayPicksChange(() => reload()), [reload]);

  return { ids, recipes, loading, reload };
}
