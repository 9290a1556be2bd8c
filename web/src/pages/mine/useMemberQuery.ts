import { useQuery, type QueryResult } from '../../services/cache.ts';
import { getToken } from '../../services/token.ts';

const LOGGED_OUT = '未登录';

/**
 * A member query of the mine screen. Logout and deletion drop the "me" caches, and that broadcast refreshes
 * every live query before the member face goes away: without a token such a refresh asks nothing of the
 * service and fails quietly instead.
 */
export function useMemberQuery<T>(key: string, fetcher: () => Promise<T>, ttl: number): QueryResult<T> {
  return useQuery(key, () => (getToken() ? fetcher() : Promise.reject(new Error(LOGGED_OUT))), { ttl });
}
