/**
 * Soak benchmark: a minute of mixed load on one service process, on SQLite and on PostgreSQL — catalogue reads
 * (repeated and new seeds, keywords), member reads and writes (practice, share, favourites) on 192 connections, one
 * member per connection, PIN logins paced just under the per-address login limit, as a crowd behind one address
 * would send them, and picture uploads (a signed form from the member API, then the form post to the object store)
 * on UPLOADERS more connections. Prints throughput, p50/p99 and errors, and the service's memory after a full
 * collection once warm and after the minute. Goals: no error of any kind, memory growth at most 10 %.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import sharp from 'sharp';
import { findPostgresBin, startPostgres } from '../server/src/testing/postgresServer.ts';
import { PIN_LOGINS_PER_MINUTE } from '../server/src/routes/authPin.ts';
import { SERVICE_NODE_FLAGS } from '../server/src/nodeFlags.ts';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 192);
const SECONDS = Number(process.env.BENCH_SOAK_SECONDS ?? 60);
const WARMUP = Number(process.env.BENCH_WARMUP_SECONDS ?? 10);
const GROWTH_GOAL = 0.1;
const UPLOADERS = Number(process.env.BENCH_UPLOADERS ?? 8);

interface Ready {
  app: string;
  engine: string;
  tokens: string[];
  loginNames: string[];
  pin: string;
  recipeIds: string[];
}
interface Memory {
  rss: number;
  heapUsed: number;
  heapTotal: number;
  external: number;
  stalls: { p99Ms: number; maxMs: number };
}

const ask = <T>(server: ChildProcess, key: string): Promise<T> =>
  new Promise((resolve) => {
    const listener = (m: unknown) => {
      const value = (m as Record<string, T>)[key];
      if (value === undefined) return;
      server.off('message', listener);
      resolve(value);
    };
    server.on('message', listener);
    server.send({ [key]: true });
  });

function mixedRequests(ready: Ready): autocannon.Request[] {
  let next = 0;
  const asMember = (request: { method: 'GET' | 'POST'; path: string; body?: string }): autocannon.Request => ({
    ...request,
    setupRequest: (req: autocannon.Request, context: { authorization?: string }) => {
      context.authorization ??= `Bearer ${ready.tokens[next++ % ready.tokens.length]}`;
      return { ...req, headers: { authorization: context.authorization, ...(request.body === undefined ? {} : { 'content-type': 'application/json' }) } };
    },
  });
  const enc = encodeURIComponent;
  const keywords = ['番茄', '鸡蛋', '豆腐', '汤', '土豆', '青菜'];
  return ready.recipeIds.flatMap((recipeId, i) => [
    asMember({ method: 'GET', path: `/api/recipes?product=zao&limit=20&seed=soak-${i % 25}` }),
    asMember({ method: 'GET', path: `/api/recipes?product=zao&limit=20&kw=${enc(keywords[i % keywords.length])}` }),
    asMember({ method: 'GET', path: '/api/v1/me' }),
    asMember({ method: 'POST', path: '/api/v1/me/practice', body: JSON.stringify({ recipeId }) }),
    asMember({ method: 'GET', path: '/api/v1/me/stats' }),
    asMember({ method: 'POST', path: `/api/v1/me/favorites/${enc(recipeId)}` }),
    asMember({ method: 'GET', path: `/api/v1/me/favorites/${enc(recipeId)}` }),
    asMember({ method: 'POST', path: '/api/v1/me/share' }),
  ]);
}

/** A phone photo after the app's compression: a real JPEG of 1280×960, about 100 KB. */
async function photoBytes(): Promise<Buffer> {
  const noise = Buffer.alloc(1280 * 960 * 3);
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
  return sharp(noise, { raw: { width: 1280, height: 960, channels: 3 } }).jpeg({ quality: 70 }).toBuffer();
}

/** Each uploader signs a photo upload and posts it to the object store, one after another, until `until` settles. */
async function uploads(ready: Ready, origin: string, until: Promise<unknown>) {
  let done = false;
  void until.finally(() => (done = true));
  const bytes = await photoBytes();
  const times: number[] = [];
  const failures: string[] = [];
  await Promise.all(
    Array.from({ length: UPLOADERS }, async (_, uploader) => {
      const authorization = `Bearer ${ready.tokens[uploader % ready.tokens.length]}`;
      while (!done) {
        const started = performance.now();
        const signed = await fetch(`${origin}/api/v1/uploads/sign`, {
          method: 'POST',
          headers: { authorization, 'content-type': 'application/json' },
          body: JSON.stringify({ ext: 'jpg', dir: 'photos', sizeBytes: bytes.length }),
        });
        if (signed.status !== 200) {
          failures.push(`sign ${signed.status}`);
          await signed.arrayBuffer();
          continue;
        }
        const sign = (await signed.json()) as Record<'key' | 'policy' | 'OSSAccessKeyId' | 'signature' | 'host', string>;
        const form = new FormData();
        for (const field of ['key', 'policy', 'OSSAccessKeyId', 'signature'] as const) form.append(field, sign[field]);
        form.append('success_action_status', '200');
        form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'photo.jpg');
        const posted = await fetch(sign.host.replace('localhost', '127.0.0.1'), { method: 'POST', body: form });
        await posted.arrayBuffer();
        if (posted.status === 200) times.push(performance.now() - started);
        else failures.push(`post ${posted.status}`);
      }
    }),
  );
  return { times: times.sort((a, b) => a - b), failures };
}

