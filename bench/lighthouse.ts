/**
 * Home screen benchmark: Lighthouse (mobile profile, simulated throttling) on the home route of the real service
 * and the system Chromium, five runs (LIGHTHOUSE_RUNS) with the median of each figure, plus Playwright timing how
 * long the day's six dishes take to show on loopback. Goals: largest contentful paint ≤ 1.5 s, total blocking
 * time ≤ 200 ms, layout shift ≤ 0.1, performance and accessibility scores ≥ 95, the first screen's JavaScript
 * ≤ 32 KB gzipped (JavaScript + CSS ≤ 60 KB), the six dishes visible within 1.5 s of navigation.
 *
 * It builds nothing: the app must have been built for this benchmark's own origins first (`npm run bench` does;
 * by hand, the command it prints names the ports, which follow ZAO_BENCH_PORT, default 18180 … 18183; the web
 * build carries its origins). The service runs on those ports with a data folder of its own.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../e2e/support/chromium.ts';
import { REPO_ROOT } from '../server/src/settings.ts';

import { LIGHTHOUSE_ENV } from './lighthouseSettings.ts';
import { startServiceProcess } from './serviceProcess.ts';

const APP = `http://localhost:${LIGHTHOUSE_ENV.ZAO_APP_PORT}`;
/** The full Lighthouse report is left here for a closer look. */
const REPORT_DIR = join(REPO_ROOT, 'bench', 'out');
const TIMING_RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
const TARGETS = { score: 95, jsGzipKb: 32, jsCssGzipKb: 60, sixDishesMs: 1500, lcpMs: 1500, tbtMs: 200, cls: 0.1 };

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


const isRoot = process.getuid?.() === 0;

interface LighthouseFigures {
  performance: number;
  accessibility: number;
  jsCss: { url: string; type: string; transferred: number; gzipped: number }[];
  failedAudits: string[];
  metrics: Record<string, string>;
  lcpMs: number;
  tbtMs: number;
  cls: number;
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
    const counted = new Set<string>();
    for (const item of requests.filter((r) => r.resourceType === 'Script' || r.resourceType === 'Stylesheet')) {
      // A preloaded file is used from the memory cache the second time: count each file once.
      if (counted.has(item.url)) continue;
      counted.add(item.url);
      // The gzip size of the body, whatever the server sent: the figure the budget is stated in.
      const body = Buffer.from(await (await fetch(item.url)).arrayBuffer());
      jsCss.push({ url: item.url.replace(APP, ''), type: item.resourceType ?? '', transferred: item.transferSize ?? 0, gzipped: gzipSync(body, { level: 9 }).length });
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
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
      cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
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
const service = await startServiceProcess(LIGHTHOUSE_ENV, APP);
try {
  const runs: LighthouseFigures[] = [];
  for (let run = 0; run < LIGHTHOUSE_RUNS; run++) runs.push(await runLighthouse(chromePath));
  const times = await timeSixDishes(chromePath);
  // The run with the median largest paint stands for the bytes and the audits; every figure is its own median.
  const lh = [...runs].sort((a, b) => a.lcpMs - b.lcpMs)[Math.floor(runs.length / 2)];
  const lcp = median(runs.map((r) => r.lcpMs));
  const tbt = median(runs.map((r) => r.tbtMs));
  const cls = median(runs.map((r) => r.cls));
  const performance = median(runs.map((r) => r.performance));
  const accessibility = median(runs.map((r) => r.accessibility));
  const js = lh.jsCss.filter((r) => r.type === 'Script').reduce((sum, r) => sum + r.gzipped, 0);
  const transferred = lh.jsCss.reduce((sum, r) => sum + r.transferred, 0);
  const gzipped = lh.jsCss.reduce((sum, r) => sum + r.gzipped, 0);

  console.log(`\nhome screen benchmark (${APP}/, Lighthouse mobile profile, simulated throttling, median of ${runs.length} runs)\n`);
  for (const r of lh.jsCss) console.log(`  ${r.url.padEnd(44)} ${kb(r.transferred).padStart(10)} sent ${kb(r.gzipped).padStart(10)} gzipped`);
  console.log(`  ${'JavaScript'.padEnd(44)} ${''.padStart(15)} ${kb(js).padStart(10)} gzipped   (goal ≤ ${TARGETS.jsGzipKb} KB: ${verdict(js <= TARGETS.jsGzipKb * 1024)})`);
  console.log(`  ${'JavaScript + CSS'.padEnd(44)} ${kb(transferred).padStart(10)} sent ${kb(gzipped).padStart(10)} gzipped   (goal ≤ ${TARGETS.jsCssGzipKb} KB: ${verdict(gzipped <= TARGETS.jsCssGzipKb * 1024)})`);
  console.log(`\n  largest paint  ${(lcp / 1000).toFixed(2)} s   (goal ≤ ${TARGETS.lcpMs / 1000} s: ${verdict(lcp <= TARGETS.lcpMs)})   runs: ${runs.map((r) => (r.lcpMs / 1000).toFixed(2)).join(' ')}`);
  console.log(`  blocking time  ${Math.round(tbt)} ms   (goal ≤ ${TARGETS.tbtMs} ms: ${verdict(tbt <= TARGETS.tbtMs)})   runs: ${runs.map((r) => Math.round(r.tbtMs)).join(' ')}`);
  console.log(`  layout shift   ${cls.toFixed(3)}   (goal ≤ ${TARGETS.cls}: ${verdict(cls <= TARGETS.cls)})`);
  console.log(`  performance    ${String(performance).padStart(3)}   (goal ≥ ${TARGETS.score}: ${verdict(performance >= TARGETS.score)})   median run: ${Object.entries(lh.metrics).map(([k, v]) => `${k} ${v}`).join(' · ')}`);
  console.log(`  accessibility  ${String(accessibility).padStart(3)}   (goal ≥ ${TARGETS.score}: ${verdict(accessibility >= TARGETS.score)})`);
  if (lh.failedAudits.length > 0) console.log(`  audits below 0.9: ${lh.failedAudits.join('; ')}`);
  const med = median(times);
  console.log(
    `\n  six dishes visible after navigation: median ${med.toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms over ${times.length} fresh loads (goal ≤ ${TARGETS.sixDishesMs} ms: ${verdict(Math.max(...times) <= TARGETS.sixDishesMs)})\n`,
  );
} finally {
  service.kill('SIGTERM');
}
