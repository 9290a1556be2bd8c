/*
 * Each test takes its own member from newMember and works from two sides: data is set up through
 * the HTTP API with that member's bearer token, or through admin, which runs the command line tool
 * as a child process, and the outcome is then checked in the browser. Practices and broadcasts are
 * created before the page that shows them is opened. The feedback journey instead answers between
 * closing the panel and opening it again. The looped tests at the end register one case per theme
 * and viewport.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { REPO_ROOT } from '../server/src/settings.ts';
import { MinePage } from './fixtures/MinePage.ts';
import { newMember } from './support/members.ts';
import { E2E_ENV, SITE } from './support/settings.ts';
import { THEMES, VIEWPORTS, wearLook } from './support/looks.ts';

/**
 * Feedback, broadcasts and notifications against the real service: feedback sent from the panel and answered
 * with the operator's command, a broadcast published the same way and read, a growth notification opening its
 * page; and the notifications page in every theme on a phone and a desktop.
 */

/** The operator's command, on the journeys' own data folder. */
function admin(...args: string[]): string {
  // E2E_ENV is spread last, so its values win over the same names in the runner's own environment.
  // The call blocks until the command ends and throws on a non-zero exit, so a failed command
  // fails the test even where the returned output is ignored.
  return execFileSync(process.execPath, [join(REPO_ROOT, 'server/src/admin/cli.ts'), ...args], { env: { ...process.env, ...E2E_ENV }, encoding: 'utf8' });
}

const auth = (token: string) => ({ Authorization: `Bearer ${token}` });

test('send feedback, see the operator’s answer on reopening the panel', async ({ page, request }) => {
  const member = await newMember({ nickname: '提意见' });
  const mine = new MinePage(page);
  await mine.open(member.token);
  await mine.expectLoggedIn('提意见');

  await mine.memberFace.getByRole('button', { name: /意见反馈/ }).click();
  const panel = page.getByRole('dialog', { name: '意见反馈' });
  await panel.getByRole('button', { name: '问题' }).click();
  await expect(panel.getByLabel('反馈内容')).toHaveAttribute('placeholder', '哪一步出的问题？看到什么不对？');
  await panel.getByLabel('反馈内容').fill('计时器到点没有响');
  // The counter follows the text just filled in: 计时器到点没有响 is 8 characters.
  await expect(panel).toContainText('8/2000');
  await panel.getByRole('button', { name: '提交反馈' }).click();
  await expect(panel).toContainText('谢谢反馈！我们会认真看');
  await expect(panel).toContainText('上次反馈：待处理 · 我们会尽快看');
  await expect(panel.getByLabel('反馈内容')).toHaveValue('');
  await panel.getByRole('button', { name: '关闭' }).click();

  // The answer command needs the feedback's id, which the journey takes from the service by asking
  // for this member's last entry.
  const last = await (await request.get(`${SITE}/api/mine/feedback/last?anonId=${member.id}`, { headers: { 'x-anon-id': String(member.id) } })).json();
  expect(admin('feedback', 'answer', String(last.feedback.id), '下个版本就修好', '--status', 'approved')).toContain('answered');

  // A locator is looked up again on each use, so the same panel variable serves the reopened
  // dialog.
  await mine.memberFace.getByRole('button', { name: /意见反馈/ }).click();
  await expect(panel).toContainText('上次反馈：已采纳');
  await expect(panel).toContainText('下个版本就修好');
  await expect(panel).not.toContainText('我们会尽快看');
  await page.screenshot({ path: 'test-results/messages-look/feedback-panel.png' });
  await panel.getByRole('button', { name: '关闭' }).click();
  await mine.memberFace.locator('.mine-entry-row').screenshot({ path: 'test-results/messages-look/mine-entries.png' });
});

