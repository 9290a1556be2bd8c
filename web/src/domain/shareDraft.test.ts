/*
 * Checks the share editor's row functions along the path an edit takes: stored pictures become
 * rows, rows are moved, renamed, dropped or added, and the rows are then compared with the
 * pictures as opened to find what has to be saved. The opened pictures are shared by the tests,
 * which works because the functions build new arrays and leave their input alone.
 */
import { describe, expect, it } from 'vitest';
import { changedPhotos, finalOrder, moveRow, newRowUid, newRows, removedPhotoIds, rowsFromIssue, type EditedPhoto, type ShareDraftItem } from './shareDraft.ts';

const opened: EditedPhoto[] = [
  { id: 11, url: 'u11', name: '红烧肉', intro: '' },
  { id: 12, url: 'u12', name: '青菜' },
  { id: 13, url: 'u13', name: '汤', intro: '鲜' },
];

/**
 * Without a photoId and with an object key, such a row counts as a new upload.
 */
const fresh = (key: string): ShareDraftItem => ({ uid: newRowUid(), objectKey: key, url: `blob:${key}`, name: '', intro: '' });

describe('rows of an issue being edited', () => {
  it('keep the issue order with uids made of id and place, and empty texts for absent ones', () => {
    const rows = rowsFromIssue(opened);
    expect(rows.map((r) => r.uid)).toEqual(['e11_0', 'e12_1', 'e13_2']);
    expect(rows[1]).toMatchObject({ photoId: 12, objectKey: '', name: '青菜', intro: '' });
  });

  it('new rows get distinct uids even within one millisecond', () => {
    const a = newRowUid(5);
    // The same time is passed twice, so the running number alone tells the uids apart. It lives in
    // the module and keeps growing, which is why the pattern below accepts any number.
    const b = newRowUid(5);
    expect(a).not.toBe(b);
    expect(a).toMatch(/^5_\d+$/);
  });
});

describe('moving a row', () => {
  it.each<[string, number, -1 | 1, string[]]>([
    ['up', 1, -1, ['b', 'a', 'c']],
    ['down', 1, 1, ['a', 'c', 'b']],
    ['the first up changes nothing', 0, -1, ['a', 'b', 'c']],
    ['the last down changes nothing', 2, 1, ['a', 'b', 'c']],
  ])('%s', (_name, index, step, expected) => {
    expect(moveRow(['a', 'b', 'c'], index, step)).toEqual(expected);
  });
});

describe('saving an edited issue', () => {
  it('removing the first, renaming the second and adding one: one deletion, one update, one addition, the old second first', () => {
    const [, second, third] = rowsFromIssue(opened);
    const added = fresh('shares/new.jpg');
    const rows = [{ ...second, name: '炒青菜 ' }, third, added];
    expect(removedPhotoIds(opened, rows)).toEqual([11]);
    // The name is trimmed before comparing and sending. The third picture is untouched and so does
    // not appear.
    expect(changedPhotos(opened, rows)).toEqual([{ photoId: 12, name: '炒青菜', intro: '' }]);
    expect(newRows(rows)).toEqual([added]);
    expect(finalOrder(rows, [99])).toEqual([12, 13, 99]);
  });

  it('only a new order changes no picture', () => {
    const rows = rowsFromIssue(opened);
    // Moving index 2 up gives 11, 13, 12; moving index 1 up then gives 13, 11, 12.
    const reordered = moveRow(moveRow(rows, 2, -1), 1, -1);
    expect(changedPhotos(opened, reordered)).toEqual([]);
    expect(removedPhotoIds(opened, reordered)).toEqual([]);
    expect(finalOrder(reordered, [])).toEqual([13, 11, 12]);
  });

  it('compares old texts untrimmed, so a stored name with spaces counts as changed once trimmed', () => {
    const spaced: EditedPhoto[] = [{ id: 13, url: 'u13', name: ' 汤 ', intro: '鲜' }];
    // The row carries ' 汤 ' over as stored, but the comparison sets the trimmed '汤' against the
    // untrimmed old name, so a row nobody edited is still reported.
    expect(changedPhotos(spaced, rowsFromIssue(spaced))).toEqual([{ photoId: 13, name: '汤', intro: '鲜' }]);
  });

  it('places new ids where their rows stand, and skips a new row the service gave no id for', () => {
    const [a, b] = rowsFromIssue(opened.slice(0, 2));
    const rows = [fresh('k1'), a, fresh('k2'), b, fresh('k3')];
    // Ids are handed out by position: k1 takes 71 and k2 takes 72. None is left for k3, so it is
    // skipped and the stored rows keep their places.
    expect(finalOrder(rows, [71, 72])).toEqual([71, 11, 72, 12]);
  });
});
