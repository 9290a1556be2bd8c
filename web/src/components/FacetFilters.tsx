/*
 * Draws the tag filters of the library from state that the parent holds; presses go back through
 * the callbacks and return as new props. The row of facet chips stays visible, the tags of the
 * active facet appear below it while the panel is open, and the clear button shows once something
 * is chosen.
 */
import { useId } from 'preact/hooks';
import { selectedTags, tagCount, type TagSelections } from '../domain/dailyPicks.ts';
import type { Facet } from '../services/catalogue.ts';
import { TapChip } from './TapChip.tsx';
import './FacetFilters.css';

/**
 * The library's tag filters: one chip per facet (with how many of its tags are chosen), the open facet's tags
 * with their counts, and the control that clears every choice.
 */
export function FacetFilters({
  facets,
  activeFacet,
  panelOpen,
  selections,
  selectedCount,
  onChooseFacet,
  onToggleTag,
  onClear,
}: {
  facets: readonly Facet[];
  /**
   * Can stay set while the panel is closed, so being open needs both this and panelOpen.
   */
  activeFacet: Facet | undefined;
  panelOpen: boolean;
  selections: TagSelections;
  selectedCount: number;
  /**
   * Receives the facet's key, not the facet_name shown on the chip.
   */
  onChooseFacet: (facet: string) => void;
  onToggleTag: (facet: string, tag: string) => void;
  onClear: () => void;
}) {
  const panelId = useId();
  // Comes after useId because hooks must run in the same order on each render, also when there are
  // no facets.
  if (facets.length === 0) return null;
  const open = panelOpen && activeFacet !== undefined;
  const chosenInActive = activeFacet ? selectedTags(selections, activeFacet.facet) : [];
  return (
    <div class="facet-filters">
      <div class="chip-row" role="group" aria-label="标签筛选">
        {facets.map((facet) => {
          // Worked out for closed facets too, so choices in them stay visible: two chosen tags
          // show a 2 on the chip, none shows no number.
          const chosen = selectedTags(selections, facet.facet).length;
          const isOpen = open && facet.facet === activeFacet?.facet;
          return (
            <TapChip key={facet.facet} marked={isOpen} expanded={isOpen} controls={isOpen ? panelId : undefined} onPress={() => onChooseFacet(facet.facet)}>
              {facet.facet_name}
              {chosen > 0 ? <span class="chip-count">{chosen}</span> : null}
            </TapChip>
          );
        })}
      </div>
      {open && activeFacet ? (
        <div id={panelId} class="chip-row facet-panel" role="group" aria-label={activeFacet.facet_name}>
          {activeFacet.tags.map(({ tag }) => (
            <TapChip key={tag} pressed={chosenInActive.includes(tag)} onPress={() => onToggleTag(activeFacet.facet, tag)}>
              {tag}
              <span class="chip-count">{tagCount(activeFacet, tag)}</span>
            </TapChip>
          ))}
        </div>
      ) : null}
      {selectedCount > 0 ? (
        <button type="button" class="btn facet-clear" onClick={onClear}>
          清除筛选（{selectedCount}）
        </button>
      ) : null}
    </div>
  );
}