test('a published broadcast shows on the entry and in its panel', async ({ page }) => {
  const member = await newMember({ nickname: '看广播' });
  // The fixed part is 12 characters and the clock adds one to five digits, so the title is always
  // longer than what the entry shows: 12 characters and an ellipsis. The digits also let the panel
  // check below tell this title from one published by an earlier run.
  const title = `灶台新功能上线啦快来试试${Date.now() % 100000}`;
  admin('broadcast', 'publish', title, '--body', '计时器支持多个灶眼', '--to', String(member.id));
  const mine = new MinePage(page);
  await mine.open(member.token);
  await mine.expectLoggedIn('看广播');
  const entry = mine.memberFace.getByRole('button', { name: /^通知/ });
  await expect(entry).toContainText('灶台新功能上线啦快来试试… ›');
  await entry.click();
  const panel = page.getByRole('dialog', { name: '通知 · 系统广播' });
  await expect(panel).toContainText(title);
  await expect(panel).toContainText('计时器支持多个灶眼');
  await expect(panel).toContainText('🎯');
});

test('a growth notification opens its page and counts as read', async ({ page, request }) => {
  const member = await newMember({ nickname: '收通知' });
  const recipeId = (await (await request.get('/api/recipes?product=zao&limit=1&fields=brief')).json()).list[0].id as string;
  expect((await request.post('/api/v1/me/practice', { headers: auth(member.token), data: { recipeId } })).status()).toBe(200);

  const mine = new MinePage(page);
  await mine.open(member.token);
  await mine.expectLoggedIn('收通知');
  // The starting count is read, not assumed, because the member may hold other notifications
  // besides the one for the practice. Only the difference matters later.
  const unread = (await (await request.get('/api/v1/me/notifications/unread-count', { headers: auth(member.token) })).json()).count as number;
  expect(unread).toBeGreaterThan(0);
  await expect(mine.memberFace.getByRole('button', { name: /^消息/ })).toContainText(String(unread));

  await page.goto('/notifications');
  const row = page.getByRole('button', { name: /成长值 \+20/ });
  await expect(row).toContainText('练一道菜');
  await expect(row).toContainText('刚刚');
  await row.click();
  await expect(page).toHaveURL(/\/mine$/);
  await mine.expectLoggedIn('收通知');
  // Polled because the page can change before the service has recorded the read. Exactly one may
  // go: a member who started with 3 unread must settle at 2.
  await expect
    .poll(async () => (await (await request.get('/api/v1/me/notifications/unread-count', { headers: auth(member.token) })).json()).count)
    .toBe(unread - 1);
});

for (const theme of THEMES) {
  for (const viewport of VIEWPORTS) {
    test(`notifications page in ${theme} at ${viewport.width}×${viewport.height}`, async ({ page, request }) => {
      await wearLook(page, theme, viewport);
      const member = await newMember({ nickname: '看看通知' });
      // The init script runs before the page's own scripts on every navigation, so the first load
      // of /notifications already finds the token. It is stored as JSON, that is, with quotes
      // around it.
      await page.addInitScript((value) => localStorage.setItem('zao_token', JSON.stringify(value)), member.token);
      const recipeId = (await (await request.get('/api/recipes?product=zao&limit=1&fields=brief')).json()).list[0].id as string;
      await request.post('/api/v1/me/practice', { headers: auth(member.token), data: { recipeId } });
      await request.post('/api/v1/me/share', { headers: auth(member.token) });
      // One notification is marked read up front so that the list shows both states: 4 rows, 1 of
      // them read and 3 unread.
      const [first] = (await (await request.get('/api/v1/me/notifications?size=1', { headers: auth(member.token) })).json()).items;
      await request.post('/api/v1/me/notifications/read', { headers: auth(member.token), data: { id: first.id } });

      await page.goto('/notifications');
      await expect(page.getByRole('heading', { name: '通知' })).toBeVisible();
      await expect(page.locator('.message-row')).toHaveCount(4);
      await expect(page.locator('.message-row.is-read')).toHaveCount(1);
      await expect(page.getByRole('button', { name: '全部已读' })).toBeVisible();
      // The picture has to be taken before the button below is tapped, since afterwards no unread
      // row is left to show.
      await page.screenshot({ path: `test-results/messages-look/notifications-${theme}-${viewport.width}.png`, fullPage: true });

      await page.getByRole('button', { name: '全部已读' }).click();
      await expect(page.locator('.message-row.is-unread')).toHaveCount(0);
      await expect(page.getByRole('button', { name: '全部已读' })).toHaveCount(0);
    });
  }
}
