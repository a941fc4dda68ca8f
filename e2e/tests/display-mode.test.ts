/*
 * Drives one signed-in customer from the home list through directory, profile and confirmation
 * into the chat, against a service started with DISPLAY_MODE 2. The setup runs in order: the phone
 * and the API sign-in both need the running service's url, and the session opens the page and
 * later authorises the order query. Each screen before the chat is loaded, checked for price signs
 * and then captured. What the page shows is checked against the API, which supplies the master's
 * user id and the stored order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  TradeStatus,
  type ConsultOrder,
  type LoginAnswer,
  type MasterItemAnswer,
  type PagedData,
} from '@mirava/contract';
import { startService, type RunningService } from '../support/service.mjs';
import { launchPhone, openAs, shot, type Phone } from '../support/phone';
import { addressOf } from '../support/shell';
import { callApi, signInByApi } from '../support/api';
import {
  SETTLE,
  brokenPictures,
  directory,
  home,
  pageOf,
  pictureFailures,
  settled,
  showTab,
  visible,
  visibleText,
} from '../support/screen';

// Display mode (the service's DISPLAY_MODE other than 1): the app shows no price anywhere on the
// way to an order, and confirming settles the order without payment and heads for the chat.

const DEV_CODE = '666666';
const DEMO_USER = '13800000000';
const PROFILE = 'pages/teacherDetails/teacherDetails';
const CONFIRM = 'pages/order/confirmOrder/confirmOrder';
/**
 * Covers both the full-width and the half-width sign. Without the g flag, test() keeps no position
 * between calls, so polling with one shared pattern is reliable.
 */
const PRICE_SIGN = /[￥¥]/;

let service: RunningService;
let phone: Phone;
let session: LoginAnswer;

beforeAll(async () => {
  service = await startService({ env: { SMS_DEV_CODE: DEV_CODE, DISPLAY_MODE: '2' } });
  phone = await launchPhone(service.url);
  session = await signInByApi(service.url, DEMO_USER, DEV_CODE);
});

afterAll(async () => {
  // If the setup fails halfway these are still unset; the optional calls let the teardown finish,
  // so the setup error stays the one reported.
  await phone?.close();
  await service?.stop();
});

/** Waits until a screen shows no price sign in any of its visible text. */
async function showsNoPrice(screen: Locator): Promise<void> {
  // One reading without a sign is enough to pass, and a screen that is still empty gives one at
  // once. Callers therefore wait for the screen's content before calling this.
  await expect.poll(async () => PRICE_SIGN.test(await screen.innerText()), SETTLE).toBe(false);
}

async function snap(page: Page, name: string): Promise<void> {
  await expect.poll(() => brokenPictures(page.locator('body')), SETTLE).toEqual([]);
  await settled(page);
  await shot(page, `display-${name}`);
}

