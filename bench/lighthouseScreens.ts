/**
 * Lighthouse (mobile profile, simulated throttling) on the screens after the home screen: today with two picked
 * dishes, a recipe, the member centre of a logged-in member and a member's kitchen as a visitor opens it;
 * LIGHTHOUSE_SCREEN_RUNS runs each (default 3), the median of each figure printed with its verdict. Goals:
 * performance and accessibility at least 95 each.
 *
 * Like the home run it needs the web build made for the benchmark's origins (`npm run bench` makes it) and starts
 * the service on those ports. Each screen is reached as a member reaches it: a browser profile is first taken
 * through the app by Playwright (picking on the home screen, storing a login), then Lighthouse loads the screen in
 * that profile without clearing its storage.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, type Page } from '@playwright/test';
import { HomePage } from '../e2e/fixtures/HomePage.ts';
import { openStore } from '../server/src/store/store.ts';
import { createMember } from '../server/src/store/members.ts';
import { createSession } from '../server/src/store/sessions.ts';
import { checkBuild, chromiumOrExit, isRoot, median, runLighthouse, verdict, type LighthouseFigures } from './lighthouseRun.ts';
import { LIGHTHOUSE_ENV } from './lighthouseSettings.ts';
import { startServiceProcess } from './serviceProcess.ts';

const APP = `http://localhost:${LIGHTHOUSE_ENV.ZAO_APP_PORT}`;
const RUNS = Number(process.env.LIGHTHOUSE_SCREEN_RUNS ?? 3);
const GOAL = 95;

interface Screen {
  name: string;
  path: () => Promise<string>;
  /** Takes a fresh profile's page to where a member stands before opening the screen. */
  prepare?: (page: Page) => Promise<void>;
}

/** A member with a live login, written into the benchmark service's member store. */
async function memberToken(nickname: string): Promise<string> {
  const store = await openStore({ sqlitePath: join(LIGHTHOUSE_ENV.ZAO_DATA_DIR, 'zao.db') });
  try {
    const member = await createMember(store, { nickname });
    return await createSession(store, member.id);
  } finally {
    await store.close();
  }
}

const firstRecipeId = async () => ((await (await fetch(`${APP}/api/recipes?product=zao&limit=1&fields=brief`)).json()) as { list: { id: string }[] }).list[0].id;

const SCREENS: Screen[] = [
  {
    name: 'today',
    path: async () => '/today',
    prepare: async (page) => {
      const home = new HomePage(page);
      await home.open();
      for (const row of [home.recommendedRows().nth(0), home.recommendedRows().nth(2)]) await home.pickButton(row).click();
      await page.goto(`${APP}/today`);
      await expect(page.getByRole('region', { name: '今日的菜' }).locator('.recipe-row')).toHaveCount(2);
    },
  },
  { name: 'recipe', path: async () => `/recipe-detail?id=${encodeURIComponent(await firstRecipeId())}` },
  {
    name: 'mine',
    path: async () => '/mine',
    prepare: async (page) => {
      const token = await memberToken('跑分的人');
      await page.goto(`${APP}/mine`);
      await page.evaluate((value) => localStorage.setItem('zao_token', JSON.stringify(value)), token);
      await page.reload();
      await expect(page.getByRole('region', { name: '我的' })).toContainText('跑分的人');
    },
  },
  {
    name: 'kitchen',
    path: async () => {
      const token = await memberToken('跑分的厨房');
      const me = (await (await fetch(`${APP}/api/v1/me`, { headers: { authorization: `Bearer ${token}` } })).json()) as { kitchenCode: string };
      return `/kitchen?kc=${encodeURIComponent(me.kitchenCode)}`;
    },
  },
];

/** A browser profile that has been through `prepare`, for Lighthouse to start from. */
async function preparedProfile(chromePath: string, prepare: Screen['prepare']): Promise<string | undefined> {
  if (!prepare) return undefined;
  const dir = mkdtempSync(join(tmpdir(), 'zao-lighthouse-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromePath,
    args: ['--disable-gpu', ...(isRoot ? ['--no-sandbox'] : [])],
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    baseURL: APP,
  });
  try {
    await prepare(context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
  }
  return dir;
}

checkBuild(APP, LIGHTHOUSE_ENV);
const chromePath = chromiumOrExit();
const service = await startServiceProcess(LIGHTHOUSE_ENV, APP);
let allMet = true;
try {
  console.log(`\nscreens benchmark (Lighthouse mobile profile, simulated throttling, median of ${RUNS} runs each)\n`);
  for (const screen of SCREENS) {
    const url = `${APP}${await screen.path()}`;
    const runs: LighthouseFigures[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Each run starts from its own copy of the prepared state, as Lighthouse's own first load may change it.
      const profile = await preparedProfile(chromePath, screen.prepare);
      try {
        runs.push(await runLighthouse(chromePath, url, { name: screen.name, userDataDir: profile }));
      } finally {
        if (profile) rmSync(profile, { recursive: true, force: true });
      }
    }
    const performance = median(runs.map((r) => r.performance));
    const accessibility = median(runs.map((r) => r.accessibility));
    const met = performance >= GOAL && accessibility >= GOAL;
    allMet &&= met;
    const lh = [...runs].sort((a, b) => a.performance - b.performance)[Math.floor(runs.length / 2)];
    console.log(
      `  ${screen.name.padEnd(8)} performance ${String(performance).padStart(3)} (goal ≥ ${GOAL}: ${verdict(performance >= GOAL)})   accessibility ${String(accessibility).padStart(3)} (goal ≥ ${GOAL}: ${verdict(accessibility >= GOAL)})   runs: ${runs.map((r) => r.performance).join(' ')}`,
    );
    console.log(`           median run: ${Object.entries(lh.metrics).map(([k, v]) => `${k} ${v}`).join(' · ')}`);
    if (lh.failedAudits.length > 0) console.log(`           audits below 0.9: ${lh.failedAudits.join('; ')}`);
  }
  console.log(`\n  screens: ${verdict(allMet)}\n`);
} finally {
  service.kill('SIGTERM');
}
