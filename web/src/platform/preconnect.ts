/**
 * Asks the browser to open a connection to an origin ahead of the first request to it (a page whose pictures
 * come from a CDN saves the handshake on the first picture). Once per origin; nothing outside a browser.
 */
const asked = new Set<string>();

export function preconnect(origin: string): void {
  if (!origin || asked.has(origin) || typeof document === 'undefined') return;
  asked.add(origin);
  const link = document.createElement('link');
  link.rel = 'preconnect';
  link.href = origin;
  document.head.appendChild(link);
}
