/**
 * Turns the store's `?` placeholders into PostgreSQL's `$1, $2, …`. A `?` inside a quoted string, a quoted name
 * or a comment is text, not a placeholder, and is left alone. SQL texts are few and fixed, so each conversion
 * is kept; the cap only guards against code that builds SQL texts without end.
 */
const converted = new Map<string, string>();
const MAX_KEPT = 2000;

export function toNumberedPlaceholders(sql: string): string {
  const known = converted.get(sql);
  if (known !== undefined) return known;
  const result = convert(sql);
  if (converted.size >= MAX_KEPT) converted.clear();
  converted.set(sql, result);
  return result;
}

function convert(sql: string): string {
  let out = '';
  let n = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      // A quoted string or name; a doubled quote inside is an escaped quote.
      let j = i + 1;
      while (j < sql.length) {
        if (sql[j] === c) {
          if (sql[j + 1] === c) j += 2;
          else break;
        } else j++;
      }
      out += sql.slice(i, j + 1);
      i = j + 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      const stop = end === -1 ? sql.length : end + 2;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '?') {
      out += `$${++n}`;
      i++;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}
