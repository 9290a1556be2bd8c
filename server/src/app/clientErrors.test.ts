/*
 * Sends hand-written bytes over real connections to the four origins and checks how they are
 * refused. Sockets are needed because Fastify's `inject` bypasses Node's HTTP parser, where many
 * of these faults are found. The first table runs against all four origins; the second names one
 * origin per case and covers requests that get past the parser. Both end in the same check of
 * status, headers and body, so a refusal looks alike whichever layer made it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../buildApp.ts';
import { testService } from '../testing/service.ts';
import { exchangeRaw, type RawReply } from '../testing/rawHttp.ts';

const CHINESE = /[\u4e00-\u9fa5]/;

/**
 * Without `message` just the status, the headers and the presence of Chinese text are checked;
 * with it the text must match exactly.
 */
function expectServiceError(reply: RawReply | null, status: number, message?: string) {
  expect(reply, 'a reply').not.toBeNull();
  expect(reply!.status).toBe(status);
  expect(reply!.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(reply!.headers['x-content-type-options']).toBe('nosniff');
  expect(reply!.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  const body = JSON.parse(reply!.body) as { message: string };
  // The key list must match exactly, so a framework body with extra fields such as `statusCode`
  // fails.
  expect(Object.keys(body)).toEqual(['message']);
  expect(body.message).toMatch(CHINESE);
  if (message) expect(body.message).toBe(message);
}

/**
 * Adds the blank line that ends the headers; without it the server would go on waiting for more of
 * them.
 */
const request = (head: string, body = '') => `${head}\r\n\r\n${body}`;

describe('requests refused before any route runs', () => {
  let service: Service;
  let addresses: Record<string, string>;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port for each origin, so the real addresses are known
    // only from what `listen()` returns.
    service = await testService({ ports: { app: 0, site: 0, cdn: 0, login: 0 }, host: '127.0.0.1' });
    addresses = await service.listen();
  });
  afterAll(() => service.close());

  // Most rows reach `answerClientError` with a parser code. The request line without a version
  // gets the fallback text, as its code has no entry in `PARSER_FAULTS`. The big header is 20,480
  // characters, above Node's default limit of 16 KB. The row without a Host header passes the
  // parser and is refused by the `onRequest` hook of `refuseRequestsWithoutHost`; it asks for
  // `Connection: close` itself, while `answerClientError` closes the connection for the others.
  const parserFaults: [string, string | Buffer, number, string][] = [
    ['a malformed request line', 'GARBAGE\r\n\r\n', 400, '不支持的请求方法'],
    ['a request line without a version', 'GET /a b c\r\n\r\n', 400, '请求格式有误'],
    ['raw non-ASCII in the URL', Buffer.concat([Buffer.from('GET /caf'), Buffer.from([0xc3, 0xa9]), Buffer.from(' HTTP/1.1\r\nHost: x\r\n\r\n')]), 400, '请求地址有误'],
    ['a control character in the URL', 'GET /a\x01b HTTP/1.1\r\nHost: x\r\n\r\n', 400, '请求地址有误'],
    ['an unknown method', request('BREW / HTTP/1.1\r\nHost: x'), 400, '不支持的请求方法'],
    ['two Content-Length headers', request('POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2', 'ab'), 400, '请求长度有误'],
    ['Content-Length beside chunked encoding', request('POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nTransfer-Encoding: chunked', '0\r\n\r\n'), 400, '请求长度有误'],
    ['a 20 KB header', request(`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20 * 1024)}`), 431, '请求头过大'],
    ['no Host header', request('GET /healthz HTTP/1.1\r\nConnection: close'), 400, '请求缺少 Host 头'],
  ];

  it.each(parserFaults)('answers %s in Chinese with the usual headers on every origin', async (_name, bytes, status, message) => {
    for (const name of ['app', 'site', 'cdn', 'login']) {
      const { reply } = await exchangeRaw(addresses[name], bytes);
      expectServiceError(reply, status, message);
    }
  });

  // The length is counted in bytes, not characters, so a body with Chinese text would still be
  // declared correctly.
  const json = (method: string, path: string, body: string, type = 'application/json') =>
    request(`${method} ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}`, body);

  // The body over the limit is only declared: 300000 bytes are announced and none sent, so the
  // refusal must come from the Content-Length header alone. In the broken path the last escape,
  // `%A/`, lacks its second hex digit. The QUERY row gives no text, so its wording is left open.
  it.each([
    ['a preflight without its method', 'app', request('OPTIONS /api/v1/me HTTP/1.1\r\nHost: x\r\nConnection: close\r\nOrigin: capacitor://localhost'), 400, '跨域预检请求缺少来源或方法'],
    ['a site preflight without its method', 'site', request('OPTIONS /api/config HTTP/1.1\r\nHost: x\r\nConnection: close\r\nOrigin: capacitor://localhost'), 400, '跨域预检请求缺少来源或方法'],
    ['a body over the limit', 'app', request('POST /api/v1/me/practice HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: 300000'), 413, '请求内容过大'],
    ['broken JSON', 'app', json('POST', '/api/v1/me/practice', '{"recipeId":'), 400, '请求内容不是有效的 JSON'],
    ['a body in an unknown format', 'app', json('POST', '/api/v1/me/practice', 'recipeId=r001', 'text/x-weird'), 415, '不支持的请求格式'],
    ['a broken %-escape in the path', 'app', request('GET /r/%E0%A4%A/ HTTP/1.1\r\nHost: x\r\nConnection: close'), 400, '请求地址有误'],
    ['a method no route takes', 'site', request('PROPFIND / HTTP/1.1\r\nHost: x\r\nConnection: close'), 404, '接口不存在'],
    ['a QUERY without a content type', 'site', request('QUERY / HTTP/1.1\r\nHost: x\r\nConnection: close'), 400, undefined],
  ] as const)('answers %s in Chinese with the usual headers', async (_name, origin, bytes, status, message) => {
    const { reply } = await exchangeRaw(addresses[origin], bytes);
    expectServiceError(reply, status, message);
  });
});
