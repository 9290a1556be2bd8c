/*
 * Fixes how article sources become HTML and which sources are refused. The first group feeds text
 * straight to markdownToHtml; the second runs whole files, header block included, through
 * parseArticle and looks at both the result and the reported problems.
 */
import { describe, expect, it } from 'vitest';
import { markdownToHtml, parseArticle } from './articles.ts';

/**
 * Ends in a newline after the closing dashes, so a test can append the body directly.
 */
const head = '---\ntitle: 隐私政策\nupdatedAt: 2025-06-01T10:00:00+08:00\n---\n';

describe('markdownToHtml', () => {
  it('joins the lines of a Chinese paragraph without spaces and separates paragraphs at blank lines', () => {
    expect(markdownToHtml('我们收集\n以下信息。\n\n第二段')).toBe('<p>我们收集以下信息。</p>\n<p>第二段</p>');
  });

  it('builds headings, bulleted and numbered lists, and bold text', () => {
    // The list follows its heading without a blank line, and "2、" continues a numbered list begun
    // with "1.".
    expect(markdownToHtml('## 一、账号\n- **账号信息**：手机号\n- 昵称\n\n1. 第一条\n2、第二条')).toBe(
      '<h2>一、账号</h2>\n<ul><li><strong>账号信息</strong>：手机号</li><li>昵称</li></ul>\n<ol><li>第一条</li><li>第二条</li></ol>',
    );
  });

  it('escapes markup written into the text, so the body carries only our tags', () => {
    // The bold text holds a tag of its own, which shows that escaping also reaches inside the
    // markers.
    expect(markdownToHtml('<img src=x onerror="alert(1)"> & **<b>**')).toBe(
      '<p>&#60;img src=x onerror=&#34;alert(1)&#34;&#62; &#38; <strong>&#60;b&#62;</strong></p>',
    );
  });
});

describe('parseArticle', () => {
  // parseArticle reports through a callback instead of throwing, so the helper gathers the
  // messages beside the returned article.
  const problemsOf = (slug: string, source: string) => {
    const problems: string[] = [];
    const article = parseArticle(slug, source, (p) => problems.push(p));
    return { article, problems };
  };

  it('reads title, date and body, with the slug from the file name', () => {
    const { article, problems } = problemsOf('privacy', `${head}正文。\n`);
    expect(problems).toEqual([]);
    expect(article).toEqual({ slug: 'privacy', title: '隐私政策', updatedAt: '2025-06-01T10:00:00+08:00', bodyHtml: '<p>正文。</p>' });
  });

  // Columns are label, slug, source and a fragment of the expected message. The impossible date
  // has the right shape but names 31 February and hour 25, so matching the format is not enough.
  it.each([
    ['no header block', 'privacy', '正文', 'must begin with a "---" block'],
    ['no title', 'privacy', '---\nupdatedAt: 2025-06-01T10:00:00+08:00\n---\n正文', 'missing header "title"'],
    ['a date without time', 'privacy', '---\ntitle: 隐私政策\nupdatedAt: 2025-06-01\n---\n正文', '"updatedAt" "2025-06-01" must be a date-time'],
    ['an impossible date', 'privacy', '---\ntitle: 隐私政策\nupdatedAt: 2025-02-31T25:00:00Z\n---\n正文', 'must be a date-time'],
    ['an unknown header', 'privacy', '---\ntitle: 隐私政策\nupdatedAt: 2025-06-01T10:00:00Z\nauthor: 我\n---\n正文', 'unknown header "author"'],
    ['an empty body', 'privacy', `${head}\n\n`, 'the article has no body'],
    ['a file name that is no slug', 'Privacy Policy', `${head}正文`, 'must be a lower-case slug'],
  ])('refuses an article with %s', (_, slug, source, problem) => {
    const { article, problems } = problemsOf(slug, source);
    expect(article).toBeUndefined();
    // Joining the messages lets the expected one stand among several.
    expect(problems.join('\n')).toContain(problem);
  });
});
