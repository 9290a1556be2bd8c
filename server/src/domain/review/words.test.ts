/*
 * Checks the word list from folding and parsing up to the lookup, first with the default list,
 * then with temporary files named by the settings. Loaded lists are kept in the module by path, so
 * each file test makes its own folder and starts with a path not yet read.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../../settings.ts';
import { findBannedWord, foldForWords, parseWordList } from './words.ts';

const seedList = { settings: loadSettings({}) };

describe('the word check', () => {
  // The second column is the word as the list writes it, not as the text does. Matching is by
  // substring, so "大麻花" passes only while the list has no bare "大麻".
  it.each([
    ['这道红烧肉真香', undefined],
    ['', undefined],
    ['想赌博吗', '赌博'],
    ['代 开·发 票，找我', '代开发票'],
    ['加ＶＸ领红包', '加vx'],
    ['加 V 信', '加v信'],
    ['网\u200b赌', '网赌'],
    ['大麻花真好吃', undefined],
    ['博\n彩', '博彩'],
  ])('%j → %j', (text, word) => {
    expect(findBannedWord(seedList, text)).toBe(word);
  });

  it('reads a text of 100,000 characters at once', () => {
    expect(findBannedWord(seedList, '好吃'.repeat(50_000))).toBeUndefined();
    // The word sits at the very end, so a check that cut long texts short would miss it.
    expect(findBannedWord(seedList, `${'好吃'.repeat(50_000)}刷单`)).toBe('刷单');
  });

  it('folds compatibility forms, case and what sits between letters', () => {
    expect(foldForWords(' Ａb，C！ 🍳 d ')).toBe('abcd');
  });

  it('keeps notes and blanks out of the list and each word once', () => {
    expect(parseWordList('# note\n\n赌博\r\n 赌 博 \n刷单\n')).toEqual(['赌博', '刷单']);
  });
});

describe('a word list named by the settings', () => {
  let folder: string;
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('is read again when it changes, and the last one read stays when it goes missing', () => {
    folder = mkdtempSync(join(tmpdir(), 'zao-words-'));
    const path = join(folder, 'words.txt');
    writeFileSync(path, '香菜\n');
    const ctx = { settings: loadSettings({ ZAO_REVIEW_WORDS_FILE: path }) };
    expect(findBannedWord(ctx, '多放香菜')).toBe('香菜');
    expect(findBannedWord(ctx, '赌博')).toBeUndefined();
    writeFileSync(path, '香菜\n葱花\n');
    // A reload needs a new size or time. The size already grows from 7 to 14 bytes; the time set
    // ahead differs even on a coarse file clock.
    utimesSync(path, new Date(), new Date(Date.now() + 5_000));
    expect(findBannedWord(ctx, '撒点葱花')).toBe('葱花');
    rmSync(path);
    expect(findBannedWord(ctx, '撒点葱花')).toBe('葱花');
  });

  it('that was never readable stops the check instead of letting everything through', () => {
    folder = mkdtempSync(join(tmpdir(), 'zao-words-'));
    const ctx = { settings: loadSettings({ ZAO_REVIEW_WORDS_FILE: join(folder, 'none.txt') }) };
    // The text must not fold to nothing, or the lookup would return before touching the file.
    expect(() => findBannedWord(ctx, '随便')).toThrow(/cannot be read/);
  });
});
