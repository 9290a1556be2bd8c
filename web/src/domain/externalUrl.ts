/**
 * The address the webview page may hand the browser to: only an absolute http(s) address on one of the allowed
 * origins. Anything else (a javascript: or data: address, another host, a relative path) gives null, since the
 * page replaces the location with it and a script address would run on the app's own origin.
 * A value that still looks percent-encoded (a link encoded twice) is decoded once more.
 */
export function allowedExternalUrl(value: string | undefined, allowedOrigins: readonly string[]): string | null {
  if (!value) return null;
  let target = value.trim();
  if (/^https?%3A/i.test(target)) {
    try {
      target = decodeURIComponent(target);
    } catch {
      return null;
    }
  }
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password) return null;
  const origins = allowedOrigins.map((origin) => {
    try {
      return new URL(origin).origin;
    } catch {
      return '';
    }
  });
  return origins.includes(url.origin) ? url.href : null;
}
