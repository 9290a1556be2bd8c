/*
 * Covers the document title and meta tags: first the pure helpers that normalise a route, choose a
 * title and choose a share picture, then the functions that write to the page. Texts come from a
 * mocked getTexts whose value each test may replace, and the route comes from the address set
 * through goTo. The page module keeps its dynamic titles and current route between calls, so both
 * are reset before each test together with the head. A dynamic title only reaches og:title when
 * its route was the last one synced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEPLOYMENT } from '../services/deployment.ts';
import { builtInTexts, type Texts } from './builtInTexts.ts';

/**
 * A mutable holder, hoisted so the mock factory can use it. getTexts reads current on every call,
 * so a test can swap the texts after the module has loaded.
 */
const texts = vi.hoisted(() => ({ current: null as unknown }));
vi.mock('./texts.ts', () => ({ getTexts: () => texts.current }));

const { DEFAULT_SHARE_IMAGE, documentTitleFor, normaliseRoute, resetPageSeo, setDynamicPageTitle, shareImageFor, syncPageSeo } = await import('./pageSeo.ts');

const BUILT_IN = builtInTexts({ siteOrigin: 'https://site.example', footerHtml: '' });
const SEO_TITLE = '灶火坊 - 灶前见真章';
const meta = (selector: string) => document.head.querySelector(`meta[${selector}]`)?.getAttribute('content');
/**
 * Changes location.pathname without loading a page; syncPageSeo reads the route from there.
 */
const goTo = (path: string) => history.replaceState(null, '', path);

beforeEach(() => {
  texts.current = structuredClone(BUILT_IN);
  resetPageSeo();
  document.head.innerHTML = '';
  // A marker title, so an expected title can only come from the code under test.
  document.title = 'untouched';
});
afterEach(() => goTo('/'));

describe('route normalisation', () => {
  // Only one trailing slash goes, so "/today//" keeps one. The page-path form is shortened only
  // without a leading slash, and "pages/index/index" becomes "/index", not "/".
  it.each([
    ['', '/'],
    ['/', '/'],
    ['/today/', '/today'],
    ['/today//', '/today/'],
    ['pages/today/index', '/today'],
    ['pages/index/index', '/index'],
    ['pages/auth/callback/index', '/auth/callback'],
    ['/pages/today/index', '/pages/today/index'],
  ])('%j → %j', (route, normalised) => expect(normaliseRoute(route)).toBe(normalised));
});

describe('the document title', () => {
  // Routes missing from ROUTE_TITLES, here "/video" and the long "/pages/today/index", fall
  // through to the seo title.
  it.each([
    ['/', SEO_TITLE],
    ['/today', '今日 - 灶火坊'],
    ['/kitchen', '厨房 - 灶火坊'],
    ['/profile-edit', '资料 - 灶火坊'],
    ['/notifications', '消息 - 灶火坊'],
    ['/pages/today/index', SEO_TITLE],
    ['/video', SEO_TITLE],
  ])('of %s is %s', (route, title) => expect(documentTitleFor(route, BUILT_IN, new Map())).toBe(title));

  it('uses the brand on home without a seo title, and leaves other titles alone', () => {
    const noSeoTitle = { ...BUILT_IN, seo: { ...BUILT_IN.seo, title: '' } };
    expect(documentTitleFor('/', noSeoTitle, new Map())).toBe('灶火坊');
    // Undefined means the title is not written at all, unlike home, which always has the brand to
    // fall back on.
    expect(documentTitleFor('/video', noSeoTitle, new Map())).toBeUndefined();
  });

  it('follows an overridden brand name', () => {
    expect(documentTitleFor('/mine', { ...BUILT_IN, brand: { name: '小灶' } }, new Map())).toBe('我的 - 小灶');
  });
});

