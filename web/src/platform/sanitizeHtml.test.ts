// @vitest-environment jsdom
// DOMPurify's own README warns that happy-dom is not a safe environment for it, so this runs in jsdom.
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitizeHtml.ts';

/** The sanitised markup parsed back, to ask what survived. */
const parse = (html: string) => {
  // A template's content is an inert fragment: scripts in it do not run and images do not load, so
  // whatever survives can be queried without taking effect.
  const template = document.createElement('template');
  template.innerHTML = sanitizeHtml(html);
  return template.content;
};

/**
 * Collects the names of event-handler attributes across the fragment. The HTML parser lowercases
 * attribute names, so a plain "on" prefix is enough.
 */
const handlerAttributes = (root: DocumentFragment) =>
  [...root.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name)).filter((name) => name.startsWith('on'));

describe('sanitising rich text', () => {
  it('keeps a registration notice with its link and formatting', () => {
    const root = parse('<p>© 灶火坊 <a href="https://beian.miit.gov.cn/">京ICP备12345678号-1</a> <strong>测试</strong></p>');
    expect(root.querySelector('a')?.getAttribute('href')).toBe('https://beian.miit.gov.cn/');
    expect(root.querySelector('a')?.textContent).toBe('京ICP备12345678号-1');
    expect(root.querySelector('strong')?.textContent).toBe('测试');
  });

  it.each([
    ['a script element', '<p>备案</p><script>alert(1)</script>'],
    ['an image error handler', '<img src="x" onerror="alert(1)">'],
    ['a handler in an svg', '<svg><g onload="alert(1)"></g></svg>'],
    ['a click handler on a link', '<a href="https://x.example" onclick="alert(1)">x</a>'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>'],
    ['an encoded javascript: link', '<a href="&#106;avascript:alert(1)">点我</a>'],
    ['a javascript: link with spaces and case', '<a href=" JaVaScRiPt:alert(1)">点我</a>'],
    ['a data: document link', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
    ['an iframe', '<iframe src="javascript:alert(1)"></iframe>'],
    ['a form posting elsewhere', '<form action="https://evil.example"><input name="pin"></form>'],
    ['markup smuggled in math', '<math><mi><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mi></math>'],
    ['a template with a payload', '<template><img src=x onerror=alert(1)></template>'],
    ['a style element', '<style>body{display:none}</style><p>x</p>'],
  ])('lets no script through from %s', (_name, html) => {
    // The serialised string and the parsed tree are both checked, since each shows something the
    // other can miss.
    const clean = sanitizeHtml(html);
    const root = parse(html);
    expect(root.querySelector('script, iframe, form, input, svg, math, template, style')).toBeNull();
    expect(handlerAttributes(root)).toEqual([]);
    for (const link of root.querySelectorAll('[href], [src]')) {
      // The attribute value arrives with character references decoded; trimming and lowercasing do
      // the rest, so " JaVaScRiPt:alert(1)" is compared as "javascript:alert(1)".
      const address = (link.getAttribute('href') ?? link.getAttribute('src') ?? '').trim().toLowerCase();
      expect(address.startsWith('javascript:') || address.startsWith('data:text/html')).toBe(false);
    }
    // Script text left inside its element would serialise as "alert(1)" directly before a closing
    // tag, which this catches.
    expect(clean.toLowerCase()).not.toContain('alert(1)<');
    // Searching the string also reaches markup that querySelectorAll does not descend into, such
    // as the content of a nested template.
    expect(clean.toLowerCase()).not.toMatch(/javascript:|onerror=|onclick=|onload=/);
  });

  it('drops inline styles, which could lay the notice over the screen', () => {
    const root = parse('<p style="position:fixed;inset:0">x</p>');
    // The optional call gives undefined when the paragraph is missing, which is not false, so this
    // also proves that the element itself was kept.
    expect(root.querySelector('p')?.hasAttribute('style')).toBe(false);
  });

  it('gives a link that opens a new window no way back to this page', () => {
    // The input asks for rel="opener", so the exact match below shows that the hook overwrites rel
    // instead of adding to it. The target survives because sanitizeHtml lists it in ADD_ATTR.
    const link = parse('<a href="https://beian.miit.gov.cn/" target="_blank" rel="opener">备案</a>').querySelector('a')!;
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  // The hook keeps a target on a link when it is exactly "_blank"; for these values it removes the
  // attribute and leaves the address, so the link still works as an ordinary one.
  it.each(['_top', '_parent', 'other'])('drops the target %s, which could steer this page’s own window', (target) => {
    const link = parse(`<a href="https://x.example/" target="${target}">x</a>`).querySelector('a')!;
    expect(link.hasAttribute('target')).toBe(false);
    expect(link.getAttribute('href')).toBe('https://x.example/');
  });
});
