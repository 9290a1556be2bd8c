/**
 * Kitchen benchmark, on the real service over loopback with NODE_ENV production and a file-backed SQLite store:
 * a kitchen of 200 practised dishes, 100 photos and 20 share issues (kitchenServer.ts). It times what the kitchen
 * screen asks for to paint its head — the kitchen record, the issue summary and the newest issue, asked together
 * as the screen does — for the owner and for a visitor, and then each section's first page on its own (practised,
 * favourites, photos, follows, the issue list), showing that a section answers only its own page of rows.
 * Then, when the browser benchmarks' web build is there, the kitchen screen itself: from navigation to the head
 * painted, in fresh contexts. Target: the head within 500 ms. Ports: those of the browser benchmarks when their
 * build is there, else ZAO_BENCH_PORT + 40 … + 43 (default 18220–18223).
 */
import { fork } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumOrExit, isRoot } from './lighthouseRun.ts';
import { LIGHTHOUSE_ENV } from './lighthouseSettings.ts';

const ROUNDS = Number(process.env.BENCH_RUNS ?? 30);
const PAINT_RUNS = Number(process.env.BENCH_PAINT_RUNS ?? 7);
const TARGET_MS = 500;
const PAGE = 10;

interface Ready {
  app: string;
  kc: string;
  token: string;
  servesApp: boolean;
}

const server = fork(join(import.meta.dirname, 'kitchenServer.ts'), { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
const ready = await new Promise<Ready>((resolve, reject) => {
  server.on('message', (m) => (m as { ready?: boolean }).ready && resolve(m as Ready));
  server.on('exit', (code) => reject(new Error(`the benchmark service stopped (exit ${code})`)));
});
const app = ready.app.replace('[::1]', '127.0.0.1');

async function call(path: string, token: string | null): Promise<{ ms: number; bytes: number; body: Record<string, unknown> }> {
  const started = performance.now();
  const reply = await fetch(`${app}/api/v1${path}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  const text = await reply.text();
  const ms = performance.now() - started;
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}: ${text.slice(0, 200)}`);
  return { ms, bytes: Buffer.byteLength(text), body: JSON.parse(text) as Record<string, unknown> };
}

/** The head as the screen asks for it: the kitchen and the summary together, then the newest issue. */
async function head(token: string | null): Promise<number> {
  const started = performance.now();
  const [, summary] = await Promise.all([call(`/kitchen/${ready.kc}?coverTheme=board`, token), call(`/kitchen/${ready.kc}/shares/summary`, token)]);
  const latest = (summary.body.latest as { no?: number } | undefined)?.no;
  if (!latest) throw new Error('the kitchen has no issue');
  await call(`/kitchen/${ready.kc}/shares/${latest}`, token);
  return performance.now() - started;
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const quantile = (values: number[], q: number) => sorted(values)[Math.min(values.length - 1, Math.floor(q * values.length))];
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

console.log(`\nkitchen benchmark (${app}, NODE_ENV production, SQLite file, loopback): 200 practised, 100 photos, 20 issues`);
console.log(`machine load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores\n`);
try {
  // One warm-up round, as a person's second visit would find the process.
  await head(null);
  for (const [who, token] of [
    ['visitor', null],
    ['owner', ready.token],
  ] as const) {
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) times.push(await head(token));
    const worst = Math.max(...times);
    console.log(
      `  head for the ${who.padEnd(7)} median ${fmt(quantile(times, 0.5)).padStart(9)}   p95 ${fmt(quantile(times, 0.95)).padStart(9)}   max ${fmt(worst).padStart(9)} over ${ROUNDS}   (target ≤ ${TARGET_MS} ms: ${worst <= TARGET_MS ? 'met' : 'MISSED'})`,
    );
  }
  const kitchen = await call(`/kitchen/${ready.kc}?coverTheme=board`, null);
  console.log(`  the kitchen record alone: ${kitchen.bytes} bytes, no section rows in it\n`);
  for (const section of ['practice', 'favorites', 'photos', 'follows', 'shares']) {
    const times: number[] = [];
    let last = { bytes: 0, body: {} as Record<string, unknown> };
    for (let i = 0; i < ROUNDS; i++) {
      const reply = await call(`/kitchen/${ready.kc}/${section}?take=${PAGE}&skip=0`, null);
      times.push(reply.ms);
      last = reply;
    }
    const rows = (last.body.list as unknown[]).length;
    console.log(
      `  ${section.padEnd(9)} page of ${PAGE}: median ${fmt(quantile(times, 0.5)).padStart(9)}   max ${fmt(Math.max(...times)).padStart(9)}   ${rows} rows of ${String(last.body.total).padStart(3)}, ${last.bytes} bytes`,
    );
  }
  if (ready.servesApp) {
    // The screen itself in the production build: from the navigation to the kitchen's name on screen, each load
    // in a fresh browser context (nothing cached), as a visitor opening a share link.
    const browser = await chromium.launch({ executablePath: chromiumOrExit(), args: ['--disable-gpu', ...(isRoot ? ['--no-sandbox'] : [])] });
    const paints: number[] = [];
    try {
      for (let i = 0; i < PAINT_RUNS; i++) {
        const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
        const page = await context.newPage();
        const started = performance.now();
        await page.goto(`http://localhost:${LIGHTHOUSE_ENV.ZAO_APP_PORT}/kitchen?kc=${ready.kc}`, { waitUntil: 'commit' });
        await page.locator('.kitchen-head .kitchen-name').filter({ hasText: /\S/ }).waitFor({ state: 'visible' });
        paints.push(performance.now() - started);
        await context.close();
      }
    } finally {
      await browser.close();
    }
    const worst = Math.max(...paints);
    console.log(
      `\n  kitchen screen head painted for a visitor: median ${fmt(quantile(paints, 0.5))}, max ${fmt(worst)} over ${PAINT_RUNS} fresh loads   (target ≤ ${TARGET_MS} ms: ${worst <= TARGET_MS ? 'met' : 'MISSED'})`,
    );
  } else {
    console.log('\n  kitchen screen paint skipped: no web build for the browser benchmarks in bench/out/web (npm run bench makes it)');
  }
  console.log('');
} finally {
  server.send({ stop: true });
  await new Promise((resolve) => server.once('exit', resolve));
}
