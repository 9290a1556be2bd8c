import { useCallback, useRef, useState } from 'preact/hooks';
import { canPullIn, deleteRow, type ShoppingList, type ShoppingMarks, type ShoppingRow } from '../../domain/shoppingList.ts';
import { clearShopRemoved, readShopChecked, readShopRemoved, writeShopChecked, writeShopRemoved } from '../../services/todayMenu.ts';

export interface ShoppingMarksState extends ShoppingMarks {
  checked: ReadonlySet<string>;
  /** Takes the ticks and hides kept on the device; a key that holds no list leaves its set as it is. */
  readStored: () => void;
  toggleChecked: (name: string) => void;
  addCustom: (text: string) => void;
  pullIn: (list: ShoppingList, name: string) => void;
  remove: (row: ShoppingRow) => void;
  /** "重新加载": every hidden row comes back. */
  showHidden: () => void;
}

const EMPTY: ShoppingMarks = { custom: [], pulled: new Set(), removed: new Set() };

/**
 * What the member did to today's list. Ticks and hides are written to the device at once and never wait for
 * the network; custom items and pulled-in seasonings live only as long as the screen. The latest values are
 * held in refs too, so two taps before a redraw both count.
 */
export function useShoppingMarks(): ShoppingMarksState {
  const checkedRef = useRef<ReadonlySet<string>>(new Set());
  const marksRef = useRef<ShoppingMarks>(EMPTY);
  const [checked, setCheckedState] = useState(checkedRef.current);
  const [marks, setMarksState] = useState(marksRef.current);

  const setChecked = useCallback((next: ReadonlySet<string>) => {
    checkedRef.current = next;
    setCheckedState(next);
  }, []);
  const setMarks = useCallback((next: ShoppingMarks) => {
    marksRef.current = next;
    setMarksState(next);
  }, []);

  const readStored = useCallback(() => {
    const storedChecked = readShopChecked();
    if (storedChecked) setChecked(new Set(storedChecked));
    const storedRemoved = readShopRemoved();
    if (storedRemoved) setMarks({ ...marksRef.current, removed: new Set(storedRemoved) });
  }, [setChecked, setMarks]);

  const toggleChecked = useCallback(
    (name: string) => {
      const next = new Set(checkedRef.current);
      if (next.has(name)) next.delete(name);
      else next.add(name);
      setChecked(next);
      writeShopChecked(next);
    },
    [setChecked],
  );

  const addCustom = useCallback(
    (text: string) => {
      const name = text.trim();
      if (name === '') return;
      setMarks({ ...marksRef.current, custom: [...marksRef.current.custom, name] });
    },
    [setMarks],
  );

  const pullIn = useCallback(
    (list: ShoppingList, name: string) => {
      const current = marksRef.current;
      if (!canPullIn(list, current.custom, name)) return;
      setMarks({ ...current, pulled: new Set([...current.pulled, name]) });
    },
    [setMarks],
  );

  const remove = useCallback(
    (row: ShoppingRow) => {
      const before = marksRef.current;
      const next = deleteRow(before, row);
      setMarks(next);
      if (next.removed !== before.removed) writeShopRemoved(next.removed);
    },
    [setMarks],
  );

  const showHidden = useCallback(() => {
    setMarks({ ...marksRef.current, removed: new Set() });
    clearShopRemoved();
  }, [setMarks]);

  return { ...marks, checked, readStored, toggleChecked, addCustom, pullIn, remove, showHidden };
}
