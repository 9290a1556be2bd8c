/// <reference lib="dom" />
/**
 * Recipe screen benchmark, on the production build and the real service over loopback: how long after the tap
 * on a home-screen row the recipe's name and photo are painted (the list's data stands in while the detail
 * loads), each run in a fresh browser context (nothing cached but what the home screen itself loaded), once
 * with the tap after the list's idle preload of the screen's chunk and once before it; and that chunk's size. Targets: name and photo painted within 300 ms of the tap, the route's chunk at most 15 KB gzipped.
 * Builds the app for its own origins first (ports 18190–18193, data and build under bench/out).
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium.ts';
import { REPO_ROOT } from '../server/src/settings.ts';
import { startServiceProcess } from './serviceProcess.ts';

// Four ports of its own, twenty above ZAO_BENCH_PORT (default 18200 … 18203), clear of the home and write benchmarks.
const base = Number(process.env.ZAO_BENCH_PORT ?? 18180) + 20;
const ENV = {
  ZAO_APP_PORT: String(base),
  ZAO_SITE_PORT: String(base + 1),
  ZAO_CDN_PORT: String(base + 2),
  ZAO_LOGIN_PORT: String(base + 3),
  ZAO_DATA_DIR: join(REPO_ROOT, 'bench', 'out', 'recipe-data'),
  ZAO_WEB_DIST: join(REPO_ROOT, 'bench', 'out', 'recipe-web'),
  ZAO_LOG_REQUESTS: '0',
} as const;
const APP = `http://localhost:${ENV.ZAO_APP_PORT}`;
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const TARGETS = { paintMs: 300, chunkGzipKb: 15 };
const isRoot = process.getuid?.() === 0;

function build(): void {
  const { status } = spawnSync('node', ['scripts/build.ts'], { cwd: REPO_ROOT, env: { ...process.env, ...ENV }, stdio: ['ignore', 'ignore', 'inherit'] });
  if (status !== 0) process.exit(status ?? 1);
}

/** The route's own files in the build: its script and its style sheet, with their gzipped sizes. */
function chunkSizes(): { file: string; raw: number; gzipped: number }[] {
  const assets = join(ENV.ZAO_WEB_DIST, 'assets');
  return readdirSync(assets)
    .filter((file) => /^recipe-detail-[\w-]+\.(js|css)$/.test(file))
    .map((file) => {
      const body = readFileSync(join(assets, file));
      return { file, raw: body.length, gzipped: gzipSync(body, { level: 9 }).length };
    });
}


/**
 * Milliseconds from the tap on the first recommended dish to the frame after the recipe screen shows that name
 * in its top bar and a decoded photo, measured inside the page.
 */
async function timeOpenings(chromePath: string, afterPreload: boolean): Promise<number[]> {
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', ...(isRoot ? ['--no-sandbox'] : [])] });
  const times: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
      const page = await context.newPage();
      // The list fetches the recipe screen's chunk once the browser is idle; a member reading the list gives it that pause.
      const chunk = page.waitForResponse((response) => /\/assets\/recipe-detail-[\w-]+\.js$/.test(new URL(response.url()).pathname));
      await page.goto(`${APP}/`);
      await page.locator('.home-recommend .recipe-row img').first().waitFor({ state: 'visible' });
      if (afterPreload) await chunk;
      times.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const link = document.querySelector<HTMLAnchorElement>('.home-recommend .recipe-row-link')!;
              const name = link.textContent;
              const started = performance.now();
              const check = () => {
                const screen = document.querySelector('[data-page="pages/recipe-detail/index"]');
                const heading = screen?.querySelector('h1');
                const photo = screen?.querySelector<HTMLImageElement>('.recipe-photo img');
                if (heading?.textContent === name && photo?.complete && photo.naturalWidth > 0) requestAnimationFrame(() => resolve(performance.now() - started));
                else requestAnimationFrame(check);
              };
              link.click();
              requestAnimationFrame(check);
            }),
        ),
      );
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

const chromePath = findChromium();
if (!chromePath) {
  console.error('No Chromium found: install one or point CHROME_PATH at a Chromium or Chrome binary.');
  process.exit(1);
}
build();
const service = await startServiceProcess(ENV, APP);
try {
  const times = await timeOpenings(chromePath, true);
  const cold = await timeOpenings(chromePath, false);
  console.log(`\nrecipe screen benchmark (${APP}, production build, loopback)\n`);
  for (const chunk of chunkSizes()) {
    const ok = !chunk.file.endsWith('.js') || chunk.gzipped <= TARGETS.chunkGzipKb * 1024;
    const target = chunk.file.endsWith('.js') ? `   (target ≤ ${TARGETS.chunkGzipKb} KB gzipped: ${verdict(ok)})` : '';
    console.log(`  ${chunk.file.padEnd(36)} ${kb(chunk.raw).padStart(9)} raw ${kb(chunk.gzipped).padStart(9)} gzipped${target}`);
  }
  console.log(
    `\n  name and photo painted after the tap on a home row: median ${median(times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms over ${times.length} fresh contexts (target ≤ ${TARGETS.paintMs} ms: ${verdict(Math.max(...times) <= TARGETS.paintMs)})`,
  );
  console.log(
    `  the same, tapped before the list's idle preload of the chunk: median ${median(cold).toFixed(0)} ms, max ${Math.max(...cold).toFixed(0)} ms (for information)\n`,
  );
} finally {
  service.kill('SIGTERM');
}
