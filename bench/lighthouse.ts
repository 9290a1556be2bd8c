/**
 * Home screen benchmark: Lighthouse (mobile profile, simulated throttling) on the home route of the real service
 * and the system Chromium, five runs (LIGHTHOUSE_RUNS) with the median of each figure, plus Playwright timing how
 * long the day's six dishes take to show on loopback. Goals: largest contentful paint ≤ 1.5 s, total blocking
 * time ≤ 200 ms, layout shift ≤ 0.1, performance and accessibility scores ≥ 95, the first screen's JavaScript
 * ≤ 32 KB gzipped (JavaScript + CSS ≤ 60 KB), the six dishes visible within 1.5 s of navigation. The first
 * screen's files are those asked for before the page's largest paint; what the app fetches ahead after it (the
 * recipe screen's chunks) is counted apart.
 *
 * It builds nothing: the app must have been built for this benchmark's own origins first (`npm run bench` does;
 * by hand, the command it prints names the ports, which follow ZAO_BENCH_PORT, default 18180 … 18183; the web
 * build carries its origins). The service runs on those ports with a data folder of its own.
 */
import { chromium } from '@playwright/test';
import { checkBuild, chromiumOrExit, isRoot, median, runLighthouse, verdict, type LighthouseFigures } from './lighthouseRun.ts';
import { LIGHTHOUSE_ENV } from './lighthouseSettings.ts';
import { startServiceProcess } from './serviceProcess.ts';

const APP = `http://localhost:${LIGHTHOUSE_ENV.ZAO_APP_PORT}`;
const TIMING_RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
const TARGETS = { score: 95, jsGzipKb: 32, jsCssGzipKb: 60, sixDishesMs: 1500, lcpMs: 1500, tbtMs: 200, cls: 0.1 };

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

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

checkBuild(APP, LIGHTHOUSE_ENV);
const chromePath = chromiumOrExit();
const service = await startServiceProcess(LIGHTHOUSE_ENV, APP);
try {
  const runs: LighthouseFigures[] = [];
  for (let run = 0; run < LIGHTHOUSE_RUNS; run++) runs.push(await runLighthouse(chromePath, `${APP}/`, { name: 'home' }));
  const times = await timeSixDishes(chromePath);
  // The run with the median largest paint stands for the bytes and the audits; every figure is its own median.
  const lh = [...runs].sort((a, b) => a.lcpMs - b.lcpMs)[Math.floor(runs.length / 2)];
  const lcp = median(runs.map((r) => r.lcpMs));
  const tbt = median(runs.map((r) => r.tbtMs));
  const cls = median(runs.map((r) => r.cls));
  const performance = median(runs.map((r) => r.performance));
  const accessibility = median(runs.map((r) => r.accessibility));
  const firstScreen = lh.jsCss.filter((r) => r.firstScreen);
  const later = lh.jsCss.filter((r) => !r.firstScreen);
  const js = firstScreen.filter((r) => r.type === 'Script').reduce((sum, r) => sum + r.gzipped, 0);
  const transferred = firstScreen.reduce((sum, r) => sum + r.transferred, 0);
  const gzipped = firstScreen.reduce((sum, r) => sum + r.gzipped, 0);

  console.log(`\nhome screen benchmark (${APP}/, Lighthouse mobile profile, simulated throttling, median of ${runs.length} runs)\n`);
  for (const r of firstScreen) console.log(`  ${r.url.padEnd(44)} ${kb(r.transferred).padStart(10)} sent ${kb(r.gzipped).padStart(10)} gzipped`);
  console.log(`  ${'JavaScript'.padEnd(44)} ${''.padStart(15)} ${kb(js).padStart(10)} gzipped   (goal ≤ ${TARGETS.jsGzipKb} KB: ${verdict(js <= TARGETS.jsGzipKb * 1024)})`);
  console.log(`  ${'JavaScript + CSS'.padEnd(44)} ${kb(transferred).padStart(10)} sent ${kb(gzipped).padStart(10)} gzipped   (goal ≤ ${TARGETS.jsCssGzipKb} KB: ${verdict(gzipped <= TARGETS.jsCssGzipKb * 1024)})`);
  if (later.length > 0) {
    const laterJs = later.filter((r) => r.type === 'Script').reduce((sum, r) => sum + r.gzipped, 0);
    console.log(`  after the largest paint, fetched ahead for later screens: ${later.length} files, ${kb(laterJs)} of JavaScript gzipped`);
  }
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
