/*
 * Turns one Markdown policy article into a checked record whose body is HTML. parseArticle splits
 * the source into header and body, checks both, and hands the body to markdownToHtml, which first
 * groups lines into blocks and then renders each block through inline and escapeHtml. Problems go
 * to the caller's report, and an article with a problem yields undefined.
 */
import type { Report } from './fields.ts';

/**
 * Policy articles are kept as small Markdown files so an operator can edit them as prose:
 *
 *   ---
 *   title: 灶火坊隐私政策
 *   updatedAt: 2025-06-01T00:00:00+08:00
 *   ---
 *   Paragraphs, "## " headings, "- " and "1. " lists, **bold**.
 *
 * The slug is the file name. Only that subset is understood and every character of the text is escaped, so the
 * HTML handed to the app contains no markup but ours.
 */
export interface SeedArticle {
  slug: string;
  title: string;
  updatedAt: string;
  bodyHtml: string;
}

const SLUG = /^[a-z][a-z0-9-]{0,39}$/;
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2})?(?:Z|[+-]\d{2}:\d{2})$/;

export function parseArticle(slug: string, source: string, report: Report): SeedArticle | undefined {
  let good = true;
  // Wraps the caller's report so that checking can go on after a problem while the final return
  // still knows that one occurred.
  const note: Report = (problem) => {
    good = false;
    report(problem);
  };
  if (!SLUG.test(slug)) note(`the file name "${slug}" must be a lower-case slug such as "privacy"`);
  // Line ends are normalised first because the pattern matches bare "\n". The header group is
  // lazy, so it stops at the first closing "---" and later ones stay in the body.
  const match = /^---\n([\s\S]*?)\n---\n([\s\S]*)$/.exec(source.replace(/\r\n/g, '\n'));
  if (!match) return void note('must begin with a "---" block holding title and updatedAt');
  const head = new Map<string, string>();
  for (const line of match[1].split('\n')) {
    const pair = /^([A-Za-z]+):\s*(.*)$/.exec(line);
    if (!pair) note(`header line "${line}" is not "key: value"`);
    else if (!['title', 'updatedAt'].includes(pair[1])) note(`unknown header "${pair[1]}"`);
    else head.set(pair[1], pair[2].trim());
  }
  const title = head.get('title');
  const updatedAt = head.get('updatedAt');
  if (!title) note('missing header "title"');
  if (!updatedAt) note('missing header "updatedAt"');
  else if (!DATE_TIME.test(updatedAt) || Number.isNaN(Date.parse(updatedAt))) note(`"updatedAt" "${updatedAt}" must be a date-time such as 2025-06-01T00:00:00+08:00`);
  const bodyHtml = markdownToHtml(match[2]);
  if (bodyHtml === '') note('the article has no body');
  // The "!" assertions hold because a missing title or date has already set good to false.
  return good ? { slug, title: title!, updatedAt: updatedAt!, bodyHtml } : undefined;
}

type Block = { kind: 'p' | 'h2' | 'h3'; text: string } | { kind: 'ul' | 'ol'; items: string[] };

export function markdownToHtml(markdown: string): string {
  const blocks: Block[] = [];
  let paragraph: string[] = [];
  const endParagraph = () => {
    if (paragraph.length) blocks.push({ kind: 'p', text: paragraph.join('') });
    paragraph = [];
  };
  const addItem = (kind: 'ul' | 'ol', item: string) => {
    // Only the last block is looked at, and a blank line adds no block, so "- a", an empty line
    // and "- b" still make one list of two items.
    const last = blocks.at(-1);
    if (last && last.kind === kind) last.items.push(item);
    else blocks.push({ kind, items: [item] });
  };
  for (const raw of markdown.split('\n')) {
    const line = raw.trim();
    let m: RegExpExecArray | null;
    if (line === '') endParagraph();
    else if ((m = /^(#{2,3})\s+(.+)$/.exec(line))) {
      endParagraph();
      blocks.push({ kind: m[1].length === 2 ? 'h2' : 'h3', text: m[2] });
    } else if ((m = /^[-*]\s+(.+)$/.exec(line))) {
      endParagraph();
      addItem('ul', m[1]);
    } else if ((m = /^\d+[.、]\s*(.+)$/.exec(line))) {
      endParagraph();
      addItem('ol', m[1]);
    } else paragraph.push(line);
  }
  // The last paragraph may have no blank line after it, so it is flushed here or it would be lost.
  endParagraph();
  return blocks
    .map((block) =>
      'items' in block
        ? `<${block.kind}>${block.items.map((item) => `<li>${inline(item)}</li>`).join('')}</${block.kind}>`
        : `<${block.kind}>${inline(block.text)}</${block.kind}>`,
    )
    .join('\n');
}

/**
 * Escaping must come before the bold step, otherwise the strong tags added here would be escaped
 * too. Asterisks pass through escapeHtml unchanged.
 */
function inline(text: string): string {
  return escapeHtml(text).replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>');
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}
