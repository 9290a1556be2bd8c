import { sanitizeHtml } from '../platform/sanitizeHtml.ts';

/** Service-provided HTML, sanitised on every render right before it is placed (nothing changes it after). */
export function RichText({ html, class: className }: { html: string; class?: string }) {
  if (!html) return null;
  return <div class={className ? `rich-text ${className}` : 'rich-text'} dangerouslySetInnerHTML={{ __html: sanitizeHtml(html) }} />;
}
