/**
 * Asks for a picture at high priority before the element that shows it exists, so the element's own request is
 * this very download (the address must be the one the screen will show).
 */
export function preloadPicture(address: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = address;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}
