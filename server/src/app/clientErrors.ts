import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors.ts';
import { BASELINE_HEADERS } from './securityHeaders.ts';

/** Faults Node's HTTP parser finds before any route runs, by its error code: status and the member's text. */
const PARSER_FAULTS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时，请重试'],
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
  HPE_INVALID_METHOD: [400, '不支持的请求方法'],
  HPE_INVALID_URL: [400, '请求地址有误'],
  HPE_UNEXPECTED_CONTENT_LENGTH: [400, '请求长度有误'],
  HPE_INVALID_CONTENT_LENGTH: [400, '请求长度有误'],
  HPE_INVALID_TRANSFER_ENCODING: [400, '请求长度有误'],
};

const STATUS_TEXT: Record<number, string> = { 400: 'Bad Request', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' };

/** The raw reply for a request the parser refused: a Chinese `{ message }` with the headers of every reply. */
export function clientErrorReply(code: string | undefined): string {
  const [status, message] = (code && PARSER_FAULTS[code]) || [400, '请求格式有误'];
  const body = JSON.stringify({ message });
  const headers = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    ...BASELINE_HEADERS,
    Connection: 'close',
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  return `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\n${lines.join('\r\n')}\r\n\r\n${body}`;
}

/**
 * The server's answer to a request its parser refused (a malformed request line, raw non-ASCII in the URL, an
 * unknown method, two Content-Length headers, an oversized header, a request that timed out). A reply already
 * under way is not written into; the connection is closed either way.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const reply = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !reply?.headersSent) socket.end(clientErrorReply(error.code));
  socket.destroySoon?.();
}

/** HTTP/1.1 requires a Host header; one without it is refused like any other bad request. */
export function refuseRequestsWithoutHost(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (request.raw.httpVersionMajor === 1 && request.raw.httpVersionMinor >= 1 && !request.headers.host) throw badRequest('请求缺少 Host 头');
  });
}
