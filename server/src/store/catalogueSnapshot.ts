import type { BriefRecord, Listing } from '../domain/recipeRecord.ts';

/**
 * The library's listings as one text, in columns: each tag and each ingredient name is written once in a word
 * list and recipes carry their numbers. Parsing it makes one string per distinct word rather than one per
 * mention (so the records share their tag strings), and it is a third the length of the listings joined.
 */
const FORMAT = 1;

interface Snapshot {
  format: number;
  ids: string[];
  names: string[];
  meals: string[];
  /** Per recipe: index into `meals`. */
  meal: number[];
  /** Type and time tag texts; per recipe an index, -1 for none. */
  labels: string[];
  type: number[];
  time: number[];
  image: (string | null)[];
  thumb: (string | null)[];
  tags: string[];
  /** Tag numbers of all recipes in a row; recipe i's are tagList[tagEnd[i-1] … tagEnd[i]). */
  tagList: number[];
  tagEnd: number[];
  words: string[];
  wordList: number[];
  wordEnd: number[];
}

function numbering(): { of: (text: string) => number; texts: string[] } {
  const numbers = new Map<string, number>();
  const texts: string[] = [];
  return {
    texts,
    of(text) {
      let n = numbers.get(text);
      if (n === undefined) {
        numbers.set(text, (n = texts.length));
        texts.push(text);
      }
      return n;
    },
  };
}

/** How every snapshot of this format begins, so a reader can tell one without parsing it. */
export const SNAPSHOT_HEAD = `{"format":${FORMAT},`;

export function encodeSnapshot(listings: readonly Listing[]): string {
  const meals = numbering();
  const labels = numbering();
  const tags = numbering();
  const words = numbering();
  const s: Snapshot = { format: FORMAT, ids: [], names: [], meals: meals.texts, meal: [], labels: labels.texts, type: [], time: [], image: [], thumb: [], tags: tags.texts, tagList: [], tagEnd: [], words: words.texts, wordList: [], wordEnd: [] };
  for (const { record, ingredientNames } of listings) {
    s.ids.push(record.id);
    s.names.push(record.name);
    s.meal.push(meals.of(record.meal));
    s.type.push(record.type === undefined ? -1 : labels.of(record.type));
    s.time.push(record.time_tag === undefined ? -1 : labels.of(record.time_tag));
    s.image.push(record.image ?? null);
    s.thumb.push(record.thumb ?? null);
    for (const tag of record.tags) s.tagList.push(tags.of(tag));
    s.tagEnd.push(s.tagList.length);
    for (const word of ingredientNames) s.wordList.push(words.of(word));
    s.wordEnd.push(s.wordList.length);
  }
  return JSON.stringify(s);
}

/** The listings of a snapshot, or null when the text is not a snapshot of this format. */
export function decodeSnapshot(text: string): Listing[] | null {
  let s: Snapshot;
  try {
    s = JSON.parse(text) as Snapshot;
  } catch {
    return null;
  }
  if (s?.format !== FORMAT || !Array.isArray(s.ids)) return null;
  const listings: Listing[] = new Array(s.ids.length);
  let tagAt = 0;
  let wordAt = 0;
  for (let i = 0; i < s.ids.length; i++) {
    const tags: string[] = [];
    for (; tagAt < s.tagEnd[i]; tagAt++) tags.push(s.tags[s.tagList[tagAt]]);
    const ingredientNames: string[] = [];
    for (; wordAt < s.wordEnd[i]; wordAt++) ingredientNames.push(s.words[s.wordList[wordAt]]);
    const record: BriefRecord = { id: s.ids[i], name: s.names[i], meal: s.meals[s.meal[i]], tags };
    if (s.type[i] >= 0) record.type = s.labels[s.type[i]];
    if (s.time[i] >= 0) record.time_tag = s.labels[s.time[i]];
    if (s.image[i] !== null) record.image = s.image[i]!;
    if (s.thumb[i] !== null) record.thumb = s.thumb[i]!;
    listings[i] = { record, ingredientNames };
  }
  return listings;
}
