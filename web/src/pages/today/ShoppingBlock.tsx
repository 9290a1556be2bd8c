/*
 * Draws the shopping list, its add form and a fold-out list of seasonings. The marks passed in
 * decide what appears: hidden names are filtered out of the rows, and seasonings not yet pulled in
 * stay in the fold-out part. Each tap calls back into marks, and the changed marks come down again
 * as props, so the two lists are derived afresh on each draw. Only the edit mode, the fold state
 * and the text being typed are kept here.
 */
import { useState } from 'preact/hooks';
import { HandDrawnDivider } from '../../components/HandDrawnDivider.tsx';
import { IngredientText } from '../../components/IngredientText.tsx';
import type { Ingredient, IngredientTerm } from '../../domain/dictionary.ts';
import { AMOUNT_JOINER, hiddenSeasonings, visibleRows, type ShoppingList, type ShoppingRow } from '../../domain/shoppingList.ts';
import type { ShoppingMarksState } from './useShoppingMarks.ts';

interface ShoppingBlockProps {
  list: ShoppingList;
  /**
   * Includes the hidden rows; they are filtered out below, so the caller can still count them in
   * its estimate.
   */
  rows: readonly ShoppingRow[];
  marks: ShoppingMarksState;
  terms: readonly IngredientTerm[];
  onOpen: (ingredient: Ingredient) => void;
}

/** The shopping list under today's dishes: rows to tick, hide and add to, and the seasonings to pull in. */
export function ShoppingBlock({ list, rows, marks, terms, onOpen }: ShoppingBlockProps) {
  const [editing, setEditing] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const [input, setInput] = useState('');
  // The count in the heading is taken from this filtered list, so hiding one of three rows shows
  // 2.
  const shown = visibleRows(rows, marks.removed);
  // Derived from the pulled set, so a seasoning leaves the fold-out list when it is pulled in and
  // returns when its row is deleted.
  const folded = hiddenSeasonings(list, marks.pulled);

  // The field is emptied even when nothing was added: addCustom trims the text and ignores a blank
  // one, so "  牛奶 " adds 牛奶 and "   " adds no row.
  const add = () => {
    marks.addCustom(input);
    setInput('');
  };

  return (
    <section class="today-shopping" aria-labelledby="today-shopping-title">
      <HandDrawnDivider />
      <div class="today-shopping-head">
        <h2 id="today-shopping-title" class="section-title">
          购物清单 🛒 <span class="today-shopping-count">（{shown.length} 项）</span>
        </h2>
        {marks.removed.size > 0 ? (
          <button type="button" class="link today-reload" onClick={marks.showHidden}>
            重新加载
          </button>
        ) : null}
        <button
          type="button"
          class="today-edit"
          aria-label={editing ? '完成编辑' : '编辑清单'}
          aria-pressed={editing}
          onClick={() => setEditing(!editing)}
        >
          {editing ? '✓' : '✏️'}
        </button>
      </div>
      <ul class="card today-rows">
        {shown.map((row) => (
          <ShoppingRowView key={row.key} row={row} ticked={marks.checked.has(row.name)} editing={editing} marks={marks} terms={terms} onOpen={onOpen} />
        ))}
      </ul>
      <form
        class="today-add"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page again, losing
          // the custom items, which live only in memory.
          event.preventDefault();
          add();
        }}
      >
        <input
          class="field"
          type="text"
          placeholder="添加购物项…"
          aria-label="添加购物项"
          value={input}
          onInput={(event) => setInput(event.currentTarget.value)}
        />
        <button type="submit" class="btn btn-primary">
          添加
        </button>
      </form>
      {folded.length > 0 ? (
        <div class="today-seasonings">
          <button type="button" class="btn today-seasonings-toggle" aria-expanded={expanded} onClick={() => setExpanded(!expanded)}>
            {expanded ? '收起调料' : `显示调料(${folded.length})`}
          </button>
          {expanded ? (
            <ul class="card today-rows">
              {folded.map((entry) => {
                // An entry without amounts joins to an empty string, which is falsy, so no amount
                // element is drawn for it.
                const amount = entry.amounts.join(AMOUNT_JOINER);
                return (
                  <li key={entry.name} class="today-row">
                    <span class="today-row-name">
                      <IngredientText text={entry.name} terms={terms} onOpen={onOpen} />
                    </span>
                    {amount ? <span class="today-row-amount">{amount}</span> : null}
                    <button type="button" class="btn today-pull" aria-label={`把${entry.name}加入清单`} onClick={() => marks.pullIn(list, entry.name)}>
                      ＋清单
                    </button>
                  </li>
                );
              })}
            </ul>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}

/**
 * One row of the main list. Ticks are kept by name, so two rows with the same name are ticked and
 * cleared together. Deleting hands over the whole row instead of its name, because what a deletion
 * does depends on the row: a pulled-in seasoning goes back to the fold-out list, while an
 * ingredient of a dish is hidden.
 */
function ShoppingRowView({
  row,
  ticked,
  editing,
  marks,
  terms,
  onOpen,
}: {
  row: ShoppingRow;
  ticked: boolean;
  editing: boolean;
  marks: ShoppingMarksState;
  terms: readonly IngredientTerm[];
  onOpen: (ingredient: Ingredient) => void;
}) {
  return (
    <li class={ticked ? 'today-row is-ticked' : 'today-row'}>
      <button type="button" class="today-tick" role="checkbox" aria-checked={ticked} aria-label={row.name} onClick={() => marks.toggleChecked(row.name)}>
        <span aria-hidden="true">{ticked ? '☑' : '☐'}</span>
      </button>
      <span class="today-row-name">
        <IngredientText text={row.name} terms={terms} onOpen={onOpen} />
      </span>
      {row.amount ? <span class="today-row-amount">{row.amount}</span> : null}
      {editing ? (
        <button type="button" class="today-delete" aria-label={`删除${row.name}`} onClick={() => marks.remove(row)}>
          ✕
        </button>
      ) : null}
    </li>
  );
}
