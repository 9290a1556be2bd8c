/*
 * Pins down, as pairs of request URL and logged text, what the request log may show of a query
 * string. Keys are judged after decoding, so an escaped letter such as %74 in "token" does not
 * change the outcome. Values of harmless keys are encoded again, which keeps a line break as %0A
 * and the log entry on one line.
 */
import { describe, expect, it } from 'vitest';
import { loggablePath } from './requestLog.ts';

describe('the request log line of a path', () => {
  it.each([
    ['/plain', '/plain'],
    ['/a?', '/a'],
    ['/api/recipes?product=zao&limit=20&meal=breakfast', '/api/recipes?product=zao&limit=20&meal=breakfast'],
    ['/api/recipes?kw=%E7%95%AA%E8%8C%84&tag=%E5%B7%9D%E8%8F%9C', '/api/recipes?kw=%E7%95%AA%E8%8C%84&tag=%E5%B7%9D%E8%8F%9C'],
    ['/a?coverTheme=dark&days=7&take=3&skip=6&seed=abc&fields=nav', '/a?coverTheme=dark&days=7&take=3&skip=6&seed=abc&fields=nav'],
    ['/a?token=abc&page=2', '/a?token=***&page=***'],
    ['/a?auth_key=1-2-3-4', '/a?auth_key=***'],
    ['/a?access_token=secret', '/a?access_token=***'],
    ['/a?id_token=secret&refresh_token=secret&password=secret', '/a?id_token=***&refresh_token=***&password=***'],
    ['/a?key=secret&session=secret&OSSAccessKeyId=secret', '/a?key=***&session=***&OSSAccessKeyId=***'],
    ['/a?token[]=secret&token[]=secret2', '/a?token[]=***&token[]=***'],
    ['/a?token%5B%5D=secret', '/a?token[]=***'],
    ['/a?x=1;token=secret', '/a?x=***&token=***'],
    ['/a?limit=5;token=secret', '/a?limit=5&token=***'],
    ['/a?limit=1&limit=secret&token=a&token=secret', '/a?limit=1&limit=secret&token=***&token=***'],
    ['/a?%74oken=secret', '/a?token=***'],
    ['/a?lim%69t=5', '/a?limit=5'],
    ['/a?kw=%zz&limit=%E0%A4%A', '/a?kw=***&limit=***'],
    ['/a?secret', '/a?secret'],
    ['/a?a%20secret%3Dvalue=1', '/a?***'],
    ['/a?%E0%A4%A=1', '/a?***'],
    ['/a?kw=a%0Ab', '/a?kw=a%0Ab'],
  ])('writes %s as %s', (url, logged) => {
    // For "/a?limit=5;token=secret" the split at ";" gives two pairs: limit keeps its 5, token is
    // masked, and they are joined again with "&". A key that decodes to "a secret=value" fails the
    // plain-name pattern, so its whole pair becomes the mask.
    expect(loggablePath(url)).toBe(logged);
  });
});