/** PIN logins one after another, paced to stay under the per-address limit, until `until` settles. */
async function pacedLogins(ready: Ready, origin: string, until: Promise<unknown>) {
  let done = false;
  void until.finally(() => (done = true));
  const gapMs = 60_000 / (PIN_LOGINS_PER_MINUTE * 0.9);
  const times: number[] = [];
  const failures: number[] = [];
  for (let i = 0; !done; i++) {
    const started = performance.now();
    const res = await fetch(`${origin}/api/v1/auth/pin-login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ loginName: ready.loginNames[i % ready.loginNames.length], pin: ready.pin }),
    });
    await res.arrayBuffer();
    const ms = performance.now() - started;
    if (res.status === 200) times.push(ms);
    else failures.push(res.status);
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, gapMs - ms)));
  }
  return { times: times.sort((a, b) => a - b), failures };
}

async function soakOn(env: NodeJS.ProcessEnv): Promise<boolean> {
  const server = fork(join(import.meta.dirname, 'soakServer.ts'), {
    stdio: 'inherit',
    execArgv: [...process.execArgv, ...SERVICE_NODE_FLAGS, '--expose-gc'],
    env: { ...process.env, ...env },
  });
  const ready = await new Promise<Ready>((resolve, reject) => {
    server.on('message', (m) => (m as { ready?: boolean }).ready && resolve(m as Ready));
    server.on('exit', (code) => reject(new Error(`the soak service stopped (exit ${code})`)));
  });
  const origin = ready.app.replace('[::1]', '127.0.0.1');
  const requests = mixedRequests(ready);
  await autocannon({ url: origin, connections: CONNECTIONS, duration: WARMUP, requests });
  const before = await ask<Memory>(server, 'memory');

  // autocannon's instance is only a thenable; adopt it so the login loop can wait on it as well.
  const load = Promise.resolve(autocannon({ url: origin, connections: CONNECTIONS, duration: SECONDS, requests }));
  const [result, logins, uploaded] = await Promise.all([load, pacedLogins(ready, origin, load), uploads(ready, origin, load)]);
  const after = await ask<Memory>(server, 'memory');
  server.removeAllListeners('exit');
  server.send({ stop: true });
  await new Promise((resolve) => server.once('exit', resolve));

  const failures = Object.entries(result.statusCodeStats ?? {}).filter(([status]) => !status.startsWith('2'));
  const errors = result.errors + result.timeouts + result.non2xx + logins.failures.length + uploaded.failures.length;
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);
  const growth = (key: 'rss' | 'heapUsed' | 'external') => after[key] / before[key] - 1;
  const pct = (x: number) => `${x >= 0 ? '+' : ''}${(x * 100).toFixed(1)} %`;
  const memoryMet = growth('heapUsed') <= GROWTH_GOAL && growth('rss') <= GROWTH_GOAL;
  console.log(`\nsoak on ${ready.engine}: ${CONNECTIONS} connections, ${SECONDS} s after ${WARMUP} s of warm-up; load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`);
  console.log(`  mixed reads and writes   ${Math.round(result.requests.average)} req/s   p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms   max ${result.latency.max} ms   ${result.requests.total} requests`);
  const p = (times: number[], q: number) => Math.round(times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0);
  console.log(`  PIN logins               ${logins.times.length} answered 200   p50 ${p(logins.times, 0.5)} ms   p99 ${p(logins.times, 0.99)} ms`);
  console.log(`  photo uploads            ${uploaded.times.length} signed and stored (${(uploaded.times.length / SECONDS).toFixed(1)} a second on ${UPLOADERS} connections)   p50 ${p(uploaded.times, 0.5)} ms   p99 ${p(uploaded.times, 0.99)} ms`);
  if (result.errors || result.timeouts) console.log(`  connection errors ${result.errors}, of them time-outs ${result.timeouts}`);
  if (failures.length) console.log(`  non-2xx replies: ${failures.map(([status, { count }]) => `${status} × ${count}`).join(', ')}`);
  if (logins.failures.length) console.log(`  refused logins: ${logins.failures.join(', ')}`);
  if (uploaded.failures.length) console.log(`  failed uploads: ${[...new Set(uploaded.failures)].map((f) => `${f} × ${uploaded.failures.filter((x) => x === f).length}`).join(', ')}`);
  console.log(`  event loop during the minute: delay p99 ${after.stalls.p99Ms} ms, longest ${after.stalls.maxMs} ms`);
  console.log(`  errors ${errors} (goal 0): ${errors === 0 ? 'PASS' : 'FAIL'}`);
  console.log(
    `  memory once warm ${mb(before.heapUsed)} MB heap (of ${mb(before.heapTotal)} MB held) / ${mb(before.rss)} MB resident, after ${mb(after.heapUsed)} MB (of ${mb(after.heapTotal)}) / ${mb(after.rss)} MB` +
      ` (${pct(growth('heapUsed'))} / ${pct(growth('rss'))}; goal at most +${GROWTH_GOAL * 100} %): ${memoryMet ? 'PASS' : 'FAIL'}`,
  );
  return errors === 0 && memoryMet;
}

console.log(`\nsoak benchmark: a minute of mixed load per engine`);
const results = [await soakOn({ ZAO_DATABASE_URL: '' })];
const given = process.env.ZAO_BENCH_DATABASE_URL;
if (given || findPostgresBin()) {
  const throwaway = given ? null : await startPostgres();
  try {
    results.push(await soakOn({ ZAO_DATABASE_URL: given ?? throwaway!.url }));
  } finally {
    throwaway?.stop();
  }
} else {
  console.log('soak on postgres skipped: no PostgreSQL server binaries, and ZAO_BENCH_DATABASE_URL is not set');
}
console.log(`\nsoak goals: ${results.every(Boolean) ? 'PASS' : 'FAIL'}\n`);
