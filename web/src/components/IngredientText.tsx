import { useMemo } from 'preact/hooks';
import { matchIngredientSpans, type Ingredient, type IngredientTerm } from '../domain/dictionary.ts';
import './IngredientText.css';

/**
 * A display text with every ingredient name in it as a link that opens the ingredient sheet; the rest stays
 * plain. With an empty term list (the dictionary is not in yet) the text is shown as it is.
 */
export function IngredientText({ text, terms, onOpen }: { text: string; terms: readonly IngredientTerm[]; onOpen: (ingredient: Ingredient) => void }) {
  const spans = useMemo(() => matchIngredientSpans(text, terms), [text, terms]);
  return (
    <>
      {spans.map((span, index) => {
        const ingredient = span.ing;
        return ingredient ? (
          <button key={index} type="button" class="ingredient-link" onClick={() => onOpen(ingredient)}>
            {span.text}
          </button>
        ) : (
          <span key={index}>{span.text}</span>
        );
      })}
    </>
  );
}
