/**
 * Catalogue benchmark: GET /api/recipes under a bounded load on loopback, at 1,000, 10,000 and 100,000 generated
 * recipes (BENCH_SIZES), against the service started as `npm start` runs it (its primary and service processes;
 * ZAO_PROCESSES as there). At each size: how long the index takes to build at a start over the seeded data folder
 * (the slowest service process; and at the first start after the seed load, which writes the catalogue's snapshot)
 * and the largest resident memory of each process, then
 * repeated requests (hits: seeded first pages, keyword searches, tag filters, deep cursors) and requests the
 * service has never answered (misses: new seeds, new keywords, new tag sets with new seeds, deep cursors into new
 * queries), each with p50, p99 and requests per second, and a static file of a reply's size from the same process
 * as the upper bound. Goals: p99 under 50 ms at 200 connections for every kind; the index built in under 1 s and
 * every process under 500 MB at 100,000 recipes.
 */
import { fork } from 'node:child_process';
import { join } from 'node:path';
import autocannon from 'autocannon';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 200);
const DURATION = Number(process.env.BENCH_SECONDS ?? 8);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
const GOALS = { p99Ms: 50, buildMs: 1000, rssMb: 500 };

interface Ready {
  app: string;
  replyBytes: number;
  recipes: number;
  processes: number;
  buildMs: number;
  firstBuildMs: number;
  rss: number;
  cursors: string[];
  missFiles: Record<string, string>;
}

interface Line {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
const mb = (bytes: number) => Math.round(bytes / 1024 / 1024);

async function measure(origin: string, name: string, requests: autocannon.Request[]): Promise<Line> {
  const result = await autocannon({
    url: origin,
    connections: CONNECTIONS,
    duration: DURATION,
    // Several generator threads, so the measurement is bounded by the service rather than by the generator.
    workers: WORKERS,
    requests,
  });
  const line = { name, rps: Math.round(result.requests.average), p50: result.latency.p50, p99: result.latency.p99, errors: result.errors + result.non2xx };
  console.log(`  ${name.padEnd(30)} ${String(line.rps).padStart(7)} req/s   p50 ${String(line.p50).padStart(4)} ms   p99 ${String(line.p99).padStart(4)} ms   errors ${line.errors}`);
  return line;
}

/** Requests that each take the next never-seen path of a file (through the generator hook). */
function misses(file: string): autocannon.Request[] {
  process.env.ZAO_BENCH_MISS_FILE = file;
  return [{ method: 'GET', setupRequest: join(import.meta.dirname, 'nextMissPath.cjs') as unknown as autocannon.Request['setupRequest'] }];
}

async function runSize(size: number): Promise<boolean> {
  const server = fork(join(import.meta.dirname, 'catalogueServer.ts'), { stdio: 'inherit', env: { ...process.env, BENCH_RECIPES: String(size) } });
  const ready = await new Promise<Ready>((resolve, reject) => {
    server.on('message', (m) => (m as { ready?: boolean }).ready && resolve(m as Ready));
    server.on('exit', (code) => reject(new Error(`the benchmark service exited with ${code}`)));
  });
  const origin = ready.app.replace('[::1]', '127.0.0.1');
  const enc = encodeURIComponent;
  const seeds = Array.from({ length: 30 }, (_, i) => `2026-12-${String((i % 28) + 1).padStart(2, '0')}`);
  const hits = [
    ...seeds.map((s) => `/api/recipes?product=zao&limit=20&seed=${s}`),
    ...seeds.map((s) => `/api/recipes?product=zao&meal=breakfast&limit=60&fields=brief&seed=${s}`),
    ...['番茄', '鸡蛋', '豆腐', '牛肉', '汤', '排骨', '青椒', '土豆'].map((kw) => `/api/recipes?product=zao&limit=20&kw=${enc(kw)}`),
    ...['酸甜|香辣', '猪肉', '简单,快手菜', '川菜|粤菜,下饭菜'].map((t) => `/api/recipes?product=zao&limit=20&seed=2026-12-23&tag=${enc(t)}`),
    ...ready.cursors.map((c) => `/api/recipes?product=zao&limit=100&seed=deep&cursor=${c}`),
  ].map((path) => ({ method: 'GET' as const, path }));

  console.log(`\ncatalogue at ${ready.recipes} recipes: ${ready.processes} service processes, index built at start in ${Math.round(ready.buildMs)} ms (${Math.round(ready.firstBuildMs)} ms at the first start after the seed load), ${mb(ready.rss)} MB resident at most; ${CONNECTIONS} connections, ${DURATION} s each, reply ≈ ${ready.replyBytes} bytes\n`);
  await measure(origin, 'warm-up', hits);
  const lines = [await measure(origin, 'hits (mixed, repeated)', hits)];
  for (const [kind, file] of Object.entries(ready.missFiles)) lines.push(await measure(origin, `misses: ${kind}`, misses(file)));
  const file = await measure(origin, 'static file of a reply’s size', [{ method: 'GET', path: '/page.json' }]);
  const memory = await new Promise<{ processes: { pid: number; role: string; peakRss: number }[] }>((resolve) => {
    server.once('message', (m) => resolve(m as { processes: { pid: number; role: string; peakRss: number }[] }));
    server.send({ memory: true });
  });
  const peakRss = Math.max(...memory.processes.map((p) => p.peakRss));
  const perProcess = `per process: ${memory.processes.map((p) => `${p.role} ${mb(p.peakRss)} MB`).join(', ')}`;
  server.removeAllListeners('exit');
  const stopped = new Promise((resolve) => server.once('exit', resolve));
  server.send({ stop: true });
  await stopped;

  let ok = true;
  console.log('');
  for (const line of lines) {
    const met = line.p99 < GOALS.p99Ms && line.errors === 0;
    ok &&= met;
    console.log(`  ${line.name.padEnd(30)} p99 ${line.p99} ms (goal < ${GOALS.p99Ms} ms${line.errors ? `, ${line.errors} errors` : ''}): ${verdict(met)}`);
  }
  console.log(`  API throughput (hits) is ${((lines[0].rps / file.rps) * 100).toFixed(0)}% of the static file`);
  if (size >= 100000) {
    const buildMet = ready.buildMs < GOALS.buildMs;
    const rssMet = peakRss < GOALS.rssMb * 1024 * 1024;
    ok &&= buildMet && rssMet;
    console.log(`  index build ${Math.round(ready.buildMs)} ms (goal < ${GOALS.buildMs} ms): ${verdict(buildMet)}`);
    console.log(`  peak resident memory ${mb(peakRss)} MB (goal < ${GOALS.rssMb} MB per process): ${verdict(rssMet)}; ${perProcess}`);
  } else {
    console.log(`  index build ${Math.round(ready.buildMs)} ms, peak resident memory ${mb(peakRss)} MB (${perProcess})`);
  }
  return ok;
}

const results: boolean[] = [];
for (const size of SIZES) results.push(await runSize(size));
console.log(`\ncatalogue goals at ${SIZES.join(', ')} recipes: ${verdict(results.every(Boolean))}\n`);
