/**
 * The rows of the share-issue editor and what saving an edited issue sends, as pure functions: the screen runs the
 * calls in the order these give.
 */

export const MAX_SHARE_PHOTOS = 8;
export const SHARE_LIMITS = { title: 30, intro: 120, photoName: 20, photoIntro: 60 } as const;

export interface ShareDraftItem {
  uid: string;
  /** The stored picture's id; absent for a picture added in this editor. */
  photoId?: number;
  /** The upload's object key for a new picture; empty for a stored one. */
  objectKey: string;
  /** The local reference of a new picture, the stored address of an existing one. */
  url: string;
  name: string;
  intro: string;
}

/** A picture of the issue as the editor opened it. */
export interface EditedPhoto {
  id: number;
  url: string;
  name?: string;
  intro?: string;
}

let running = 0;

/** A new row's uid: the time, "_" and a number that grows with every new row of any editor. */
export function newRowUid(now: number = Date.now()): string {
  running += 1;
  return `${now}_${running}`;
}

export function rowsFromIssue(photos: readonly EditedPhoto[]): ShareDraftItem[] {
  return photos.map((photo, i) => ({ uid: `e${photo.id}_${i}`, photoId: photo.id, objectKey: '', url: photo.url, name: photo.name ?? '', intro: photo.intro ?? '' }));
}

/** Swaps a row with its neighbour above (-1) or below (+1); at either end nothing changes. */
export function moveRow<T>(rows: readonly T[], index: number, step: -1 | 1): T[] {
  const target = index + step;
  if (index < 0 || index >= rows.length || target < 0 || target >= rows.length) return [...rows];
  const next = [...rows];
  [next[index], next[target]] = [next[target], next[index]];
  return next;
}

/** Pictures the issue had at opening that no row names any more, in their old order. */
export function removedPhotoIds(original: readonly EditedPhoto[], rows: readonly ShareDraftItem[]): number[] {
  const kept = new Set(rows.map((row) => row.photoId).filter((id) => id !== undefined));
  return original.map((photo) => photo.id).filter((id) => !kept.has(id));
}

/** Stored pictures whose trimmed texts differ from those they had (absent old texts count as empty), in display order. */
export function changedPhotos(original: readonly EditedPhoto[], rows: readonly ShareDraftItem[]): { photoId: number; name: string; intro: string }[] {
  const before = new Map(original.map((photo) => [photo.id, photo]));
  const changed: { photoId: number; name: string; intro: string }[] = [];
  for (const row of rows) {
    if (row.photoId === undefined) continue;
    const old = before.get(row.photoId);
    if (!old) continue;
    const name = row.name.trim();
    const intro = row.intro.trim();
    if ((old.name ?? '') !== name || (old.intro ?? '') !== intro) changed.push({ photoId: row.photoId, name, intro });
  }
  return changed;
}

/** The rows that are new uploads, in display order. */
export const newRows = (rows: readonly ShareDraftItem[]): ShareDraftItem[] => rows.filter((row) => row.photoId === undefined && row.objectKey !== '');

/**
 * The final display order: a stored row's id, and for each new row the next id the addition handed back; a new row
 * left without an id is skipped.
 */
export function finalOrder(rows: readonly ShareDraftItem[], addedIds: readonly number[]): number[] {
  const order: number[] = [];
  let next = 0;
  for (const row of rows) {
    if (row.photoId !== undefined) order.push(row.photoId);
    else if (row.objectKey !== '' && next < addedIds.length) order.push(addedIds[next++]);
  }
  return order;
}

/** A row as the service takes it. */
export const photoRecord = (row: ShareDraftItem) => ({ objectKey: row.objectKey, name: row.name.trim(), intro: row.intro.trim() });
