import { useEffect, useState } from 'preact/hooks';
import { TODAY_PICK_LIMIT } from '../domain/dailyPicks.ts';
import { listenerSet } from '../platform/events.ts';
import { getStorage, removeStorage, setStorage } from '../platform/storage.ts';
import { removePractice, reportPractice } from './member.ts';
import { membersToday } from './membersDay.ts';
import { STORAGE_KEYS } from './storageKeys.ts';
import { getToken } from './token.ts';

/**
 * Today's menu: up to three recipe ids kept on the device under the local date they were picked on, so they
 * lapse at local midnight. Every query reads storage afresh, so all screens see one truth. Picking and
 * unpicking also report the practice to the member API when a login token is stored. The shopping list's
 * ticks and hides live here too; they carry no date and outlast the day's menu.
 */

export { TODAY_PICK_LIMIT };

export const TODAY_PICKS_KEY = STORAGE_KEYS.todayPicks;
export const SHOP_CHECKED_KEY = STORAGE_KEYS.shopChecked;
export const SHOP_REMOVED_KEY = STORAGE_KEYS.shopRemoved;

/** The stored form: the ids in pick order and the local date ("2026-03-07") they belong to. */
interface StoredPicks {
  date: string;
  ids: string[];
}

export interface PickOutcome {
  /** Whether the recipe is on today's menu after the toggle. */
  picked: boolean;
  /** False when the pick was refused because the menu is full; nothing changed then. */
  ok: boolean;
}

export interface PickChange {
  id: string;
  picked: boolean;
  /** Today's ids after the change. */
  ids: string[];
}

const changes = listenerSet<[PickChange]>();

function textsOf(list: readonly unknown[]): string[] {
  return list.filter((entry): entry is string => typeof entry === 'string');
}

/** Ids from the two forms older versions stored: a bare list, or a text holding such a list as JSON. */
function idsOfOlderForm(stored: unknown): string[] {
  if (Array.isArray(stored)) return textsOf(stored);
  if (typeof stored === 'string' && stored !== '') {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? textsOf(parsed) : [];
  }
  return [];
}

function writePicks(ids: readonly string[]): void {
  try {
    setStorage(TODAY_PICKS_KEY, { date: membersToday(), ids: [...ids] } satisfies StoredPicks);
  } catch {
    // A full or unavailable store only costs the pick its persistence; the caller answers as if it was kept.
  }
}

/** The ids picked today, in pick order; a list written on an earlier date reads as empty. */
export function getTodayPicks(): string[] {
  try {
    const stored = getStorage(TODAY_PICKS_KEY);
    if (stored !== null && typeof stored === 'object' && !Array.isArray(stored)) {
      const { date, ids } = stored as Partial<StoredPicks>;
      // An old day's object stays as it is; the next pick overwrites it.
      if (date !== membersToday()) return [];
      return Array.isArray(ids) ? textsOf(ids) : [];
    }
    const ids = idsOfOlderForm(stored);
    // Written back dated today, so the older form is read only once and then lapses at midnight like any other.
    if (ids.length > 0) writePicks(ids);
    return ids;
  } catch {
    // Unreadable JSON from an older version means the same as no picks at all.
    return [];
  }
}

export function isPicked(id: string): boolean {
  return getTodayPicks().includes(id);
}

/** Sent after the answer is decided and never awaited: the menu is the device's, the report only a tally. */
function report(send: (recipeId: string) => Promise<void>, id: string): void {
  if (!getToken()) return;
  try {
    send(id).catch(() => {
      // The practice count is best effort; the pick stands whether or not the service heard of it.
    });
  } catch {
    // Same as above for a sender that fails before it returns a promise.
  }
}

/** Puts the recipe on today's menu or takes it off; a fourth pick of the day is refused without a change. */
export function togglePick(id: string): PickOutcome {
  const ids = getTodayPicks();
  if (ids.includes(id)) {
    const rest = ids.filter((picked) => picked !== id);
    writePicks(rest);
    report(removePractice, id);
    changes.emit({ id, picked: false, ids: rest });
    return { picked: false, ok: true };
  }
  if (ids.length >= TODAY_PICK_LIMIT) return { picked: false, ok: false };
  const more = [...ids, id];
  writePicks(more);
  report(reportPractice, id);
  changes.emit({ id, picked: true, ids: more });
  return { picked: true, ok: true };
}

/** Told of every pick and unpick made through `togglePick`, on any screen; returns the unsubscribe. */
export function onTodayPicksChange(listener: (change: PickChange) => void): () => void {
  return changes.add(listener);
}

/** Whether the recipe is picked, following picks made elsewhere while the component lives. */
export function useIsPicked(id: string): boolean {
  const [picked, setPicked] = useState(() => isPicked(id));
  useEffect(() => {
    setPicked(isPicked(id));
    return onTodayPicksChange((change) => {
      if (change.id === id) setPicked(change.picked);
    });
  }, [id]);
  return picked;
}

/** The toast every pick button shows for a toggle's outcome (no icon). */
export function pickToastText({ picked, ok }: PickOutcome): string {
  if (!ok) return `今日最多选 ${TODAY_PICK_LIMIT} 道哦`;
  return picked ? '已加入今日菜单' : '已移出今日菜单';
}

/** The pick button's label. */
export function pickButtonText(picked: boolean): string {
  return picked ? '移出今日' : '+今日练';
}

// --- shopping list ticks and hides ------------------------------------------------------------------------

/** The stored names, or null when the key holds no list (the screen then keeps the set it has). */
function readNames(key: string): string[] | null {
  const stored = getStorage(key);
  return Array.isArray(stored) ? textsOf(stored) : null;
}

function writeNames(key: string, names: Iterable<string>): void {
  try {
    setStorage(key, [...names]);
  } catch {
    // Ticks and hides are conveniences; the screen keeps showing them for this visit even when they can't be stored.
  }
}

export const readShopChecked = (): string[] | null => readNames(SHOP_CHECKED_KEY);
export const writeShopChecked = (names: Iterable<string>): void => writeNames(SHOP_CHECKED_KEY, names);
export const readShopRemoved = (): string[] | null => readNames(SHOP_REMOVED_KEY);
export const writeShopRemoved = (names: Iterable<string>): void => writeNames(SHOP_REMOVED_KEY, names);
/** "重新加载": every hidden row comes back. */
export const clearShopRemoved = (): void => removeStorage(SHOP_REMOVED_KEY);
