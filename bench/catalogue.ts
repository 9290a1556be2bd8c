/**
 * Catalogue benchmark: GET /api/recipes on 10,000 recipes under a bounded load on loopback (seeded first
 * pages, keyword searches, tag filters, deep cursors), against serving a static file of the same size from the
 * same process. Target: p99 under 20 ms at 200 connections, and at least a third of the static throughput.
 */
import { fork } from 'node:child_process';
import { join } from 'node:path';
import autocannon from 'autocannon';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 200);
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);

interface Ready {
  app: string;
  replyBytes: number;
  recipes: number;
  cursors: string[];
}

const server = fork(join(import.meta.dirname, 'catalogueServer.ts'), { stdio: 'inherit' });
const ready = await new Promise<Ready>((resolve) => server.on('message', (m) => (m as { ready?: boolean }).ready && resolve(m as Ready)));
const origin = ready.app.replace('[::1]', '127.0.0.1');

const enc = encodeURIComponent;
const seeds = Array.from({ length: 30 }, (_, i) => `2026-12-${String((i % 28) + 1).padStart(2, '0')}`);
const paths = [
  ...seeds.map((s) => `/api/recipes?product=zao&limit=20&seed=${s}`),
  ...seeds.map((s) => `/api/recipes?product=zao&meal=breakfast&limit=60&fields=brief&seed=${s}`),
  ...['番茄', '鸡蛋', '豆腐', '牛肉', '汤', '排骨', '青椒', '土豆'].map((kw) => `/api/recipes?product=zao&limit=20&kw=${enc(kw)}`),
  ...['酸甜|香辣', '猪肉', '简单,快手菜', '川菜|粤菜,下饭菜'].map((t) => `/api/recipes?product=zao&limit=20&seed=2026-12-23&tag=${enc(t)}`),
  ...ready.cursors.map((c) => `/api/recipes?product=zao&limit=100&seed=deep&cursor=${c}`),
];

async function measure(name: string, requests: string[]) {
  // Each connection cycles through the list; plain request objects keep the load generator itself cheap.
  const result = await autocannon({
    url: origin,
    connections: CONNECTIONS,
    duration: DURATION,
    // Several generator threads, so the measurement is bounded by the service rather than by the generator.
    workers: WORKERS,
    requests: requests.map((path) => ({ method: 'GET', path })),
  });
  const line = {
    name,
    rps: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
  console.log(`${name.padEnd(34)} ${String(line.rps).padStart(8)} req/s   p50 ${String(line.p50).padStart(4)} ms   p99 ${String(line.p99).padStart(4)} ms   errors ${line.errors}`);
  return line;
}

console.log(`\ncatalogue benchmark: ${ready.recipes} recipes, ${CONNECTIONS} connections, ${DURATION} s each, reply ≈ ${ready.replyBytes} bytes\n`);
await measure('warm-up', paths);
const api = await measure('GET /api/recipes (mixed)', paths);
const file = await measure('static file of the same size', ['/page.json']);
console.log(`\nAPI throughput is ${((api.rps / file.rps) * 100).toFixed(0)}% of the static file (target ≥ 33%); p99 ${api.p99} ms (target < 20 ms)\n`);
server.send({ stop: true });
