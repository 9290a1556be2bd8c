/**
 * Soak benchmark: a minute of mixed load on the service as `npm start` runs it (its service processes; BENCH_PROCESSES
 * lists the counts to run, default the service's own default), on SQLite and on PostgreSQL — catalogue reads
 * (repeated and new seeds, keywords), member reads and writes (practice, share, favourites) on 192 connections, one
 * member per connection, PIN logins paced just under the per-address login limit, as a crowd behind one address
 * would send them, and picture uploads (a signed form from the member API, then the form post to the object store)
 * on UPLOADERS more connections. Prints throughput, p50/p99 and errors, and each service process's resident memory
 * once warm and after the minute. Goals: no error of any kind, memory growth at most 10 % in every process.
 */
import { fork } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import sharp from 'sharp';
import { findPostgresBin, startPostgres } from '../server/src/testing/postgresServer.ts';
import { PIN_LOGINS_PER_MINUTE } from '../server/src/routes/authPin.ts';
import { defaultProcesses } from '../server/src/settings.ts';
import { inspectorSession, portSettings, startService, type CollectedMemory } from './startedService.ts';
import { freshPostgresDatabase } from './freshPostgresDatabase.ts';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 192);
const SECONDS = Number(process.env.BENCH_SOAK_SECONDS ?? 60);
const WARMUP = Number(process.env.BENCH_WARMUP_SECONDS ?? 30);
const GROWTH_GOAL = 0.1;
const UPLOADERS = Number(process.env.BENCH_UPLOADERS ?? 8);
const PROCESSES = (process.env.BENCH_PROCESSES ?? String(defaultProcesses())).split(',').map(Number);
const PORT = Number(process.env.ZAO_BENCH_PORT ?? 18190) + 60;
/** The primary's inspector port; the service processes get the ports after it. */
const INSPECT_PORT = PORT + 20;

interface Ready {
  app: string;
  engine: string;
  tokens: string[];
  loginNames: string[];
  pin: string;
  recipeIds: string[];
}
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

/** The data folder filled by soakData.ts (seed, members, PIN logins), on the engine `env` names. */
async function prepareData(env: Record<string, string>): Promise<{ dataDir: string; webDist: string; data: Omit<Ready, 'app' | 'engine'> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zao-bench-soak-'));
  const webDist = join(dataDir, 'web');
  mkdirSync(webDist, { recursive: true });
  writeFileSync(join(webDist, 'index.html'), '<!doctype html><title>bench</title>');
  const data = await new Promise<Omit<Ready, 'app' | 'engine'>>((resolve, reject) => {
    const writer = fork(join(import.meta.dirname, 'soakData.ts'), { stdio: 'inherit', env: { ...process.env, ...env, BENCH_DATA_DIR: dataDir } });
    writer.on('message', (m) => (m as { ready?: boolean }).ready && resolve(m as Omit<Ready, 'app' | 'engine'>));
    writer.on('exit', (code) => code !== 0 && reject(new Error(`the soak data writer exited with ${code}`)));
  });
  return { dataDir, webDist, data };
}

