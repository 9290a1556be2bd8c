/**
 * Query keys whose values are known to be harmless (catalogue filters and paging); they are logged as sent.
 * Every other value is masked, whatever its name: a credential may arrive under any key.
 */
const HARMLESS_KEYS = new Set(['product', 'meal', 'limit', 'fields', 'tag', 'kw', 'seed', 'take', 'skip', 'days', 'coverTheme']);

/** A key is shown only when it looks like a plain parameter name; anything odder may itself carry a secret. */
const PLAIN_KEY = /^[A-Za-z0-9_.-]{1,40}(\[\])?$/;

const MASK = '***';
const MAX_VALUE = 80;

const decode = (text: string): string | null => {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
};

function loggablePair(pair: string): string {
  const eq = pair.indexOf('=');
  const rawKey = eq < 0 ? pair : pair.slice(0, eq);
  const key = decode(rawKey);
  if (key === null || !PLAIN_KEY.test(key)) return MASK;
  if (eq < 0) return key;
  const value = decode(pair.slice(eq + 1));
  if (!HARMLESS_KEYS.has(key) || value === null) return `${key}=${MASK}`;
  return `${key}=${encodeURIComponent(value.slice(0, MAX_VALUE))}`;
}

/**
 * The path and query as the request log writes them: the path, every query key, and values only for the
 * harmless keys. Pairs are split on "&" and ";" alike, so `x=1;token=…` cannot smuggle a value past the mask.
 */
export function loggablePath(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const pairs = url
    .slice(q + 1)
    .split(/[&;]/)
    .filter(Boolean)
    .map(loggablePair);
  return url.slice(0, q) + (pairs.length ? `?${pairs.join('&')}` : '');
}
