/**
 * PIN-login benchmark: GET /api/recipes under a steady load, first alone, then while 50 PIN logins arrive at once.
 * Each login runs a full-cost scrypt (N = 2^17, about a second of one core); that work runs on libuv's pool, two at
 * a time, so the event loop keeps answering the catalogue. Target: the recipes p99 under load stays below three
 * times its unloaded p99, and every login succeeds.
 */
import { fork } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';

const LOGINS = Number(process.env.PIN_MEMBERS ?? 50);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const BASELINE_SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const RATIO_TARGET = 3;

interface Ready {
  app: string;
  loginNames: string[];
  pin: string;
  costLog2: number;
}

const server = fork(join(import.meta.dirname, 'pinLoginsServer.ts'), { stdio: 'inherit', env: { ...process.env, PIN_MEMBERS: String(LOGINS) } });
const ready = await new Promise<Ready>((resolve, reject) => {
  server.on('message', (m) => (m as { ready?: boolean }).ready && resolve(m as Ready));
  server.on('exit', (code) => reject(new Error(`the benchmark service stopped (exit ${code})`)));
});
const origin = ready.app.replace('[::1]', '127.0.0.1');
const recipes = [0, 1, 2, 3].map((i) => ({ method: 'GET' as const, path: `/api/recipes?product=zao&limit=20&seed=pin-bench-${i}` }));

/** The recipes load for a fixed time, or until `until` settles. */
function recipesLoad(options: { seconds?: number; until?: Promise<unknown> }): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      { url: origin, connections: CONNECTIONS, duration: options.seconds ?? 3600, requests: recipes },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
    void options.until?.finally(() => instance.stop());
  });
}

async function pinLogin(loginName: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  const res = await fetch(`${origin}/api/v1/auth/pin-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ loginName, pin: ready.pin }),
  });
  await res.arrayBuffer();
  return { status: res.status, ms: performance.now() - started };
}

console.log(`\nPIN-login benchmark: ${LOGINS} PIN logins at once (scrypt N=2^${ready.costLog2}) while GET /api/recipes runs on ${CONNECTIONS} connections`);
console.log(`machine load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores\n`);

// Warm the catalogue's caches, so the unloaded figure is not its first-request cost.
await recipesLoad({ seconds: 2 });
const unloaded = await recipesLoad({ seconds: BASELINE_SECONDS });

let loginsDone!: Promise<{ status: number; ms: number }[]>;
const loadedRun = recipesLoad({
  until: new Promise<void>((resolve) => {
    // The load runs a moment first, so every login lands on a busy catalogue.
    setTimeout(() => {
      loginsDone = Promise.all(ready.loginNames.map(pinLogin));
      void loginsDone.finally(resolve);
    }, 500);
  }),
});
const loaded = await loadedRun;
const logins = await loginsDone;

server.send({ stop: true });
await new Promise((resolve) => server.once('exit', resolve));

const ok = logins.filter((l) => l.status === 200).length;
const times = logins.map((l) => l.ms).sort((a, b) => a - b);
const ratio = loaded.latency.p99 / Math.max(unloaded.latency.p99, 1);
const line = (label: string, r: autocannon.Result) =>
  `${label.padEnd(34)} ${String(Math.round(r.requests.average)).padStart(7)} req/s   p50 ${String(r.latency.p50).padStart(4)} ms   p99 ${String(r.latency.p99).padStart(4)} ms   errors ${r.errors + r.non2xx}`;
console.log(line('recipes alone', unloaded));
console.log(line(`recipes during ${LOGINS} PIN logins`, loaded));
console.log(`PIN logins: ${ok}/${logins.length} answered 200; first done in ${Math.round(times[0])} ms, median ${Math.round(times[Math.floor(times.length / 2)])} ms, last ${Math.round(times.at(-1)!)} ms`);
const verdict = ratio < RATIO_TARGET && ok === logins.length ? 'PASS' : 'FAIL';
console.log(`recipes p99 under PIN load = ${ratio.toFixed(2)} × unloaded   ${verdict} (target: < ${RATIO_TARGET} ×, every login 200)`);
