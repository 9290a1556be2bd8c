import type { Service } from '../buildApp.ts';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A call to the member API under /api/v1 with a member's auth headers and an optional JSON body. */
export function memberApi(service: Service) {
  return (method: Method, url: string, auth: Record<string, string> = {}, payload?: unknown) =>
    service.origins.app.inject({
      method,
      url: `/api/v1${url}`,
      headers: payload === undefined ? auth : { 'content-type': 'application/json', ...auth },
      payload: payload === undefined ? undefined : JSON.stringify(payload),
    });
}

export const DAY_MS = 24 * 3600 * 1000;

/** Chinese text in a refusal's message. */
export const CHINESE = /[\u4e00-\u9fa5]/;
