/**
 * Member-write benchmark: 200 connections, each logged in as its own member, cycling through POST /me/practice,
 * POST /me/share and GET /me/stats for 20 s, on SQLite (a file in WAL mode, as `npm start` runs it) and on
 * PostgreSQL: the database ZAO_BENCH_DATABASE_URL names, else a throwaway local server (fsync off) like the tests'.
 * Every write runs its transaction with the ledger's unique keys, so this measures the award path as members use it.
 * Target on SQLite: no errors and p99 under 50 ms.
 */
import { fork } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { findPostgresBin, startPostgres } from '../server/src/testing/postgresServer.ts';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 200);
const DURATION = Number(process.env.BENCH_SECONDS ?? 20);
const WARMUP = Number(process.env.BENCH_WARMUP_SECONDS ?? 3);
const P99_TARGET_MS = 50;

interface Ready {
  app: string;
  engine: string;
  tokens: string[];
  recipeIds: string[];
}

interface Figures {
  engine: string;
  rps: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
  /** Milliseconds inside the service (first hook to reply), measured by the service process. */
  inService: { p50: number; p99: number; max: number };
}

async function runOn(env: NodeJS.ProcessEnv): Promise<Figures> {
  const server = fork(join(import.meta.dirname, 'membersServer.ts'), { stdio: 'inherit', env: { ...process.env, BENCH_MEMBERS: String(CONNECTIONS), ...env } });
  const ready = await new Promise<Ready>((resolve, reject) => {
    server.on('message', (m) => (m as { ready?: boolean }).ready && resolve(m as Ready));
    server.on('exit', (code) => reject(new Error(`the benchmark service stopped (exit ${code})`)));
  });
  let next = 0;
  // One member per connection (the context is the connection's own), so daily limits and ledger keys are exercised
  // as by real members.
  const asMember = (request: { method: 'GET' | 'POST'; path: string; body?: string }) => ({
    ...request,
    setupRequest: (req: autocannon.Request, context: { authorization?: string }) => {
      context.authorization ??= `Bearer ${ready.tokens[next++ % ready.tokens.length]}`;
      return { ...req, headers: { authorization: context.authorization, ...(request.body === undefined ? {} : { 'content-type': 'application/json' }) } };
    },
  });
  const url = ready.app.replace('[::1]', '127.0.0.1');
  // A short warm-up on reads only, so the compiled code and caches are warm and every award is still unpaid.
  await autocannon({ url, connections: CONNECTIONS, duration: WARMUP, requests: [asMember({ method: 'GET', path: '/api/v1/me/stats' })] });
  server.send({ reset: true });
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION,
    requests: [
      // The practice reports run through every recipe, so a member's first reports write new records.
      ...ready.recipeIds.map((recipeId) => asMember({ method: 'POST', path: '/api/v1/me/practice', body: JSON.stringify({ recipeId }) })),
      ...ready.recipeIds.map(() => asMember({ method: 'POST', path: '/api/v1/me/share' })),
      ...ready.recipeIds.map(() => asMember({ method: 'GET', path: '/api/v1/me/stats' })),
    ],
  });
  const failures = Object.entries(result.statusCodeStats ?? {}).filter(([status]) => !status.startsWith('2'));
  if (result.errors || result.timeouts) console.log(`  connection errors ${result.errors}, of them time-outs ${result.timeouts}`);
  if (failures.length) console.log(`  non-2xx replies: ${failures.map(([status, { count }]) => `${status} × ${count}`).join(', ')}`);
  const inService = new Promise<Figures['inService']>((resolve) =>
    server.on('message', (m) => (m as { inService?: Figures['inService'] }).inService && resolve((m as { inService: Figures['inService'] }).inService)),
  );
  server.send({ report: true });
  const inServiceFigures = await inService;
  server.send({ stop: true });
  await new Promise((resolve) => server.once('exit', resolve));
  return {
    engine: ready.engine,
    rps: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    errors: result.errors + result.non2xx,
    inService: inServiceFigures,
  };
}

function report(f: Figures, target: boolean) {
  const verdict = target ? (f.errors === 0 && f.p99 < P99_TARGET_MS ? 'PASS' : 'FAIL') : f.errors === 0 ? 'no errors' : 'ERRORS';
  console.log(
    `${`member writes on ${f.engine}`.padEnd(30)} ${String(f.rps).padStart(7)} req/s   p50 ${String(f.p50).padStart(4)} ms   p99 ${String(f.p99).padStart(4)} ms   max ${String(f.max).padStart(5)} ms   errors ${f.errors}   ${verdict}${target ? ` (target: 0 errors, p99 < ${P99_TARGET_MS} ms)` : ''}`,
  );
  console.log(`${'  of which inside the service'.padEnd(38)} p50 ${String(f.inService.p50).padStart(4)} ms   p99 ${String(f.inService.p99).padStart(4)} ms   max ${String(f.inService.max).padStart(5)} ms`);
  return verdict;
}

console.log(`\nmember-write benchmark: ${CONNECTIONS} connections (one member each), ${DURATION} s per engine, mixed practice / share / stats`);
// Latency on a shared machine follows its load; the figure says how busy it was when measured.
console.log(`machine load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores\n`);
const sqlite = await runOn({ ZAO_DATABASE_URL: '' });
report(sqlite, true);
const given = process.env.ZAO_BENCH_DATABASE_URL;
if (given || findPostgresBin()) {
  const throwaway = given ? null : await startPostgres();
  try {
    report(await runOn({ ZAO_DATABASE_URL: given ?? throwaway!.url }), false);
  } finally {
    throwaway?.stop();
  }
} else {
  console.log('member writes on postgres        skipped: no PostgreSQL server binaries, and ZAO_BENCH_DATABASE_URL is not set');
}
console.log('');
