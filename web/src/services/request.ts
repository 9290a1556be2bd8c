import { httpRequest, NetworkError, type HttpRequest } from '../platform/http.ts';
import { showToast } from '../platform/toast.ts';
import { API_V1_BASE } from './constants.ts';
import { clearToken, getToken } from './token.ts';

export interface RequestOptions {
  /** An absolute address is used as it is; anything else is a path under the member API base. */
  url: string;
  method?: HttpRequest['method'];
  data?: unknown;
  header?: Record<string, string>;
  /** No Authorization header, and a 401's message is shown (login calls). */
  noAuth?: boolean;
  /** Never toast: the caller words the failure itself or ignores it. */
  silent?: boolean;
}

export type CallOptions = Omit<RequestOptions, 'url' | 'method' | 'data'>;

/** An error from the member API whose message is fit to show. */
export class RequestError extends Error {
  declare readonly status: number;
  declare readonly body: unknown;
  constructor(message: string, status: number, body: unknown) {
    super(message);
    this.name = 'RequestError';
    this.status = status;
    this.body = body;
  }
}

export const SESSION_EXPIRED_MESSAGE = '登录已失效，请重新登录';
export const NETWORK_FAILURE_MESSAGE = '网络异常，请稍后再试';
export const REQUEST_FAILED_MESSAGE = '请求失败';

const isAbsolute = (url: string) => /^[a-z][a-z\d+.-]*:\/\//i.test(url);

/** The service's `message`: a text as it is, a list joined with "; ", anything else "". */
function messageOf(body: unknown): string {
  const message = (body as { message?: unknown } | null | undefined)?.message;
  if (typeof message === 'string') return message;
  if (Array.isArray(message)) return message.map(String).join('; ');
  return '';
}

/** One call to the member API, with the token, its error texts and its toasts. */
export async function request<T = unknown>(options: RequestOptions): Promise<T> {
  const { url, method = 'GET', data, header, noAuth = false, silent = false } = options;
  const token = getToken();
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...header };
  if (token && !noAuth) {
    for (const key of Object.keys(headers)) if (key.toLowerCase() === 'authorization') delete headers[key];
    headers.Authorization = `Bearer ${token}`;
  }

  let reply;
  try {
    reply = await httpRequest<T>({ url: isAbsolute(url) ? url : `${API_V1_BASE}${url}`, method, data, headers });
  } catch (error) {
    if (error instanceof NetworkError && !silent) showToast({ title: NETWORK_FAILURE_MESSAGE });
    throw error;
  }

  const { statusCode, data: body } = reply;
  if (statusCode === 401) {
    clearToken();
    const message = messageOf(body);
    if (noAuth && !silent && message) showToast({ title: message });
    throw new RequestError(message || SESSION_EXPIRED_MESSAGE, statusCode, body);
  }
  if (statusCode < 200 || statusCode >= 300) {
    const message = messageOf(body) || REQUEST_FAILED_MESSAGE;
    if (!silent) showToast({ title: message });
    throw new RequestError(message, statusCode, body);
  }
  return body;
}

type Query = Record<string, string | number | boolean | null | undefined>;

/** Appends a query record: absent and empty values are dropped, 0 and false are kept as "0" and "false". */
export function withQuery(url: string, query?: Query): string {
  if (!query) return url;
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue;
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  if (pairs.length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

export const get = <T = unknown>(url: string, query?: Query, options: CallOptions = {}) =>
  request<T>({ ...options, url: withQuery(url, query), method: 'GET' });
export const post = <T = unknown>(url: string, data?: unknown, options: CallOptions = {}) =>
  request<T>({ ...options, url, method: 'POST', data });
export const put = <T = unknown>(url: string, data?: unknown, options: CallOptions = {}) =>
  request<T>({ ...options, url, method: 'PUT', data });
export const patch = <T = unknown>(url: string, data?: unknown, options: CallOptions = {}) =>
  request<T>({ ...options, url, method: 'PATCH', data });
export const del = <T = unknown>(url: string, data?: unknown, options: CallOptions = {}) =>
  request<T>({ ...options, url, method: 'DELETE', data });