describe('display mode', () => {
  it('hides every price on the way to an order and settles the order into the chat', async () => {
    const page = await openAs(phone, '/', session);

    const homeCards = home(page).locator('.index-list__card');
    await expect.poll(() => homeCards.count(), SETTLE).toBeGreaterThan(0);
    await showsNoPrice(home(page));
    await snap(page, 'home');

    await showTab(page, '咨询');
    const view = directory(page);
    await expect.poll(() => view.locator('.index-list__card').count(), SETTLE).toBe(20);
    await showsNoPrice(view);
    // the price tab keeps its place without its label
    expect(
      (await view.locator('.orb-top-tab__sort').allInnerTexts()).map((text) => text.trim()),
    ).toEqual(['综合', '解答数', '']);
    await snap(page, 'directory');

    // Takes the first card without the full mark. The locator given to hasNot is matched inside
    // each card, not across the page.
    const card = view
      .locator('.index-list__card')
      .filter({ hasNot: page.locator('.index-list__full') })
      .first();
    const name = await card.locator('.index-list__name-text').innerText();
    await card.locator('.index-list__top').click();
    const profile = pageOf(page, PROFILE);
    await expect.poll(() => profile.locator('.master-card__name').innerText(), SETTLE).toBe(name);
    const offers = profile.locator('.service-list__offer');
    await expect.poll(() => offers.count(), SETTLE).toBeGreaterThan(0);
    await showsNoPrice(profile);
    expect(await visible(page, '.teacher-details__share').count()).toBe(0);
    expect(await profile.getByText('Mirava平台保障').filter({ visible: true }).count()).toBe(0);
    await snap(page, 'profile');

    // The profile address carries the master's id, while the chat address and the stored order use
    // the master's user id, so the API call translates one into the other.
    const masterId = Number(new URL(page.url()).searchParams.get('masterId'));
    const master = await callApi<MasterItemAnswer>(
      service.url,
      'v2/master/method/get.master.item',
      { params: { master_id: masterId } },
    );
    const masterUserId = master.data.master.user_id;

    // the automatic coupon is looked up here too, and goes with the order
    const couponLookup = page.waitForResponse((response) =>
      response.url().includes('get.user.coupon.info'),
    );
    // The response wait is registered before this press, so a quick coupon answer cannot slip past
    // it.
    await offers.first().getByRole('button', { name: '咨询', exact: true }).click();
    const confirm = pageOf(page, CONFIRM);
    await expect.poll(() => confirm.count(), SETTLE).toBe(1);
    await couponLookup;
    await expect.poll(() => visibleText(page, '立即咨询').count(), SETTLE).toBe(1);
    await showsNoPrice(confirm);
    expect(await confirm.getByText('优惠金额').count()).toBe(0);
    expect(await confirm.getByText('确认订单', { exact: true }).count()).toBe(1);
    expect(await confirm.getByText('选择服务').count()).toBe(0);
    await snap(page, 'confirm');

    await confirm.getByRole('button', { name: '立即咨询', exact: true }).click();
    // the order is settled and the chat with the master opens in place of the confirmation
    await expect.poll(() => addressOf(page), SETTLE).toMatch(/^\/pages\/chat\/chat\?/);
    // The match above guarantees a question mark. For example,
    // /pages/chat/chat?friend_id=7&order_id=12 splits to friend_id=7&order_id=12, giving friend 7
    // and order 12.
    const chatQuery = new URLSearchParams(addressOf(page).split('?')[1]);
    expect(Number(chatQuery.get('friend_id'))).toBe(masterUserId);
    const orderId = Number(chatQuery.get('order_id'));

    const orders = await callApi<PagedData<ConsultOrder>>(
      service.url,
      'v2/master_order/method/get.master.order.list',
      { params: { user_delete: 0, page_no: 1, page_size: 20 }, token: session.token.token },
    );
    const order = orders.data.items.find((each) => each.order_id === orderId);
    // An order missing from the first 20 leaves undefined here, which fails the match. Nothing is
    // left to pay, yet the order is already under way.
    expect(order).toMatchObject({
      master_id: masterUserId,
      trade_status: TradeStatus.underWay,
      to_payment: 0,
    });
    expect(order?.payment_time).toBeGreaterThan(0);
    expect(order?.coupon_id).not.toBeNull();
    await expect
      .poll(() => pageOf(page, 'pages/chat/chat').locator('textarea').count(), SETTLE)
      .toBe(1);
    const chatPage = pageOf(page, 'pages/chat/chat');
    // The loading mark must go first: the count below is read once, and a half-loaded conversation
    // would have no notice either.
    await expect.poll(() => chatPage.locator('.chat__loading').count(), SETTLE).toBe(0);
    // display mode leaves out the notice at the top of the conversation
    expect(await chatPage.locator('.chat-list__tip').count()).toBe(0);
    await snap(page, 'chat');

    expect(pictureFailures(phone, page)).toEqual([]);
    expect(phone.recordOf(page).console.filter((line) => line.startsWith('[pageerror]'))).toEqual(
      [],
    );
    await page.close();
  });
});
