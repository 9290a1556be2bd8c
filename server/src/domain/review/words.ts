import { readFileSync, statSync } from 'node:fs';
import type { Context } from '../../context.ts';

/**
 * The word check of captions and comments. The list is a text file (the seed content's own, or the one a setting
 * names): one word a line, "#" lines are notes. Text and words are compared folded — compatibility forms to their
 * plain letters (full-width "ＶＸ" is "vx"), lower case, and without the spaces, punctuation, symbols and invisible
 * format characters people put between letters to slip past a list — so "代 开·发 票" is "代开发票".
 *
 * The file is read again when it changes (its size or time), so an operator's edit applies without a restart; a
 * list that cannot be read after it once could keeps the last one read rather than letting everything through.
 */

interface WordList {
  path: string;
  mtimeMs: number;
  size: number;
  /** Folded word → the word as the list writes it. */
  words: { folded: string; word: string }[];
}

const lists = new Map<string, WordList>();

/** Letters kept by the folding: everything but separators, punctuation, symbols, controls and format characters. */
const DROPPED = /[\p{Z}\p{P}\p{S}\p{Cc}\p{Cf}\s]/gu;

export function foldForWords(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(DROPPED, '');
}

export function parseWordList(text: string): string[] {
  const seen = new Set<string>();
  const words: string[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const word = raw.trim();
    if (word === '' || word.startsWith('#')) continue;
    const folded = foldForWords(word);
    if (folded === '' || seen.has(folded)) continue;
    seen.add(folded);
    words.push(word);
  }
  return words;
}

/** Reads (or re-reads, when it changed) the list at `path`. Throws when it was never readable. */
export function loadWordList(path: string): WordList {
  const known = lists.get(path);
  let stat;
  try {
    stat = statSync(path);
  } catch (error) {
    if (known) return known;
    throw new Error(`the review word list ${path} cannot be read: ${(error as Error).message}`, { cause: error });
  }
  if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known;
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if (known) return known;
    throw new Error(`the review word list ${path} cannot be read: ${(error as Error).message}`, { cause: error });
  }
  const list: WordList = { path, mtimeMs: stat.mtimeMs, size: stat.size, words: parseWordList(text).map((word) => ({ word, folded: foldForWords(word) })) };
  lists.set(path, list);
  return list;
}

/** The first word of the list (in list order) that the text carries, as the list writes it; undefined when none. */
export function findBannedWord(ctx: Pick<Context, 'settings'>, text: string): string | undefined {
  const folded = foldForWords(text);
  if (folded === '') return undefined;
  for (const { word, folded: needle } of loadWordList(ctx.settings.review.wordsFile).words) {
    if (folded.includes(needle)) return word;
  }
  return undefined;
}