describe('the page sync', () => {
  it('on /today sets the route title and every meta tag from the texts', () => {
    goTo('/today');
    syncPageSeo();
    expect(document.title).toBe('今日 - 灶火坊');
    expect(meta('name="description"')).toBe(BUILT_IN.seo.description);
    expect(meta('name="keywords"')).toBe(BUILT_IN.seo.keywords);
    expect(meta('property="og:title"')).toBe('灶火坊');
    expect(meta('property="og:description"')).toBe(BUILT_IN.seo.ogDescription);
    expect(meta('property="og:image"')).toBe(`${DEPLOYMENT.appOrigin}/logo-128.png`);
    expect(meta('property="og:type"')).toBe('website');
    expect(meta('name="twitter:card"')).toBe('summary_large_image');
  });

  it('keeps the seo title on a page path that is not a public path', () => {
    goTo('/pages/today/index');
    syncPageSeo();
    expect(document.title).toBe(SEO_TITLE);
  });

  it('reuses the tags already in the head instead of adding copies', () => {
    document.head.innerHTML = '<meta name="description" content="static"><meta property="og:title" content="static">';
    syncPageSeo();
    expect(document.head.querySelectorAll('meta[name="description"]')).toHaveLength(1);
    expect(meta('name="description"')).toBe(BUILT_IN.seo.description);
  });

  // Empty keywords have no fallback, so the static tag stays. An empty ogTitle falls back to the
  // seo title, and an empty ogDescription to the description.
  it('leaves a tag unchanged when its content would be empty, and falls back along the chain', () => {
    document.head.innerHTML = '<meta name="keywords" content="static keywords">';
    texts.current = { ...BUILT_IN, seo: { ...BUILT_IN.seo, keywords: '', ogTitle: '', ogDescription: '' } };
    syncPageSeo();
    expect(meta('name="keywords"')).toBe('static keywords');
    expect(meta('property="og:title"')).toBe(SEO_TITLE);
    expect(meta('property="og:description"')).toBe(BUILT_IN.seo.description);
  });

  it('writes keywords given as a list', () => {
    texts.current = { ...BUILT_IN, seo: { ...BUILT_IN.seo, keywords: ['家常菜', '快手菜'] } };
    syncPageSeo();
    expect(meta('name="keywords"')).toBe('家常菜,快手菜');
  });

  // A string is not accepted as a seo record, so no tags are built; the route title needs only the
  // brand and is still set.
  it('sets no tags when the texts have no seo record', () => {
    texts.current = { ...BUILT_IN, seo: '' } as unknown as Texts;
    goTo('/today');
    syncPageSeo();
    expect(document.head.querySelectorAll('meta')).toHaveLength(0);
    expect(document.title).toBe('今日 - 灶火坊');
  });

  it('ignores a head that cannot be touched', () => {
    // The head starts empty, so the first tag has to be created and appended, which reaches the
    // throwing mock.
    const spy = vi.spyOn(document.head, 'appendChild').mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(() => syncPageSeo()).not.toThrow();
    // The spy sits on the shared document.head; left in place, it would make later tests that
    // append tags fail.
    spy.mockRestore();
  });
});

describe('the share picture', () => {
  // The scheme is matched in either case and the value trimmed, but its letters are kept. An
  // address without its own http or https scheme, "//cdn.example/d.png" included, gives the
  // default.
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['  HTTPS://CDN.EXAMPLE/B.PNG ', 'HTTPS://CDN.EXAMPLE/B.PNG'],
    ['Http://cdn.example/c.png', 'Http://cdn.example/c.png'],
    ['/icon-512.png', DEFAULT_SHARE_IMAGE],
    ['', DEFAULT_SHARE_IMAGE],
    ['//cdn.example/d.png', DEFAULT_SHARE_IMAGE],
    ['javascript://x', DEFAULT_SHARE_IMAGE],
    ['ftp://cdn.example/e.png', DEFAULT_SHARE_IMAGE],
  ])('%j gives %j', (value, image) => expect(shareImageFor(value)).toBe(image));

  it('is always absolute, the app origin’s logo by default', () => {
    expect(DEFAULT_SHARE_IMAGE).toMatch(/^https?:\/\/[^/]+\/logo-128\.png$/);
  });
});

describe('dynamic titles', () => {
  it('names the kitchen on /kitchen and falls back to 厨房 once removed', () => {
    goTo('/kitchen');
    syncPageSeo();
    // "/kitchen/" here and "pages/kitchen/index" below both normalise to "/kitchen", so the later
    // empty title removes this entry.
    setDynamicPageTitle('/kitchen/', '  阿婆的小灶 ');
    expect(document.title).toBe('阿婆的小灶 - 灶火坊');
    expect(meta('property="og:title"')).toBe('阿婆的小灶');
    // A new sync must not lose the name, which lives in the module's map until it is removed.
    syncPageSeo();
    expect(document.title).toBe('阿婆的小灶 - 灶火坊');
    setDynamicPageTitle('pages/kitchen/index', '');
    expect(document.title).toBe('厨房 - 灶火坊');
    expect(meta('property="og:title"')).toBe('灶火坊');
  });

  it('gives og:title the dynamic title of the current route only', () => {
    goTo('/today');
    syncPageSeo();
    // The document title follows the route passed in, while the meta tags follow the last synced
    // route, "/today", which has no dynamic title.
    setDynamicPageTitle('/kitchen', '阿婆的小灶');
    expect(document.title).toBe('阿婆的小灶 - 灶火坊');
    expect(meta('property="og:title"')).toBe('灶火坊');
  });
});
