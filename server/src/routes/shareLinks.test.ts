/*
 * Fetches the public share pages of recipes and kitchens as an anonymous visitor and checks the
 * HTML itself: preview tags, the link into the app, the security policy and the 404 pages. Names
 * and texts containing markup go in through test content or the member API and must come out
 * escaped. The kitchen tests also follow an issue through picture review and the closing of the
 * kitchen, since the page may show just what the public may see.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { insertTestRecipes, testRecipe } from '../testing/content.ts';
import { createTestMember, testService } from '../testing/service.ts';
import { memberApi } from '../testing/memberApi.ts';
import { publishIssue, reviewEverything } from '../testing/kitchen.ts';

describe('the recipe share page /r/{id}/', () => {
  let service: Service;
  // One service serves the whole group, because its tests read pages and change nothing.
  beforeAll(async () => {
    service = await testService();
    insertTestRecipes(service, [
      testRecipe('r001', { name: '番茄炒蛋', tips: '番茄先去皮。', time_tag: '15分钟' }),
      testRecipe('r666', { name: '"><script>alert(1)</script>', tips: '</script><img src=x onerror=alert(2)>', image: undefined }),
    ]);
  });
  afterAll(() => service.close());

  // Sends no login, as a preview crawler would.
  const get = (url: string) => service.origins.app.inject({ url });

  // Both forms must answer directly, since shared links may lose their trailing slash.
  it.each(['/r/r001/', '/r/r001'])('%s answers a page a crawler can read without script', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<title>灶火坊 · 番茄炒蛋</title>');
    expect(res.body).toContain('<meta property="og:title" content="灶火坊 · 番茄炒蛋">');
    expect(res.body).toContain('<meta property="og:description" content="番茄先去皮。">');
    // The key holds a number and a hash that differ between runs, so the test checks its shape and
    // not its value.
    expect(res.body).toMatch(/<meta property="og:image" content="http:\/\/localhost:8082\/zao\/recipes\/r001\.jpg\?auth_key=\d+-0-0-[0-9a-f]{32}">/);
    expect(res.body).toContain('<meta property="og:url" content="http://localhost:8080/r/r001/">');
    expect(res.body).toMatch(/<img src="http:\/\/localhost:8082\/zao\/recipes\/r001\.jpg/);
    expect(res.body).toContain('href="/recipe-detail?id=r001"');
    // The lazy match ends at the first closing script tag, as a browser would. A recipe text that
    // closed the tag early would cut the JSON short and make the parse fail.
    const ld = JSON.parse(/<script type="application\/ld\+json" id="recipe-ld">(.*?)<\/script>/s.exec(res.body)![1]);
    // The time tag of 15 minutes becomes the ISO 8601 duration PT15M.
    expect(ld).toMatchObject({ '@type': 'Recipe', name: '番茄炒蛋', totalTime: 'PT15M', recipeIngredient: ['猪里脊 300克', '青椒 2个', '盐 适量'] });
    // The policy admits inline scripts by hash, so a script that got in through a recipe text
    // would not run.
    expect(res.headers['content-security-policy']).toMatch(/script-src 'sha256-[A-Za-z0-9+/=]+'/);
  });

  it('escapes every text of the recipe, in the markup and in the structured data', async () => {
    const res = await get('/r/r666/');
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('<script>alert(1)');
    expect(res.body).not.toContain('<img src=x');
    expect(res.body).toContain('<h1>&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;</h1>');
    // Only the page's own two scripts: the structured data and the forwarder.
    expect(res.body.match(/<script/g)).toHaveLength(2);
    const ld = JSON.parse(/<script type="application\/ld\+json" id="recipe-ld">(.*?)<\/script>/s.exec(res.body)![1]);
    // Once parsed, the name is the original text again: the escaping must protect the page without
    // altering the data that crawlers read.
    expect(ld.name).toBe('"><script>alert(1)</script>');
    // A recipe without a picture falls back to the app icon, so the structured data still has an
    // image.
    expect(ld.image).toEqual(['http://localhost:8080/icon-512.png']);
  });

  // r999 is well formed but not in the catalogue; the others break the id pattern through a
  // bracket, a dot, or 65 characters where 64 are allowed.
  it.each(['/r/r999/', '/r/%3Cscript%3E/', '/r/a.b/', `/r/${'x'.repeat(65)}/`])('%s gets the Chinese 404 page, never a redirect', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.headers.location).toBeUndefined();
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('没有找到这道菜');
    expect(res.body).not.toContain('<script');
  });
});

describe('the kitchen share page /k/{kc}/', () => {
  let service: Service;
  beforeAll(async () => {
    // The tests of this group share one service and write repeatedly, so the allowance is raised
    // to keep the write limit out of their results.
    service = await testService({ memberWritesPerMinute: 100_000 });
  });
  afterAll(() => service.close());

  const get = (url: string) => service.origins.app.inject({ url });
  const api = () => memberApi(service);

  it('answers the kitchen\'s card, escaped, leading on to the kitchen screen', async () => {
    const owner = await createTestMember(service, { nickname: '阿厨' });
    const saved = await api()('PATCH', '/kitchen/me', owner.auth, { kitchenName: '"><script>', kitchenBio: '<img src=x onerror=alert(1)>' });
    expect(saved.statusCode).toBe(200);
    for (const url of [`/k/${owner.member.kitchenCode}/`, `/k/${owner.member.kitchenCode}`]) {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain('<title>灶火坊 · &quot;&gt;&lt;script&gt;</title>');
      expect(res.body).toContain('<meta property="og:description" content="&lt;img src=x onerror=alert(1)&gt;">');
      expect(res.body).toContain(`<meta property="og:url" content="http://localhost:8080/k/${owner.member.kitchenCode}/">`);
      expect(res.body).toContain(`href="/kitchen?kc=${owner.member.kitchenCode}"`);
      // This exact sequence would close an attribute and open a script, so its absence covers the
      // title, the preview tags and the body together.
      expect(res.body).not.toContain('"><script>');
      expect(res.body.match(/<script/g)).toHaveLength(1);
      expect(res.headers['content-security-policy']).toMatch(/script-src 'sha256-/);
    }
  });

  it('?no= shows the issue with its first passed picture, never a pending one', async () => {
    const owner = await createTestMember(service, { nickname: '阿厨' });
    // The first of the two pictures is to be refused, so the page has to pick the second once
    // review is done, not simply the one at index 0.
    const issue = await publishIssue(service, owner, 2, { title: '周末', intro: '红烧肉', refused: [0] });
    const before = await get(`/k/${owner.member.kitchenCode}/?no=${issue.no}`);
    expect(before.statusCode).toBe(200);
    expect(before.body).not.toContain(issue.keys[0]);
    expect(before.body).not.toContain(issue.keys[1]);
    // With no picture passed, the page falls back to the kitchen's own title and does not reveal
    // the issue's.
    expect(before.body).toContain('<title>灶火坊 · 阿厨的厨房</title>');
    // The link still leads to the issue, which the kitchen screen shows its owner.
    expect(before.body).toContain(`href="/kitchen?kc=${owner.member.kitchenCode}&amp;no=${issue.no}"`);

    await reviewEverything(service);
    const res = await get(`/k/${owner.member.kitchenCode}/?no=${issue.no}`);
    expect(res.body).toContain(`<title>我的私家美食第${issue.no}期 周末——阿厨的厨房</title>`);
    expect(res.body).toContain('<meta property="og:description" content="红烧肉">');
    // The pattern accepts whatever stands before the object key and after it, so it does not
    // depend on how the picture address is built.
    expect(res.body).toMatch(new RegExp(`<meta property="og:image" content="[^"]*${issue.keys[1]}`));
    expect(res.body).toContain(`href="/kitchen?kc=${owner.member.kitchenCode}&amp;no=${issue.no}"`);

    // A closed kitchen shows its name only.
    await api()('PATCH', '/kitchen/me', owner.auth, { kitchenOpen: false });
    // The same address showed the issue a moment ago; closing the kitchen must take away both its
    // picture and its title.
    const closed = await get(`/k/${owner.member.kitchenCode}/?no=${issue.no}`);
    expect(closed.body).not.toContain(issue.keys[1]);
    expect(closed.body).not.toContain('周末');
  });

  // Unknown codes, malformed ones and the word me, which the API uses for one's own kitchen, must
  // end in the same page, so the reply does not tell them apart.
  it.each(['/k/nobody00/', '/k/%3Cscript%3E/', '/k/a.b/', `/k/${'x'.repeat(33)}/`, '/k/me/'])('%s gets the Chinese 404 page, never a redirect', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.headers.location).toBeUndefined();
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('没有找到这个厨房');
    expect(res.body).not.toContain('<script');
  });

  // The route accepts one to six digits without a leading zero. That excludes 1e3, which a plain
  // number conversion would read as 1000, and 9999999, which has seven digits.
  it.each(['abc', '0', '-1', '1e3', '"><script>', '9999999'])('a malformed issue number %s leads to the kitchen itself', async (no) => {
    const owner = await createTestMember(service);
    const res = await get(`/k/${owner.member.kitchenCode}/?no=${encodeURIComponent(no)}`);
    expect(res.statusCode).toBe(200);
    // The quote directly after the code shows that no issue number was added to the link.
    expect(res.body).toContain(`href="/kitchen?kc=${owner.member.kitchenCode}"`);
    expect(res.body).not.toContain('<script>"');
  });
});
