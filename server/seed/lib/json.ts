/**
 * JSON for hand-edited seed files. JSON.parse keeps the last of two equal keys without a word, so a nutrient
 * entered twice in nutrients.json would silently lose one of its figures; this reader refuses such a file and
 * says on which line the second key stands. Syntax errors get a line number too.
 */
export function parseSeedJson(text: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new Error(`not valid JSON: ${(error as Error).message}`, { cause: error });
  }
  const duplicate = findDuplicateKey(text);
  if (duplicate) throw new Error(`line ${duplicate.line}: key "${duplicate.key}" appears twice in the same object`);
  return value;
}

/**
 * Walks text already known to be valid JSON and reports the first key repeated inside one object. Only strings
 * and brackets matter for that, so numbers, literals and punctuation are stepped over.
 */
export function findDuplicateKey(text: string): { key: string; line: number } | null {
  // One entry per open bracket: the keys seen so far for an object, null for an array.
  const open: (Set<string> | null)[] = [];
  let expectKey = false;
  let line = 1;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\n') line++;
    else if (ch === '{') {
      open.push(new Set());
      expectKey = true;
    } else if (ch === '[') {
      open.push(null);
      expectKey = false;
    } else if (ch === '}' || ch === ']') {
      open.pop();
      expectKey = false;
    } else if (ch === ',') {
      expectKey = open.at(-1) instanceof Set;
    } else if (ch === '"') {
      const end = endOfString(text, i);
      if (expectKey) {
        const key = JSON.parse(text.slice(i, end + 1)) as string;
        const keys = open.at(-1) as Set<string>;
        if (keys.has(key)) return { key, line };
        keys.add(key);
        expectKey = false;
      }
      i = end;
    }
  }
  return null;
}

function endOfString(text: string, start: number): number {
  let i = start + 1;
  while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
  return i;
}
