import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { sandboxEndpoints, type PagedData, type SmsOutboxEntry } from '@mirava/contract';
import { startService, type RunningService } from '../support/service.mjs';
import { giveConsent, launchPhone, shot, type Phone } from '../support/phone';
import { addressOf } from '../support/shell';
import { SETTLE, pageOf, tapKey, toasts, visibleText } from '../support/screen';
import { callApi } from '../support/api';

const NEW_USER = '13700001234';
const DEMO_MASTER = '13900000000';
const LOGOUT = 'v1/user/method/logout.user.user';
const DISPLAY_MODE = '**/api/v2/user_invite/method/get.user.invite.status*';

let service: RunningService;
let phone: Phone;
let otherPhone: Phone;

beforeAll(async () => {
  service = await startService();
  phone = await launchPhone(service.url);
  await giveConsent(phone);
  otherPhone = await launchPhone(service.url);
  await giveConsent(otherPhone);
});

afterAll(async () => {
  await otherPhone?.close();
  await phone?.close();
  await service?.stop();
});

/** The newest code the service's development outbox holds for `mobile`. */
async function outboxCode(mobile: string): Promise<string> {
  const answer = await callApi<PagedData<SmsOutboxEntry>>(service.url, sandboxEndpoints.smsOutbox, {
    params: { mobile },
  });
  const newest = answer.data?.items?.[0];
  if (!newest) throw new Error(`no code was sent to ${mobile}`);
  return newest.code;
}

/** A value the app keeps in storage (stored as JSON). */
function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const text = localStorage.getItem(name);
    return text === null ? null : (JSON.parse(text) as unknown);
  }, key);
}

/** Signs `mobile` in through the SMS pages, up to the last digit of the code. */
async function enterNumberAndOpenCodePage(page: Page, mobile: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  await visibleText(page, '获取短信验证码').click();
  await expect.poll(() => addressOf(page), SETTLE).toBe(`/pages/login/setCode?mobile=${mobile}`);
  await expect.poll(() => visibleText(page, '欢迎登录Mirava').count(), SETTLE).toBe(1);
}

/**
 * Opens the sandbox carrier screen the honest way the app offers today: a 401 answer starts the
 * login flow. The test plays a service whose session has expired by answering the app's first
 * request at launch with 401, and gives the sandbox phone the number `mobile`.
 */
async function carrierScreenAfter401(page: Page, mobile: string): Promise<Locator> {
  await page.addInitScript((number) => {
    localStorage.setItem('sandboxPhone', JSON.stringify(number));
  }, mobile);
  await page.route(DISPLAY_MODE, (route) =>
    route.fulfill({ json: { status: 401, message: '请先登录', data: null } }),
  );
  await page.reload();
  const sheet = page.getByRole('dialog', { name: '本机号码一键登录' });
  await expect.poll(() => sheet.isVisible(), SETTLE).toBe(true);
  return sheet;
}

/** Uncaught errors the page has logged. */
function pageErrors(page: Page, owner: Phone): string[] {
  return owner.recordOf(page).console.filter((line) => line.startsWith('[pageerror]'));
}