async function soakOn(engine: string, env: Record<string, string>, processes: number): Promise<boolean> {
  const { dataDir, webDist, data } = await prepareData(env);
  const service = await startService({
    ...env,
    ...portSettings(PORT),
    ZAO_DATA_DIR: dataDir,
    ZAO_WEB_DIST: webDist,
    ZAO_PROCESSES: String(processes),
    ZAO_PICTURE_CACHE_DIR: join(import.meta.dirname, 'out', 'picture-cache'),
    // Each benchmark member writes far more often than a person does; that limit is not what is measured here.
    ZAO_MEMBER_WRITE_LIMIT: '1000000',
    // The load comes from one address standing for a crowd; the per-address connection cap guards against one client.
    ZAO_CONNECTIONS_PER_ADDRESS: '0',
  }, { inspectPort: INSPECT_PORT });
  // One process serves alone on the primary's port; several are the ports after it, in the order they were started.
  const inspectPorts = processes === 1 ? [INSPECT_PORT] : Array.from({ length: processes }, (_, i) => INSPECT_PORT + 1 + i);
  const sessions = await Promise.all(inspectPorts.map(inspectorSession));
  const measure = () => Promise.all(sessions.map((session) => session.memoryAfterCollection()));
  // The event loop's delay in each process during the minute: a stall there holds up every request it has at once.
  const LOOP = 'globalThis.__soakLoop';
  const watchLoops = () => Promise.all(sessions.map((s) => s.evaluate(`(${LOOP} = process.getBuiltinModule('node:perf_hooks').monitorEventLoopDelay({ resolution: 10 }), ${LOOP}.enable(), 0)`)));
  const loopDelays = () => Promise.all(sessions.map((s) => s.evaluate<{ p99: number; max: number }>(`{ p99: ${LOOP}.percentile(99) / 1e6, max: ${LOOP}.max / 1e6 }`)));
  const ready: Ready = { ...data, engine, app: `http://127.0.0.1:${PORT}` };
  const origin = ready.app;
  const requests = mixedRequests(ready);
  await autocannon({ url: origin, connections: CONNECTIONS, duration: WARMUP, requests });
  const before = await measure();
  await watchLoops();

  // autocannon's instance is only a thenable; adopt it so the login loop can wait on it as well.
  const load = Promise.resolve(autocannon({ url: origin, connections: CONNECTIONS, duration: SECONDS, requests }));
  const [result, logins, uploaded] = await Promise.all([load, pacedLogins(ready, origin, load), uploads(ready, origin, load)]);
  const loops = await loopDelays();
  const after = await measure();
  for (const session of sessions) session.close();
  await service.stop();
  rmSync(dataDir, { recursive: true, force: true });

  const failures = Object.entries(result.statusCodeStats ?? {}).filter(([status]) => !status.startsWith('2'));
  const errors = result.errors + result.timeouts + result.non2xx + logins.failures.length + uploaded.failures.length;
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);
  const growthOf = (key: keyof CollectedMemory) => before.map((b, i) => after[i][key] / b[key] - 1);
  const pct = (x: number) => `${x >= 0 ? '+' : ''}${(x * 100).toFixed(1)} %`;
  const memoryMet = [...growthOf('rss'), ...growthOf('heapUsed')].every((g) => g <= GROWTH_GOAL);
  console.log(
    `\nsoak on ${ready.engine}, ${processes} service process${processes > 1 ? 'es' : ''}: ${CONNECTIONS} connections, ${SECONDS} s after ${WARMUP} s of warm-up; load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`,
  );
  console.log(`  mixed reads and writes   ${Math.round(result.requests.average)} req/s   p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms   max ${result.latency.max} ms   ${result.requests.total} requests`);
  const p = (times: number[], q: number) => Math.round(times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0);
  console.log(`  PIN logins               ${logins.times.length} answered 200   p50 ${p(logins.times, 0.5)} ms   p99 ${p(logins.times, 0.99)} ms`);
  console.log(`  photo uploads            ${uploaded.times.length} signed and stored (${(uploaded.times.length / SECONDS).toFixed(1)} a second on ${UPLOADERS} connections)   p50 ${p(uploaded.times, 0.5)} ms   p99 ${p(uploaded.times, 0.99)} ms`);
  if (result.errors || result.timeouts) console.log(`  connection errors ${result.errors}, of them time-outs ${result.timeouts}`);
  if (failures.length) console.log(`  non-2xx replies: ${failures.map(([status, { count }]) => `${status} × ${count}`).join(', ')}`);
  if (logins.failures.length) console.log(`  refused logins: ${logins.failures.join(', ')}`);
  if (uploaded.failures.length) console.log(`  failed uploads: ${[...new Set(uploaded.failures)].map((f) => `${f} × ${uploaded.failures.filter((x) => x === f).length}`).join(', ')}`);
  console.log(`  event loop delay during the minute, per process: p99 ${loops.map((l) => Math.round(l.p99)).join(' / ')} ms, longest ${loops.map((l) => Math.round(l.max)).join(' / ')} ms`);
  console.log(`  errors ${errors} (goal 0): ${errors === 0 ? 'PASS' : 'FAIL'}`);
  const list = (values: number[], format: (x: number) => string) => values.map(format).join(' / ');
  console.log(`  memory of each service process after a full collection (goal: growth at most +${GROWTH_GOAL * 100} % in each): ${memoryMet ? 'PASS' : 'FAIL'}`);
  for (const [label, key] of [['heap used', 'heapUsed'], ['resident', 'rss']] as const) {
    console.log(
      `    ${label.padEnd(10)} once warm ${list(before.map((m) => m[key]), mb)} MB, after ${list(after.map((m) => m[key]), mb)} MB (${list(growthOf(key), pct)})`,
    );
  }
  return errors === 0 && memoryMet;
}

console.log(`\nsoak benchmark: a minute of mixed load per engine, on ${PROCESSES.join(' and ')} service processes`);
const results: boolean[] = [];
for (const processes of PROCESSES) results.push(await soakOn('sqlite', { ZAO_DATABASE_URL: '' }, processes));
const given = process.env.ZAO_BENCH_DATABASE_URL;
if (given || findPostgresBin()) {
  const throwaway = given ? null : await startPostgres();
  try {
    // Each run gets a database of its own on the server, so a second run does not find the first one's members.
    for (const processes of PROCESSES) results.push(await soakOn('postgres', { ZAO_DATABASE_URL: await freshPostgresDatabase(given ?? throwaway!.url) }, processes));
  } finally {
    throwaway?.stop();
  }
} else {
  console.log('soak on postgres skipped: no PostgreSQL server binaries, and ZAO_BENCH_DATABASE_URL is not set');
}
console.log(`\nsoak goals: ${results.every(Boolean) ? 'PASS' : 'FAIL'}\n`);
