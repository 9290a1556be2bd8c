import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { REPO_ROOT } from '../server/src/settings.ts';
import { findChromium } from '../e2e/support/chromium.ts';

/**
 * One Lighthouse run (mobile profile, simulated throttling, performance and accessibility) in a fresh system
 * Chromium, for the benchmarks of the home screen and of the other screens. With a profile folder the browser
 * starts from what an earlier visit left there (a login, today's picks) and Lighthouse leaves that storage alone.
 */

/** The full Lighthouse reports are left here for a closer look. */
export const REPORT_DIR = join(REPO_ROOT, 'bench', 'out');
export const isRoot = process.getuid?.() === 0;

export interface LighthouseFigures {
  performance: number;
  accessibility: number;
  /** Scripts and style sheets; `firstScreen` when asked for before the page's largest paint, not fetched ahead for later screens. */
  jsCss: { url: string; type: string; transferred: number; gzipped: number; firstScreen: boolean }[];
  failedAudits: string[];
  metrics: Record<string, string>;
  lcpMs: number;
  tbtMs: number;
  cls: number;
}

export async function runLighthouse(chromePath: string, url: string, options: { name: string; userDataDir?: string }): Promise<LighthouseFigures> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--disable-gpu', ...(isRoot ? ['--no-sandbox'] : [])],
    ...(options.userDataDir ? { userDataDir: options.userDataDir } : {}),
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: options.userDataDir !== undefined,
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const lhr = result.lhr;
    const origin = new URL(url).origin;
    mkdirSync(REPORT_DIR, { recursive: true });
    writeFileSync(join(REPORT_DIR, `lighthouse-${options.name}.json`), JSON.stringify(lhr, null, 1));
    const requests = (lhr.audits['network-requests']?.details as { items?: { url: string; resourceType?: string; transferSize?: number; networkRequestTime?: number }[] } | undefined)?.items ?? [];
    // The largest paint as observed, on the requests' clock: what is asked for after it is fetched ahead for
    // the next screens.
    const observedLcp = (lhr.audits.metrics?.details as { items?: { observedLargestContentfulPaint?: number }[] } | undefined)?.items?.[0]?.observedLargestContentfulPaint ?? Infinity;
    const jsCss = [];
    const counted = new Set<string>();
    for (const item of requests.filter((r) => r.resourceType === 'Script' || r.resourceType === 'Stylesheet')) {
      // A preloaded file is used from the memory cache the second time: count each file once.
      if (counted.has(item.url)) continue;
      counted.add(item.url);
      // The gzip size of the body, whatever the server sent: the figure the budget is stated in.
      const body = Buffer.from(await (await fetch(item.url)).arrayBuffer());
      jsCss.push({
        url: item.url.replace(origin, ''),
        type: item.resourceType ?? '',
        transferred: item.transferSize ?? 0,
        gzipped: gzipSync(body, { level: 9 }).length,
        firstScreen: (item.networkRequestTime ?? 0) <= observedLcp,
      });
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

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
export const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

/** The system Chromium, or the process ends saying how to get one. */
export function chromiumOrExit(): string {
  const path = findChromium();
  if (path) return path;
  console.error('No Chromium found: install one or point CHROME_PATH at a Chromium or Chrome binary.');
  process.exit(1);
}

/** Fails with the build command when the web build in ZAO_WEB_DIST was not made for this app origin. */
export function checkBuild(app: string, env: Record<string, string>): void {
  const index = join(env.ZAO_WEB_DIST, 'index.html');
  // The build writes its app origin into the page head, which tells whether it was made for these ports.
  if (!existsSync(index) || !readFileSync(index, 'utf8').includes(`${app}/`)) {
    const vars = Object.entries(env)
      .filter(([name]) => name.endsWith('_PORT') || name === 'ZAO_WEB_DIST')
      .map(([name, value]) => `${name}=${value.replace(`${REPO_ROOT}/`, '')}`)
      .join(' ');
    console.error(`No web build for ${app} in ${env.ZAO_WEB_DIST}. Build it first:\n  ${vars} node scripts/build.ts`);
    process.exit(1);
  }
}

