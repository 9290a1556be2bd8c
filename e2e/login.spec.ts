/*
 * Walks through the ways of logging in, with MinePage handling the mine screen and consentAs
 * filling in the provider's consent page, whether that is a frame or the whole page. The provider
 * journeys first pass the agreement check, then give consent and end on the logged-in member. The
 * PIN journeys start from a member already logged in by token, set up a login name, log out and
 * come back through the form. Random names keep the accounts of parallel or repeated runs apart.
 */
import { randomBytes } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { consentAs, MinePage } from './fixtures/MinePage.ts';
import { newMember } from './support/members.ts';
import { recordToasts, toastsSeen } from './support/pageTools.ts';

/**
 * Logging in against the real service and its login stand-ins: WeChat's QR widget in a desktop browser, Douyin's
 * popup with a refusal and then a consent, the automatic login inside WeChat, and the login name with PIN.
 */

const unique = (prefix: string) => `${prefix}${randomBytes(5).toString('hex')}`;
/**
 * Both providers' buttons must give this same message while the box is not ticked, so the text is
 * kept in one place.
 */
const AGREEMENT_TOAST = '请先阅读并同意《用户服务协议》和《隐私政策》';

test.describe('WeChat and Douyin in a desktop browser', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the WeChat QR login needs the agreement, then logs in from the widget and ends on the mine screen', async ({ page }) => {
    const mine = new MinePage(page);
    const errors: string[] = [];
    // The listener is attached before the page opens, so script errors during startup are caught
    // as well as those on the way through login.
    page.on('pageerror', (error) => errors.push(error.message));
    await mine.open();

    await mine.wechatButton().click();
    await expect(mine.toast()).toHaveText(AGREEMENT_TOAST);
    // The toast alone is not enough: the press without consent must not have opened the QR box
    // either.
    await expect(page.locator('.wx-qr-box')).toHaveCount(0);

    await mine.tickAgreement();
    await mine.wechatButton().click();
    const frame = mine.wechatFrame();
    await expect(frame.getByRole('heading', { name: '微信扫码登录' })).toBeVisible();
    await expect(page.getByRole('button', { name: '二维码打不开？点此扫码' })).toBeVisible();

    const nickname = unique('扫码');
    await consentAs(frame, unique('wx_'), nickname, '确认登录');
    // The widget sends the whole app to the callback page, which logs in and replaces itself with the mine screen.
    await page.waitForURL((url) => url.pathname === '/mine' || url.pathname === '/pages/mine/index');
    await mine.expectLoggedIn(nickname);
    // The parameters that the callback page was given must not stay in the address of the mine
    // screen.
    expect(new URL(page.url()).search).toBe('');
    // The callback page replaces itself, so the whole login may leave only a few history entries.
    // If its steps were pushed instead, Back would lead into a login that is already used up.
    expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(3);
    expect(errors).toEqual([]);
  });

  test('when the widget will not show, WeChat’s QR-connect page logs in the same way', async ({ page }) => {
    const mine = new MinePage(page);
    await mine.open();
    await mine.tickAgreement();
    await mine.wechatButton().click();
    await page.getByRole('button', { name: '二维码打不开？点此扫码' }).click();
    await expect(page.getByRole('heading', { name: '微信扫码登录' })).toBeVisible();
    // The path shows that the tab itself has moved to the provider's page. That is why consentAs
    // gets the page below, where the widget test passes the frame.
    expect(new URL(page.url()).pathname).toBe('/connect/qrconnect');
    const nickname = unique('页面');
    await consentAs(page, unique('wx_'), nickname, '确认登录');
    await page.waitForURL((url) => url.pathname === '/mine' || url.pathname === '/pages/mine/index');
    await mine.expectLoggedIn(nickname);
  });

  test('the Douyin popup shows a refusal under its frame, and a second opening logs in', async ({ page }) => {
    const mine = new MinePage(page);
    await mine.open();
    await mine.douyinButton().click();
    await expect(mine.toast()).toHaveText(AGREEMENT_TOAST);
    await expect(mine.douyinPopup()).toHaveCount(0);

    await mine.tickAgreement();
    await mine.douyinButton().click();
    const frame = mine.douyinFrame();
    await expect(frame.getByRole('heading', { name: '抖音授权登录' })).toBeVisible();
    await frame.getByRole('button', { name: '拒绝' }).click();
    // After a refusal the popup stays open with its frame, so the member can try again there, and
    // the login face behind it shows that nobody was logged in.
    await expect(mine.douyinPopup().getByRole('alert')).toHaveText('抖音授权未完成');
    await expect(mine.douyinPopup().locator('iframe[title="抖音授权"]')).toBeVisible();
    await expect(mine.loginFace).toBeVisible();

    // Names are matched as substrings by default; exact keeps a longer name containing 关闭 from
    // matching as well.
    await mine.douyinPopup().getByRole('button', { name: '关闭', exact: true }).click();
    await expect(mine.douyinPopup()).toHaveCount(0);
    await mine.douyinButton().click();
    const nickname = unique('抖音');
    // The first refusal must not block a later attempt: the popup is opened afresh, consent closes
    // it without a press on its button, and the member is logged in on the same page.
    await consentAs(mine.douyinFrame(), unique('dy_'), nickname, '同意授权');
    await expect(mine.douyinPopup()).toHaveCount(0);
    await mine.expectLoggedIn(nickname);
    await expect(mine.toast()).toHaveText('登录成功');
  });
});

