import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { insertTestRecipes, testRecipe } from '../testing/content.ts';
import { testService } from '../testing/service.ts';

describe('the recipe share page /r/{id}/', () => {
  let service: Service;
  beforeAll(async () => {
    service = await testService();
    insertTestRecipes(service, [
      testRecipe('r001', { name: '番茄炒蛋', tips: '番茄先去皮。', time_tag: '15分钟' }),
      testRecipe('r666', { name: '"><script>alert(1)</script>', tips: '</script><img src=x onerror=alert(2)>', image: undefined }),
    ]);
  });
  afterAll(() => service.close());

  const get = (url: string) => service.origins.app.inject({ url });

  it.each(['/r/r001/', '/r/r001'])('%s answers a page a crawler can read without script', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<title>灶火坊 · 番茄炒蛋</title>');
    expect(res.body).toContain('<meta property="og:title" content="灶火坊 · 番茄炒蛋">');
    expect(res.body).toContain('<meta property="og:description" content="番茄先去皮。">');
    expect(res.body).toMatch(/<meta property="og:image" content="http:\/\/localhost:8082\/zao\/recipes\/r001\.jpg\?auth_key=\d+-0-0-[0-9a-f]{32}">/);
    expect(res.body).toContain('<meta property="og:url" content="http://localhost:8080/r/r001/">');
    expect(res.body).toMatch(/<img src="http:\/\/localhost:8082\/zao\/recipes\/r001\.jpg/);
    expect(res.body).toContain('href="/recipe-detail?id=r001"');
    const ld = JSON.parse(/<script type="application\/ld\+json" id="recipe-ld">(.*?)<\/script>/s.exec(res.body)![1]);
    expect(ld).toMatchObject({ '@type': 'Recipe', name: '番茄炒蛋', totalTime: 'PT15M', recipeIngredient: ['猪里脊 300克', '青椒 2个', '盐 适量'] });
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
    expect(ld.name).toBe('"><script>alert(1)</script>');
    expect(ld.image).toEqual(['http://localhost:8080/icon-512.png']);
  });

  it.each(['/r/r999/', '/r/%3Cscript%3E/', '/r/a.b/', `/r/${'x'.repeat(65)}/`])('%s gets the Chinese 404 page, never a redirect', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.headers.location).toBeUndefined();
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('没有找到这道菜');
    expect(res.body).not.toContain('<script');
  });
});
