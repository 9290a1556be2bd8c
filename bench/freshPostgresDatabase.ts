import pg from 'pg';

/** A new, empty database on the server `url` names, and its address. */
export async function freshPostgresDatabase(url: string): Promise<string> {
  const name = `zao_bench_${Date.now().toString(36)}_${process.pid}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const fresh = new URL(url);
  fresh.pathname = `/${name}`;
  return fresh.toString();
}

