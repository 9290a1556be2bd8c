/**
 * Where the auth relay may send a member back with a one-time ticket: an http(s) address on one of the app's own
 * origins, nothing else, because the ticket logs in whoever receives it.
 */
export function relayReturnAddress(back: string, appOrigins: readonly string[]): URL | null {
  // The URL parser forgives what a browser would forgive ("/\\host", tabs, "user@host"); a relay must not.
  if (back.length === 0 || back.length > 2048 || /[\s\\]/.test(back)) return null;
  let url: URL;
  try {
    url = new URL(back);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  return appOrigins.includes(url.origin) ? url : null;
}

/** The return address with `ticket` added (replacing any ticket already there), other keys and fragment kept. */
export function withTicket(url: URL, ticket: string): string {
  const next = new URL(url.href);
  next.searchParams.set('ticket', ticket);
  return next.href;
}
