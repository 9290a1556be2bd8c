/**
 * Home screen benchmark: Lighthouse (mobile profile, simulated throttling) on the home route of the real service
 * and the system Chromium, plus Playwright timing how long the day's six dishes take to show on loopback.
 * Targets: performance and accessibility scores ≥ 95, JavaScript + CSS of the home route ≤ 60 KB gzipped, the
 * six dishes visible within 1.5 s of navigation.
 *
 * It builds nothing: the app must have been built for this benchmark's own origins first (`npm run bench` does;
 * by hand, the command it prints names the ports, which follow ZAO_BENCH_PORT, default 18180 … 18183; the web
 * build carries its origins). The service runs on those ports with a data folder of its own.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../e2e/support/chromium.ts';
import { REPO_ROOT } from '../server/src/settings.ts';

import { LIGHTHOUSE_ENV } from './lighthouseSettings.ts';

const APP = `http://localhost:${LIGHTHOUSE_ENV.ZAO_APP_PORT}`;
/** The full Lighthouse report is left here for a closer look. */
const REPORT_DIR = join(REPO_ROOT, 'bench', 'out');
const TIMING_RUNS = Number(process.env.BENCH_RUNS ?? 7);
const TARGETS = { score: 95, jsCssGzipKb: 60, sixDishesMs: 1500 };

function checkBuild(): void {
  const index = join(LIGHTHOUSE_ENV.ZAO_WEB_DIST, 'index.html');
  // The build writes its app origin into the page head, which tells whether it was made for these ports.
  if (!existsSync(index) || !readFileSync(index, 'utf8').includes(`${APP}/`)) {
    const vars = Object.entries(LIGHTHOUSE_ENV)
      .filter(([name]) => name.endsWith('_PORT') || name === 'ZAO_WEB_DIST')
      .map(([name, value]) => `${name}=${value.replace(`${REPO_ROOT}/`, '')}`)
      .join(' ');
    console.error(`No web build for ${APP} in ${LIGHTHOUSE_ENV.ZAO_WEB_DIST}. Build it first:\n  ${vars} node scripts/build.ts`);
    process.exit(1);
  }
}

async function startService(): Promise<ChildProcess> {
  // A fresh data folder: the service seeds it, as on a first `npm start`.
  rmSync(LIGHTHOUSE_ENV.ZAO_DATA_DIR, { recursive: true, force: true });
  const child = spawn('node', [join(REPO_ROOT, 'server', 'src', 'main.ts')], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...LIGHTHOUSE_ENV },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${APP}/healthz`)).ok) return child;
    } catch {
      // Not listening yet; the seed load runs before the listeners open.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  child.kill('SIGTERM');
  throw new Error('the service did not answer /healthz within 60 s');
}

const isRoot = process.getuid?.() === 0;

interface LighthouseFigures {
  performance: number;
  accessibility: number;
  jsCss: { url: string; transferred: number; gzipped: number }[];
  failedAudits: string[];
  metrics: Record<string, string>;
}

async function runLighthouse(chromePath: string): Promise<LighthouseFigures> {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', '--disable-gpu', ...(isRoot ? ['--no-sandbox'] : [])] });
  try {
    const result = await lighthouse(`${APP}/`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] });
    if (!result) throw new Error('Lighthouse returned no result');
    const lhr = result.lhr;
    mkdirSync(REPORT_DIR, { recursive: true });
    writeFileSync(join(REPORT_DIR, 'lighthouse-home.json'), JSON.stringify(lhr, null, 1));
    const requests = (lhr.audits['network-requests']?.details as { items?: { url: string; resourceType?: string; transferSize?: number }[] } | undefined)?.items ?? [];
    const jsCss = [];
    for (const item of requests.filter((r) => r.resourceType === 'Script' || r.resourceType === 'Stylesheet')) {
      // The service sends these uncompressed; what a compressing server or CDN would send is gzip of the body.
      const body = Buffer.from(await (await fetch(item.url)).arrayBuffer());
      jsCss.push({ url: item.url.replace(APP, ''), transferred: item.transferSize ?? 0, gzipped: gzipSync(body, { level: 9 }).length });
    }
    const failedAudits = Object.values(lhr.categories)
      .flatMap((category) => category.auditRefs.filter((ref) => ref.weight > 0).map((ref) => lhr.audits[ref.id]))
      .filter((audit) => audit && audit.score !== null && audit.score < 0.9)
      .map((audit) => `${audit.id} (${audit.score})${audit.displayValue ? `: ${audit.displayValue}` : ''}`);
    const metric = (id: string) => lhr.audits[id]?.displayValue ?? '–';
    return {
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
      jsCss,
      failedAudits,
      metrics: { FCP: metric('first-contentful-paint'), LCP: metric('largest-contentful-paint'), TBT: metric('total-blocking-time'), CLS: metric('cumulative-layout-shift'), SI: metric('speed-index') },
    };
  } finally {
    chrome.kill();
  }
}

/** Milliseconds from the start of navigation until six dish rows are visible, each run in a fresh context. */
async function timeSixDishes(chromePath: string): Promise<number[]> {
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', ...(isRoot ? ['--no-sandbox'] : [])] });
  const times: number[] = [];
  try {
    for (let run = 0; run < TIMING_RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
      const page = await context.newPage();
      const rows = page.locator('.home-recommend .recipe-row');
      const started = performance.now();
      await page.goto(`${APP}/`, { waitUntil: 'commit' });
      await rows.nth(5).waitFor({ state: 'visible' });
      times.push(performance.now() - started);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

checkBuild();
const chromePath = findChromium();
if (!chromePath) {
  console.error('No Chromium found: install one or point CHROME_PATH at a Chromium or Chrome binary.');
  process.exit(1);
}
const service = await startService();
try {
  const lh = await runLighthouse(chromePath);
  const times = await timeSixDishes(chromePath);
  const transferred = lh.jsCss.reduce((sum, r) => sum + r.transferred, 0);
  const gzipped = lh.jsCss.reduce((sum, r) => sum + r.gzipped, 0);

  console.log(`\nhome screen benchmark (${APP}/, Lighthouse mobile profile, simulated throttling)\n`);
  for (const r of lh.jsCss) console.log(`  ${r.url.padEnd(44)} ${kb(r.transferred).padStart(10)} sent ${kb(r.gzipped).padStart(10)} gzipped`);
  console.log(`  ${'JavaScript + CSS'.padEnd(44)} ${kb(transferred).padStart(10)} sent ${kb(gzipped).padStart(10)} gzipped   (target ≤ ${TARGETS.jsCssGzipKb} KB gzipped: ${verdict(gzipped <= TARGETS.jsCssGzipKb * 1024)})`);
  console.log(`\n  performance   ${String(lh.performance).padStart(3)}   (target ≥ ${TARGETS.score}: ${verdict(lh.performance >= TARGETS.score)})   ${Object.entries(lh.metrics).map(([k, v]) => `${k} ${v}`).join(' · ')}`);
  console.log(`  accessibility ${String(lh.accessibility).padStart(3)}   (target ≥ ${TARGETS.score}: ${verdict(lh.accessibility >= TARGETS.score)})`);
  if (lh.failedAudits.length > 0) console.log(`  audits below 0.9: ${lh.failedAudits.join('; ')}`);
  const med = median(times);
  console.log(
    `\n  six dishes visible after navigation: median ${med.toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms over ${times.length} fresh loads (target ≤ ${TARGETS.sixDishesMs} ms: ${verdict(Math.max(...times) <= TARGETS.sixDishesMs)})\n`,
  );
} finally {
  service.kill('SIGTERM');
}
