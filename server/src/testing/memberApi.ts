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

/** Members whose growth is not the sum of their ledger rows: always none, whatever the requests were. */
export async function growthOffLedger(service: Service): Promise<{ id: number; growth: number; ledger: number }[]> {
  const rows = await service.ctx.store.all<{ id: number; growth: number; ledger: number }>(
    `SELECT m.id, m.growth, COALESCE((SELECT SUM(g.points) FROM growth_ledger g WHERE g.member_id = m.id), 0) AS ledger
       FROM members m`,
  );
  return rows.map((r) => ({ id: Number(r.id), growth: Number(r.growth), ledger: Number(r.ledger) })).filter((r) => r.growth !== r.ledger);
}
