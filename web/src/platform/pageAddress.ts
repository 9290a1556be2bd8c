/**
 * The page's own address and its frames, for the login flows: they leave the app for a vendor's page, come back
 * with one-time values in the query, and report across frames. Screens use these instead of `location`,
 * `history` and `window.parent`.
 */

export function currentAddress(): string {
  return location.href;
}

export function pageOrigin(): string {
  return location.origin;
}

export function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent || '';
}

/** Rewrites the address bar without loading a page, keeping the router's own entry state. */
export function replaceAddress(url: string): void {
  history.replaceState(history.state, '', url);
}

/** Loads another page in place of this one (no back entry). */
export function replacePage(url: string): void {
  location.replace(url);
}

/** Loads another page, keeping this one in the history. */
export function assignPage(url: string): void {
  location.assign(url);
}

export function isInFrame(): boolean {
  try {
    return window.self !== window.top;
  } catch {
    // A cross-origin parent makes `top` unreadable in some browsers: that is a frame too.
    return true;
  }
}

/** Posts a message to the parent page, addressed to this page's own origin only. */
export function postToParent(message: unknown): void {
  window.parent.postMessage(message, location.origin);
}

/** Messages from pages of this page's own origin only; returns the unsubscribe function. */
export function onOwnOriginMessage(listener: (data: unknown) => void): () => void {
  const handle = (event: MessageEvent) => {
    if (event.origin !== location.origin) return;
    listener(event.data);
  };
  window.addEventListener('message', handle);
  return () => window.removeEventListener('message', handle);
}
