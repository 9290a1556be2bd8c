import DOMPurify from 'dompurify';

/**
 * Rich text from the service (the footer's registration notice, article bodies) made safe to place into the
 * page: HTML elements only (no SVG or MathML), no scripts, event handlers or script addresses. Links may open
 * a new window, and then never hand it a reference back to this page.
 */

// Added on the shared instance once; the hook runs inside sanitize, so nothing touches the markup afterwards.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (!node.hasAttribute('target')) return;
  if (node.tagName === 'A' && node.getAttribute('target') === '_blank') node.setAttribute('rel', 'noopener noreferrer');
  else node.removeAttribute('target');
});

/**
 * Rich text never needs a form or its own styles; either would let a notice pose as part of the app (a fake
 * login form, an overlay laid over the screen), so they go too.
 */
const FORBID_TAGS = ['form', 'input', 'button', 'textarea', 'select', 'option', 'style', 'link', 'meta', 'base'];
const FORBID_ATTR = ['style'];

export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, ADD_ATTR: ['target'], FORBID_TAGS, FORBID_ATTR });
}
