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

const NONE = new Int32Array(0);

/**
 * Lists by character and by pair of characters. Pairs are keyed by their first character and then their second,
 * so every key is a small integer: one number for a pair would lie beyond the small integers a Map keeps
 * without allocating, and building the index at 100,000 recipes spent most of its time there.
 */
export function buildTextIndex(texts: readonly string[]): TextIndex {
  const singles = new Map<number, number[]>();
  const pairs = new Map<number, Map<number, number[]>>();
  const add = (lists: Map<number, number[]>, code: number, t: number) => {
    const list = lists.get(code);
    if (!list) lists.set(code, [t]);
    else if (list[list.length - 1] !== t) list.push(t);
  };
  texts.forEach((text, t) => {
    for (let i = 0; i < text.length; i++) {
      const first = text.charCodeAt(i);
      add(singles, first, t);
      if (i + 1 < text.length) {
        let second = pairs.get(first);
        if (!second) pairs.set(first, (second = new Map()));
        add(second, text.charCodeAt(i + 1), t);
      }
    }
  });
  const frozen = (lists: Map<number, number[]>) => new Map([...lists].map(([code, list]) => [code, Int32Array.from(list)] as const));
  const singleLists = frozen(singles);
  const pairLists = new Map([...pairs].map(([first, second]) => [first, frozen(second)] as const));
  const pairList = (keyword: string, i: number) => pairLists.get(keyword.charCodeAt(i))?.get(keyword.charCodeAt(i + 1));

  return {
    containing(keyword) {
      if (keyword.length === 1) return singleLists.get(keyword.charCodeAt(0)) ?? NONE;
      let shortest: Int32Array | undefined;
      for (let i = 0; i + 1 < keyword.length; i++) {
        const list = pairList(keyword, i);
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
