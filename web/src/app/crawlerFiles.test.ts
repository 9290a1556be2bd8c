/*
 * Checks the builders of robots.txt, the sitemap and the page head against literal expectations.
 * The first group feeds them small inputs, except for one test that fills the real web/index.html.
 * The second group fills that same file once with the app origin and parses it, and its tests only
 * read the shared result. Markup is mostly checked through DOMParser, so these tests need a DOM
 * environment and do not depend on how the tags are laid out.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { builtInTexts } from './builtInTexts.ts';
import { fillAppOrigin, fillPageOrigins, normaliseOrigin, robotsTxt, sitemapXml } from './crawlerFiles.ts';

const ORIGIN = 'https://zao.example.com';

describe('the crawler files', () => {
  it('allow everything but the hand-over pages and name the sitemap on the app origin', () => {
    // The match is exact to the byte: the first empty string makes the blank line before Sitemap,
    // the last one the closing newline.
    expect(robotsTxt(ORIGIN)).toBe(
      ['User-agent: *', 'Allow: /', 'Disallow: /webview', 'Disallow: /auth/callback', 'Disallow: /profile-edit', '', `Sitemap: ${ORIGIN}/sitemap.xml`, ''].join('\n'),
    );
  });

  it('list the five pages on the app origin with their change rates and priorities', () => {
    const xml = new DOMParser().parseFromString(sitemapXml(ORIGIN), 'application/xml');
    // Entries come in document order, so reordering SITEMAP_ENTRIES fails the comparison, and a
    // missing tag shows as undefined.
    const entries = [...xml.getElementsByTagName('url')].map((url) =>
      ['loc', 'changefreq', 'priority'].map((tag) => url.getElementsByTagName(tag)[0]?.textContent),
    );
    expect(entries).toEqual([
      [`${ORIGIN}/`, 'weekly', '1.0'],
      [`${ORIGIN}/today`, 'daily', '0.9'],
      [`${ORIGIN}/recipe-detail`, 'daily', '0.9'],
      [`${ORIGIN}/mine`, 'weekly', '0.8'],
      [`${ORIGIN}/notifications`, 'weekly', '0.7'],
    ]);
    expect(xml.documentElement.getAttribute('xmlns')).toBe('http://www.sitemaps.org/schemas/sitemap/0.9');
  });

  // An unset value and a blank one both end at the fallback. In the last row trimming has to come
  // first: the slash pattern is anchored to the end, so a trailing space would shield the `//`.
  it.each([
    [undefined, 'http://localhost:8080'],
    ['  ', 'http://localhost:8080'],
    ['https://zao.example.com/', 'https://zao.example.com'],
    [' https://zao.example.com// ', 'https://zao.example.com'],
  ])('take the origin %j as %s', (value, origin) => expect(normaliseOrigin(value, 'http://localhost:8080')).toBe(origin));

  it('refuse an origin that would break out of the head', () => {
    expect(() => fillAppOrigin('%APP_ORIGIN%', 'https://x.example"><script>')).toThrow();
    // The app and site origins are valid here, so the throw can only come from the CDN step, the
    // last of the three.
    expect(() => fillPageOrigins('%CDN_ORIGIN%', { app: ORIGIN, site: ORIGIN, cdn: 'https://cdn.example" onload="x' })).toThrow();
  });

  it('connect the static head to the CDN and, for its CORS calls, the site', () => {
    const html = fillPageOrigins(readFileSync(join(import.meta.dirname, '../../index.html'), 'utf8'), { app: ORIGIN, site: 'https://site.example', cdn: 'https://cdn.example' });
    // Catches a placeholder added to index.html that no fill step replaces.
    expect(html).not.toMatch(/%[A-Z_]+_ORIGIN%/);
    const head = new DOMParser().parseFromString(html, 'text/html');
    // Browsers keep CORS and non-CORS connections apart, so a preconnect with the wrong
    // crossorigin setting would warm up a connection the later requests cannot use.
    const links = [...head.querySelectorAll('link[rel="preconnect"]')].map((link) => [link.getAttribute('href'), link.hasAttribute('crossorigin')]);
    expect(links).toEqual([
      ['https://cdn.example', false],
      ['https://site.example', true],
    ]);
  });
});

describe('the static page head', () => {
  // This runs while the tests are being collected, so an unreadable index.html fails the whole
  // file. Only the app origin is filled in.
  const html = fillAppOrigin(readFileSync(join(import.meta.dirname, '../../index.html'), 'utf8'), ORIGIN);
  const head = new DOMParser().parseFromString(html, 'text/html');
  const content = (selector: string) => head.querySelector(selector)?.getAttribute('content');
  // Neither `seo` nor `brand` is built from these two settings, so their values do not affect the
  // comparisons.
  const { seo, brand } = builtInTexts({ siteOrigin: '', footerHtml: '' });

  it('says the built-in texts, so a page before the app starts reads the same as after', () => {
    expect(head.documentElement.getAttribute('lang')).toBe('zh-CN');
    // index.html carries these texts literally, so a change to builtInTexts has to be made there
    // too.
    expect(head.title).toBe(seo.title);
    expect(content('meta[name="description"]')).toBe(seo.description);
    expect(content('meta[name="keywords"]')).toBe(seo.keywords);
    expect(content('meta[property="og:title"]')).toBe(seo.ogTitle);
    expect(content('meta[property="og:description"]')).toBe(seo.ogDescription);
    expect(content('meta[property="og:type"]')).toBe('website');
    expect(content('meta[name="twitter:card"]')).toBe('summary_large_image');
    expect(content('meta[name="theme-color"]')).toBe('#243027');
    // Pinch zoom stays allowed: low-vision readers need it.
    expect(content('meta[name="viewport"]')).toBe('width=device-width, initial-scale=1, viewport-fit=cover');
  });

  it('puts the app origin into the canonical link, the share picture and the site record', () => {
    expect(html).not.toContain('%APP_ORIGIN%');
    expect(head.querySelector('link[rel="canonical"]')?.getAttribute('href')).toBe(`${ORIGIN}/`);
    expect(content('meta[property="og:image"]')).toBe(`${ORIGIN}/logo-128.png`);
    // Parsing also proves that the record is still valid JSON with the origin written in.
    const record = JSON.parse(head.querySelector('script[type="application/ld+json"]')!.textContent!);
    expect(record).toEqual({
      '@context': 'https://schema.org',
      '@type': 'WebSite',
      name: brand.name,
      url: `${ORIGIN}/`,
      potentialAction: {
        '@type': 'SearchAction',
        target: `${ORIGIN}/recipe-detail?q={search_term_string}`,
        'query-input': 'required name=search_term_string',
      },
    });
  });

  it('names the icons', () => {
    const icons = [...head.querySelectorAll('link[rel="icon"], link[rel="apple-touch-icon"]')].map((l) => `${l.getAttribute('rel')} ${l.getAttribute('href')}`);
    // Sorted, so the order of the links in the head is free.
    expect(icons.sort()).toEqual(['apple-touch-icon /icon-512.png', 'icon /favicon.ico', 'icon /icon-512.png']);
  });
});