test.describe('inside WeChat', () => {
  // MicroMessenger in the user agent is how WeChat's built-in browser makes itself known; the rest
  // describes an ordinary iPhone.
  test.use({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.47 NetType/WIFI' });

  test('the WeChat button goes through the relay and back; the ticket is redeemed once and leaves the address', async ({ page }) => {
    const mine = new MinePage(page);
    const redemptions: number[] = [];
    // The listener stays on across page loads, so a second redemption after the reload further
    // down would be counted too.
    page.on('request', (request) => {
      if (request.url().includes('/api/v1/auth/mp-ticket')) redemptions.push(1);
    });
    // The toast lasts 1.5 s and may be gone before the member's details arrive: every toast shown is recorded.
    await recordToasts(page);
    await mine.open();
    // Inside WeChat there is no QR widget: the in-WeChat button is the one WeChat login.
    await expect(mine.wechatButton()).toHaveCount(1);
    await mine.tickAgreement();
    await mine.wechatButton().click();

    const nickname = unique('微信');
    await expect(page.getByRole('heading', { name: '「灶火坊」申请使用' })).toBeVisible();
    await consentAs(page, unique('wx_'), nickname, '允许');
    await mine.expectLoggedIn(nickname);
    await expect.poll(() => toastsSeen(page)).toContain('登录成功');
    // The page tidies its address by itself at some point after the login, so the address is
    // polled and not read once.
    await expect.poll(() => new URL(page.url()).searchParams.has('ticket')).toBe(false);
    expect(new URL(page.url()).hash).toBe('');

    // A reload repeats whatever the address asks for. The member must still be logged in from what
    // was stored, with the number of redemptions still at one.
    await page.reload();
    await mine.expectLoggedIn(nickname);
    expect(redemptions).toHaveLength(1);
  });
});

test.describe('login name and PIN', () => {
  test('set a PIN, log out, refuse a wrong one and log in with the right one', async ({ page }) => {
    const member = await newMember({ nickname: unique('口令') });
    const mine = new MinePage(page);
    await mine.open(member.token);
    await mine.memberFace.getByRole('button', { name: '账号密码 ›' }).click();
    const panel = page.getByRole('dialog', { name: '账号密码' });
    await expect(panel.getByText('尚未设置')).toBeVisible();

    // The prefix of 5 characters plus 10 hex digits from 5 random bytes gives a name of 15, inside
    // the limit of 4 to 32 that the form states.
    const loginName = unique('chef_');
    await panel.getByRole('textbox', { name: '登录名' }).fill(loginName);
    await panel.getByLabel('口令').fill('123456');
    await panel.getByRole('button', { name: '保存' }).click();
    await expect(mine.toast()).toContainText('口令过于简单');
    // Only the PIN is entered again: the refused save left the panel open with the login name
    // still in its field.
    await panel.getByLabel('口令').fill('502817');
    await panel.getByRole('button', { name: '保存' }).click();
    await expect(mine.toast()).toHaveText('已保存');
    await expect(panel.getByText(`当前登录名：${loginName}`)).toBeVisible();
    await panel.getByRole('button', { name: '关闭', exact: true }).click();

    await mine.logout();
    // Four attempts follow from the outside in: a PIN of five digits, a name of two characters, a
    // well-formed PIN that differs in its last digit, and the right one. Each expects a toast
    // different from the one before, so a message left over from the previous attempt cannot
    // satisfy the check.
    await mine.pinLogin(loginName, '50281');
    await expect(mine.toast()).toHaveText('口令需为 6 位数字');
    await mine.pinLogin('ab', '502817');
    await expect(mine.toast()).toHaveText('登录名请填手机号或 4–32 位字母数字');
    await mine.pinLogin(loginName, '502818');
    await expect(mine.toast()).toHaveText('登录名或口令错误');
    // The name was saved in lower case and is entered here in capitals, so this login also shows
    // that case does not matter in login names.
    await mine.pinLogin(loginName.toUpperCase(), '502817');
    await expect(mine.toast()).toHaveText('登录成功');
    await mine.expectLoggedIn('口令');
  });

  test('switching the PIN off clears the name and ends PIN logins', async ({ page }) => {
    const member = await newMember({ nickname: unique('停用') });
    const mine = new MinePage(page);
    await mine.open(member.token);
    await mine.memberFace.getByRole('button', { name: '账号密码 ›' }).click();
    const panel = page.getByRole('dialog', { name: '账号密码' });
    const loginName = unique('cook_');
    await panel.getByRole('textbox', { name: '登录名' }).fill(loginName);
    await panel.getByLabel('口令').fill('390571');
    await panel.getByRole('button', { name: '保存' }).click();
    await expect(mine.toast()).toHaveText('已保存');
    await panel.getByRole('button', { name: '停用账号密码' }).click();
    await expect(mine.toast()).toHaveText('已停用');
    await expect(panel.getByText('尚未设置')).toBeVisible();
    await expect(panel.getByRole('textbox', { name: '登录名' })).toHaveValue('');
    // The position is measured from the layer's top left corner, so the click lands on the
    // backdrop beside the panel and closes it without the button.
    await page.locator('.login-layer').click({ position: { x: 5, y: 5 } });
    await expect(panel).toHaveCount(0);

    await mine.logout();
    await mine.pinLogin(loginName, '390571');
    // The PIN is the one that worked before the switch-off. The answer is the same as for a wrong
    // PIN, so it does not tell that the name was once in use.
    await expect(mine.toast()).toHaveText('登录名或口令错误');
  });
});
