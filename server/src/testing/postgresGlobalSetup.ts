import { startPostgres } from './postgresServer.ts';

/**
 * Global setup of the `server-pg` test project: one throwaway PostgreSQL server for the whole run. Test workers
 * find it through ZAO_TEST_POSTGRES_URL and give every store they open a fresh schema (testing/engine.ts).
 * Without PostgreSQL installed the run fails here, saying how to install it, rather than skipping.
 */
export default async function setup(): Promise<() => void> {
  const server = await startPostgres();
  process.env.ZAO_TEST_POSTGRES_URL = server.url;
  return () => server.stop();
}
