/**
 * Member-write benchmark: 200 connections, each logged in as its own member, cycling through POST /me/practice,
 * POST /me/share and GET /me/stats for 20 s, against the service as `npm start` runs it with each count of service
 * processes BENCH_PROCESSES lists (default one and the service's default), on SQLite (a file in WAL mode) and on
 * PostgreSQL: the database ZAO_BENCH_DATABASE_URL names, else a throwaway local server (fsync off) like the tests'.
 * Every write runs its transaction with the ledger's unique keys, so this measures the award path as members use it.
 * Target on SQLite: no errors and p99 under 50 ms.
 */
import { fork } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { findPostgresBin, startPostgres } from '../server/src/testing/postgresServer.ts';
import { defaultProcesses } from '../server/src/settings.ts';
import { freshPostgresDatabase } from './freshPostgresDatabase.ts';
import { peakRssOf, portSettings, startService } from './startedService.ts';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 200);
const DURATION = Number(process.env.BENCH_SECONDS ?? 20);
const WARMUP = Number(process.env.BENCH_WARMUP_SECONDS ?? 3);
const P99_TARGET_MS = 50;
const PROCESSES = (process.env.BENCH_PROCESSES ?? [...new Set([1, defaultProcesses()])].join(',')).split(',').map(Number);
const PORT = Number(process.env.ZAO_BENCH_PORT ?? 18190);

interface Ready {
  tokens: string[];
  recipeIds: string[];
}

interface Figures {
  engine: string;
  processes: number;
  rps: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
  /** The largest resident memory of any service process, in MB. */
  peakRssMb: number;
}

/** The data folder filled by membersData.ts (seed, members with logins), on the engine `env` names. */
async function prepareData(env: Record<string, string>): Promise<{ dataDir: string; ready: Ready }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zao-bench-members-'));
  mkdirSync(join(dataDir, 'web'), { recursive: true });
  writeFileSync(join(dataDir, 'web', 'index.html'), '<!doctype html><title>bench</title>');
  const ready = await new Promise<Ready>((resolve, reject) => {
    const writer = fork(join(import.meta.dirname, 'membersData.ts'), { stdio: 'inherit', env: { ...process.env, ...env, BENCH_DATA_DIR: dataDir, BENCH_MEMBERS: String(CONNECTIONS) } });
    writer.on('message', (m) => (m as { ready?: boolean }).ready && resolve(m as Ready));
    writer.on('exit', (code) => code !== 0 && reject(new Error(`the member data writer exited with ${code}`)));
  });
  return { dataDir, ready };
}

async function runOn(engine: string, env: Record<string, string>, processes: number): Promise<Figures> {
  const { dataDir, ready } = await prepareData(env);
  const service = await startService({
    ...env,
    ...portSettings(PORT),
    ZAO_DATA_DIR: dataDir,
    ZAO_WEB_DIST: join(dataDir, 'web'),
    ZAO_PROCESSES: String(processes),
    ZAO_PICTURE_CACHE_DIR: join(import.meta.dirname, 'out', 'picture-cache'),
    // Each benchmark member writes far more often than a person does; the limit is not what is measured here.
    ZAO_MEMBER_WRITE_LIMIT: '1000000',
    ZAO_CONNECTIONS_PER_ADDRESS: '0',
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
  const url = `http://127.0.0.1:${PORT}`;
  // A short warm-up on reads only, so the compiled code and caches are warm and every award is still unpaid.
  await autocannon({ url, connections: CONNECTIONS, duration: WARMUP, requests: [asMember({ method: 'GET', path: '/api/v1/me/stats' })] });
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
  const peakRssMb = Math.round(Math.max(...service.serviceProcesses().map(peakRssOf)) / 1024 / 1024);
  await service.stop();
  rmSync(dataDir, { recursive: true, force: true });
  return {
    engine,
    processes,
    rps: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    errors: result.errors + result.non2xx,
    peakRssMb,
  };
}

function report(f: Figures, target: boolean) {
  const verdict = target ? (f.errors === 0 && f.p99 < P99_TARGET_MS ? 'PASS' : 'FAIL') : f.errors === 0 ? 'no errors' : 'ERRORS';
  console.log(
    `${`member writes on ${f.engine}, ${f.processes} process${f.processes > 1 ? 'es' : ''}`.padEnd(38)} ${String(f.rps).padStart(7)} req/s   p50 ${String(f.p50).padStart(4)} ms   p99 ${String(f.p99).padStart(4)} ms   max ${String(f.max).padStart(5)} ms   errors ${f.errors}   ${verdict}${target ? ` (target: 0 errors, p99 < ${P99_TARGET_MS} ms)` : ''}`,
  );
  console.log(`${''.padEnd(38)} largest resident memory of a service process ${f.peakRssMb} MB`);
  return verdict;
}

console.log(`\nmember-write benchmark: ${CONNECTIONS} connections (one member each), ${DURATION} s per engine, mixed practice / share / stats`);
// Latency on a shared machine follows its load; the figure says how busy it was when measured.
console.log(`machine load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores\n`);
for (const processes of PROCESSES) report(await runOn('sqlite', { ZAO_DATABASE_URL: '' }, processes), true);
const given = process.env.ZAO_BENCH_DATABASE_URL;
if (given || findPostgresBin()) {
  const throwaway = given ? null : await startPostgres();
  try {
    // A database of its own per run, so a second run does not find the first one's awards.
    for (const processes of PROCESSES) report(await runOn('postgres', { ZAO_DATABASE_URL: await freshPostgresDatabase(given ?? throwaway!.url) }, processes), false);
  } finally {
    throwaway?.stop();
  }
} else {
  console.log('member writes on postgres        skipped: no PostgreSQL server binaries, and ZAO_BENCH_DATABASE_URL is not set');
}
console.log('');
