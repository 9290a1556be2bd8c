/**
 * The network request client: method, headers, JSON body, time-out. It resolves with every HTTP reply,
 * whatever its status, and fails only when no reply arrives (no connection, time-out, aborted).
 */

export interface HttpRequest {
  url: string;
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD';
  headers?: Record<string, string>;
  /** Sent as JSON unless it is already a string, FormData or a Blob. */
  data?: unknown;
  /** Milliseconds; 60000 unless given. */
  timeout?: number;
}

export interface HttpResponse<T = unknown> {
  statusCode: number;
  /** Parsed JSON when the reply is JSON, the text otherwise, undefined when empty. */
  data: T;
  headers: Record<string, string>;
}

/** A request that got no reply. `errMsg` carries the client's own text, as callers may show or log it. */
export class NetworkError extends Error {
  declare readonly errMsg: string;
  declare readonly timeout: boolean;
  constructor(errMsg: string, timeout = false) {
    super(errMsg);
    this.name = 'NetworkError';
    this.errMsg = errMsg;
    this.timeout = timeout;
  }
}

export const DEFAULT_TIMEOUT_MS = 60000;

function encodeBody(data: unknown, headers: Record<string, string>): BodyInit | undefined {
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string' || data instanceof FormData || data instanceof Blob || data instanceof URLSearchParams) {
    if (data instanceof FormData) {
      // The browser writes the multipart boundary itself; a preset Content-Type would lose it.
      for (const key of Object.keys(headers)) if (key.toLowerCase() === 'content-type') delete headers[key];
    }
    return data;
  }
  return JSON.stringify(data);
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === '') return undefined;
  const type = response.headers.get('content-type') ?? '';
  if (type.includes('json') || /^[[{]/.test(text.trim())) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

export async function httpRequest<T = unknown>(options: HttpRequest): Promise<HttpResponse<T>> {
  const method = options.method ?? 'GET';
  const headers = { ...(options.headers ?? {}) };
  const body = method === 'GET' || method === 'HEAD' ? undefined : encodeBody(options.data, headers);
  const controller = new AbortController();
  const timeoutMs = options.timeout ?? DEFAULT_TIMEOUT_MS;
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(options.url, { method, headers, body, signal: controller.signal });
    const data = (await readBody(response)) as T;
    const replyHeaders: Record<string, string> = {};
    response.headers.forEach((value, key) => (replyHeaders[key] = value));
    return { statusCode: response.status, data, headers: replyHeaders };
  } catch (error) {
    if (timedOut) throw new NetworkError('request:fail timeout', true);
    throw new NetworkError(`request:fail ${(error as Error)?.message ?? 'network error'}`);
  } finally {
    clearTimeout(timer);
  }
}