describe('signing in', () => {
  let firstToken = '';

  it('signs a new user in by SMS and keeps the session across a reload', async () => {
    const page = await phone.newPage();
    const loginCalls: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('mobile.login.user')) loginCalls.push(request.url());
    });

    await page.goto('/pages/login/loginCode');
    await expect.poll(() => visibleText(page, '欢迎登录Mirava').count(), SETTLE).toBe(1);
    for (const text of ['+86', '未登录的手机号验证后自动创建账户', '获取短信验证码']) {
      expect(await visibleText(page, text).count()).toBe(1);
    }
    await shot(page, 'login-code');

    // A second digit of 2 is no mobile number.
    await page.getByPlaceholder('请输入手机号').fill('12700001234');
    await visibleText(page, '获取短信验证码').click();
    await expect.poll(() => toasts(page), SETTLE).toContain('手机号格式错误');
    await shot(page, 'login-code-refused');
    expect(addressOf(page)).toBe('/pages/login/loginCode');

    await enterNumberAndOpenCodePage(page, NEW_USER);
    expect(await page.locator('.set-code__sent').innerText()).toBe(`验证码已发送至${NEW_USER}`);
    await expect.poll(() => visibleText(page, '60s后重新发送验证码').count(), SETTLE).toBe(1);
    const code = await outboxCode(NEW_USER);
    expect(code).toMatch(/^\d{6}$/);

    for (const digit of code.slice(0, 5)) await tapKey(page, digit);
    const boxes = page.locator('[data-testid="code-box"]');
    await expect
      .poll(() => boxes.allInnerTexts(), SETTLE)
      .toEqual([...code.slice(0, 5).split(''), '|']);
    // The refusal's toast from the number page has gone by now.
    await expect.poll(() => toasts(page), SETTLE).toEqual([]);
    await shot(page, 'login-set-code');
    expect(loginCalls).toEqual([]);
    expect(addressOf(page)).toBe(`/pages/login/setCode?mobile=${NEW_USER}`);

    await tapKey(page, code[5]!);
    // A new registration lands on the home tab, where the gift is shown.
    await expect.poll(() => addressOf(page), SETTLE).toBe('/pages/tabBar/index/index');
    expect(loginCalls).toHaveLength(1);
    const token = await stored(page, 'token');
    expect(typeof token).toBe('string');
    expect(await stored(page, 'user')).toMatchObject({ mobile: NEW_USER, group_id: 1 });
    firstToken = token as string;

    await page.reload();
    await expect.poll(() => addressOf(page), SETTLE).toBe('/pages/tabBar/index/index');
    expect(await stored(page, 'token')).toBe(firstToken);
    expect(pageErrors(page, phone)).toEqual([]);
    await page.close();
  });

  it('displaces the first session when the same user signs in on another phone', async () => {
    expect(firstToken).not.toBe('');
    const page = await otherPhone.newPage();
    await page.goto('/pages/login/loginCode');
    await expect.poll(() => visibleText(page, '欢迎登录Mirava').count(), SETTLE).toBe(1);
    // The number had its code a moment ago: the service refuses another and says why.
    await page.getByPlaceholder('请输入手机号').fill(NEW_USER);
    await visibleText(page, '获取短信验证码').click();
    await expect
      .poll(() => toasts(page), SETTLE)
      .toContainEqual(expect.stringMatching(/^验证码已发送，请\d+秒后再试$/));
    expect(addressOf(page)).toBe('/pages/login/loginCode');

    // So this phone, whose own number it is, signs in with one-click login.
    const sheet = await carrierScreenAfter401(page, NEW_USER);
    expect(await sheet.innerText()).toContain('137****1234');
    await sheet.getByRole('button', { name: '本机号码一键登录/注册' }).click();
    await expect.poll(() => sheet.count(), SETTLE).toBe(0);
    const secondToken = await stored(page, 'token');
    expect(typeof secondToken).toBe('string');
    expect(secondToken).not.toBe(firstToken);
    expect(await stored(page, 'user')).toMatchObject({ mobile: NEW_USER });

    // No screen of the app makes a signed call on its own yet, so the first phone's next
    // signed request is made here, with the token that phone keeps: the server says 416.
    const displaced = await callApi(service.url, LOGOUT, { token: firstToken });
    expect(displaced.status).toBe(416);

    const logout = await callApi(service.url, LOGOUT, { token: secondToken as string });
    expect(logout.status).toBe(200);
    expect((await callApi(service.url, LOGOUT, { token: secondToken as string })).status).toBe(401);
    expect(pageErrors(page, otherPhone)).toEqual([]);
    await page.close();
  });

  it('signs the demo master in by one-click login after a 401', async () => {
    const page = await otherPhone.newPage();
    await page.goto('/');
    const sheet = await carrierScreenAfter401(page, DEMO_MASTER);
    const sheetText = (await sheet.innerText()).replace(/\s+/g, '');
    for (const part of [
      'Mirava',
      '139****0000',
      '本机号码一键登录/注册',
      '验证码登录',
      '登录即表明同意《用户协议》和《隐私政策》',
      '×',
    ]) {
      expect(sheetText).toContain(part);
    }
    const logoWidth = () =>
      sheet.locator('img').evaluate((image) => (image as HTMLImageElement).naturalWidth);
    await expect.poll(logoWidth, SETTLE).toBeGreaterThan(0);
    await shot(page, 'login-one-click');

    // "验证码登录" leaves the carrier screen for the SMS pages.
    await sheet.getByText('验证码登录', { exact: true }).click();
    await expect.poll(() => addressOf(page), SETTLE).toBe('/pages/login/loginCode');
    await expect.poll(() => sheet.count(), SETTLE).toBe(0);

    // Launching again answers 401 again; this time the carrier login goes through.
    await page.reload();
    await expect.poll(() => sheet.isVisible(), SETTLE).toBe(true);
    await sheet.getByRole('button', { name: '本机号码一键登录/注册' }).click();
    await expect.poll(() => sheet.count(), SETTLE).toBe(0);
    expect(typeof (await stored(page, 'token'))).toBe('string');
    expect(await stored(page, 'user')).toMatchObject({ group_id: 10 });
    // A master lands on the master home, relaunched in place of the stack under it.
    await expect.poll(() => addressOf(page), SETTLE).toBe('/pages/index/index');
    await expect.poll(() => pageOf(page, 'pages/index/index').count(), SETTLE).toBe(1);
    expect(pageErrors(page, otherPhone)).toEqual([]);
    await page.close();
  });
});
