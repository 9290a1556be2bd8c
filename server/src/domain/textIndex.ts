/**
 * A substring index over a list of texts: for every character and every pair of neighbouring characters (UTF-16
 * code units, as String.includes compares them), the sorted list of texts that hold it. A keyword of one or two
 * characters is answered by its list alone; a longer one checks only the texts on the shortest list of its pairs,
 * since a text holding the keyword holds every pair of it.
 */
export interface TextIndex {
  /** Numbers of the texts that contain the keyword, ascending. The keyword is not empty. */
  containing(keyword: string): Int32Array;
}

const gramOf = (text: string, i: number, length: 1 | 2): number => (length === 1 ? text.charCodeAt(i) : text.charCodeAt(i) * 0x10000 + text.charCodeAt(i + 1));
const NONE = new Int32Array(0);

export function buildTextIndex(texts: readonly string[]): TextIndex {
  const growing = new Map<number, number[]>();
  const add = (gram: number, t: number) => {
    const list = growing.get(gram);
    if (!list) growing.set(gram, [t]);
    else if (list[list.length - 1] !== t) list.push(t);
  };
  texts.forEach((text, t) => {
    for (let i = 0; i < text.length; i++) {
      // Single characters get negative keys, pairs keys of zero and above, so the two never meet.
      add(-1 - text.charCodeAt(i), t);
      if (i + 1 < text.length) add(gramOf(text, i, 2), t);
    }
  });
  const lists = new Map<number, Int32Array>();
  for (const [gram, list] of growing) lists.set(gram, Int32Array.from(list));

  return {
    containing(keyword) {
      if (keyword.length === 1) return lists.get(-1 - keyword.charCodeAt(0)) ?? NONE;
      let shortest: Int32Array | undefined;
      for (let i = 0; i + 1 < keyword.length; i++) {
        const list = lists.get(gramOf(keyword, i, 2));
        if (!list) return NONE;
        if (!shortest || list.length < shortest.length) shortest = list;
      }
      if (keyword.length === 2) return shortest!;
      const found: number[] = [];
      for (const t of shortest!) if (texts[t].includes(keyword)) found.push(t);
      return Int32Array.from(found);
    },
  };
}
