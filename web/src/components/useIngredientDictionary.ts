import { useEffect, useState } from 'preact/hooks';
import type { Ingredient } from '../domain/dictionary.ts';
import type * as DictionariesModule from '../services/dictionaries.ts';

type Dictionaries = typeof DictionariesModule;

/** The dictionaries module, fetched as its own chunk: the home screen's first paint does not need it. */
export const loadDictionaries = (): Promise<Dictionaries> => import('../services/dictionaries.ts');

/** Runs once the browser has a quiet moment (at the latest after `timeout`), so the first paint goes first. */
function whenIdle(run: () => void, timeout = 1500): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 200);
  return () => clearTimeout(timer);
}

/**
 * Starts loading the ingredient dictionary when the screen mounts (right after its first paint) and answers
 * the dictionary once it is available, null before then and after a failed load.
 */
export function useIngredientDictionary(): readonly Ingredient[] | null {
  const [dictionary, setDictionary] = useState<readonly Ingredient[] | null>(null);
  useEffect(() => {
    let live = true;
    const cancel = whenIdle(() => {
      loadDictionaries()
        .then(async (module) => {
          if ((await module.loadIngredients()) && live) setDictionary(module.getIngredients());
        })
        .catch(() => {
          // The chunk could not be fetched (offline): the encyclopedia keeps saying it is fetching.
        });
    });
    return () => {
      live = false;
      cancel();
    };
  }, []);
  return dictionary;
}
