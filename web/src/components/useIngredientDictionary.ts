import { useEffect, useState } from 'preact/hooks';
import type { Ingredient } from '../domain/dictionary.ts';
import type * as DictionariesModule from '../services/dictionaries.ts';

type Dictionaries = typeof DictionariesModule;

/** The dictionaries module, fetched as its own chunk: the home screen's first paint does not need it. */
export const loadDictionaries = (): Promise<Dictionaries> => import('../services/dictionaries.ts');

/**
 * How long after mount the dictionary starts loading when the encyclopedia has not been opened before: the
 * dictionary is some 200 KB, and it should not share the line with the first screen's pictures.
 */
export const DICTIONARY_START_DELAY_MS = 2500;

/** Runs after `delay` once the browser has a quiet moment; returns the cancel. */
function afterQuietDelay(run: () => void, delay: number): () => void {
  let idle: number | undefined;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: 1000 });
    else run();
  }, delay);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

/**
 * The ingredient dictionary for the encyclopedia: null until it is available, and after a failed load. Loading
 * starts with the screen, a little after its first paint, or at once when `needed` (the encyclopedia is open).
 */
export function useIngredientDictionary(needed: boolean): readonly Ingredient[] | null {
  const [dictionary, setDictionary] = useState<readonly Ingredient[] | null>(null);
  const [started, setStarted] = useState(false);

  useEffect(() => {
    if (started) return;
    if (needed) {
      setStarted(true);
      return;
    }
    return afterQuietDelay(() => setStarted(true), DICTIONARY_START_DELAY_MS);
  }, [needed, started]);

  useEffect(() => {
    if (!started) return;
    let live = true;
    loadDictionaries()
      .then(async (module) => {
        if ((await module.loadIngredients()) && live) setDictionary(module.getIngredients());
      })
      .catch(() => {
        // The chunk could not be fetched (offline): the encyclopedia keeps saying it is fetching.
      });
    return () => {
      live = false;
    };
  }, [started]);

  return dictionary;
}
