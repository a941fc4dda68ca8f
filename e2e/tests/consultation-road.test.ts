import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  TradeStatus,
  type ConsultOrder,
  type MasterListQuery,
  type MasterServiceItem,
  type PagedData,
  type ServiceCategory,
  type UserCoupon,
} from '@mirava/contract';
import { startService, type RunningService } from '../support/service.mjs';
import { launchPhone, shot, type Phone } from '../support/phone';
import { addressOf } from '../support/shell';
import { callApi } from '../support/api';
import {
  SETTLE,
  brokenPictures,
  directory,
  home,
  pageOf,
  pictureFailures,
  priceOf,
  settled,
  showTab,
  tapKey,
  trouble,
  visible,
  visibleText,
} from '../support/screen';
import { activeConsultTab, cardsOf, consultScreen, showConsultTab } from '../support/consult';

// The whole consultation road as a new user walks it, by what is on the screen: the consent at
// first launch, signing up by SMS, finding a master on the home tab and in the directory,
// ordering a service with and then without the automatic coupon, paying at the sandbox cashier,
// and finding the paid order running and a second, abandoned one cancelled in my consultations.

const DEV_CODE = '666666';
const NEW_USER = '13712345678';
const PROFILE = 'pages/teacherDetails/teacherDetails';
const CONFIRM = '/pages/order/confirmOrder/confirmOrder';
const PAYMENT = '/pages/order/payment/payment';
const MY_CONSULT = '/pages/myconsult/myconsult';
const JOURNEY_MS = 240_000;

let service: RunningService;
let phone: Phone;

beforeAll(async () => {
  // every SMS code is this value, so the journey can sign a new number up
  service = await startService({ env: { SMS_DEV_CODE: DEV_CODE } });
  phone = await launchPhone(service.url);
});

afterAll(async () => {
  await phone?.close();
  await service?.stop();
});

let step = 0;
/** The next numbered screenshot of the road, once the screen has stopped moving. */
async function snap(page: Page, name: string): Promise<void> {
  step += 1;
  // pictures further down load lazily, when scrolled to
  await expect.poll(() => brokenPictures(page.locator('body')), SETTLE).toEqual([]);
  await settled(page);
  await shot(page, `road-${String(step).padStart(2, '0')}-${name}`);
}

/** The session token the app stored at login. */
async function storedToken(page: Page): Promise<string> {
  const text = await page.evaluate(() => localStorage.getItem('token'));
  const token: unknown = text === null ? null : JSON.parse(text);
  if (typeof token !== 'string' || token === '') throw new Error('the app stored no token');
  return token;
}

/** The master names of one directory page, as the service answers `query`. */
async function directoryNames(query: Partial<MasterListQuery>): Promise<string[]> {
  const answer = await callApi<PagedData<MasterServiceItem>>(
    service.url,
    'v2/master_service/method/get.master.list',
    { method: 'post', params: { page_no: 1, page_size: 20, order_type: 'asc', ...query } },
  );
  return answer.data.items.map((item) => item.get_master.name);
}

/** A service category that more than one master offers, but not every master. */
async function categoryToFilterBy(): Promise<ServiceCategory> {
  const answer = await callApi<PagedData<ServiceCategory>>(
    service.url,
    'v2/service_cate/method/get.service.cate.list',
    { params: { page_no: 1, page_size: 1000 } },
  );
  const everyone = (await directoryNames({})).length;
  for (const category of answer.data.items.filter((each) => each.status === 1)) {
    const offered = (await directoryNames({ service_cate_id: category.service_cate_id })).length;
    if (offered > 1 && offered < everyone) return category;
  }
  throw new Error('no category narrows the directory');
}

async function ordersOf(token: string): Promise<ConsultOrder[]> {
  const answer = await callApi<PagedData<ConsultOrder>>(
    service.url,
    'v2/master_order/method/get.master.order.list',
    { params: { user_delete: 0, page_no: 1, page_size: 20 }, token },
  );
  return answer.data.items;
}

/** The order numbers of the cards of a my-consultations tab. */
async function cardNumbers(page: Page, position: number): Promise<string[]> {
  return cardsOf(page, position).locator('.order-card__no').allInnerTexts();
}

const profile = (page: Page) => pageOf(page, PROFILE);

/** The row of the profile's offer of the service `serviceName`. */
function offerOf(page: Page, serviceName: string) {
  return profile(page)
    .locator('.service-list__offer')
    .filter({ has: page.locator('.service-list__name').getByText(serviceName, { exact: true }) });
}

/** The order data a checkout page carries in its address. */
function checkoutDataOf(page: Page): { orderId?: number; orderNo?: string } {
  return JSON.parse(new URL(page.url()).searchParams.get('data') ?? '{}') as {
    orderId?: number;
    orderNo?: string;
  };
}

/** Orders the offer `serviceName` from the profile on screen, up to the payment page. */
async function orderUpToPayment(page: Page, serviceName: string): Promise<void> {
  await offerOf(page, serviceName).getByRole('button', { name: '咨询', exact: true }).click();
  await expect.poll(() => addressOf(page), SETTLE).toContain(`${CONFIRM}?data=`);
  // the automatic coupon arrives after the page shows; the order must carry what it shows
  await expect
    .poll(() => visible(page, '[data-testid="coupon-text"]').innerText(), SETTLE)
    .not.toBe('无可用优惠券');
  await visible(page, '.order-tab__button').getByText('立即支付', { exact: true }).click();
  await paymentShown(page);
}

/** Waits for the payment page with its countdown running (the loading overlay gone). */
async function paymentShown(page: Page): Promise<void> {
  await expect.poll(() => addressOf(page), SETTLE).toContain(`${PAYMENT}?data=`);
  await expect.poll(() => visible(page, '.orb-loading').count(), SETTLE).toBe(0);
  await expect
    .poll(() => visible(page, '[data-testid="pay-window"]').innerText(), SETTLE)
    .toMatch(/^请在\d\d:\d\d分钟内完成支付，超时订单将自动取消$/);
}

describe('the consultation road', () => {
  it(
    'takes a new user from the first launch to a paid consultation and a cancelled order',
    async () => {
      const page = await phone.newPage();

      // first launch: the consent overlay over the home tab
      await page.goto('/');
      const consent = pageOf(page, 'pages/tabBar/index/components/sub-consent');
      await expect.poll(() => consent.getByText('用户隐私保护').count(), SETTLE).toBe(1);
      await snap(page, 'consent');
      await consent.getByRole('button', { name: '同意', exact: true }).click();
      await expect.poll(() => consent.count(), SETTLE).toBe(0);
      const homeCards = home(page).locator('.index-list__card');
      await expect.poll(() => homeCards.count(), SETTLE).toBeGreaterThan(0);
      await snap(page, 'home');

      // signing up by SMS from the fortune prompt
      await home(page).getByRole('button', { name: '定制我的专属运势' }).click();
      const carrier = page.getByRole('dialog', { name: '本机号码一键登录' });
      await expect.poll(() => carrier.isVisible(), SETTLE).toBe(true);
      await snap(page, 'carrier-sheet');
      await carrier.getByText('验证码登录', { exact: true }).click();
      await expect.poll(() => visibleText(page, '欢迎登录Mirava').count(), SETTLE).toBe(1);
      await page.getByPlaceholder('请输入手机号').fill(NEW_USER);
      await snap(page, 'login-number');
      await visibleText(page, '获取短信验证码').click();
      await expect
        .poll(() => visible(page, '.set-code__sent').innerText(), SETTLE)
        .toBe(`验证码已发送至${NEW_USER}`);
      for (const digit of DEV_CODE.slice(0, 5)) await tapKey(page, digit);
      await expect
        .poll(() => visible(page, '[data-testid="code-box"]').allInnerTexts(), SETTLE)
        .toEqual([...DEV_CODE.slice(0, 5).split(''), '|']);
      await snap(page, 'login-code');
      await tapKey(page, DEV_CODE[5]!);

      // a new account lands on the home tab with its gift
      await expect.poll(() => addressOf(page), SETTLE).toBe('/pages/tabBar/index/index');
      const gift = home(page).locator('.home__gift');
      await expect.poll(() => gift.filter({ visible: true }).count(), SETTLE).toBe(1);
      await snap(page, 'gift');
      await gift.getByRole('button', { name: '关闭' }).click();
      await expect.poll(() => gift.filter({ visible: true }).count(), SETTLE).toBe(0);
      const token = await storedToken(page);

      // a recommended master, and back
      const recommended = homeCards.first();
      const recommendedName = await recommended.locator('.index-list__name-text').innerText();
      await recommended.locator('.index-list__top').click();
      await expect
        .poll(() => profile(page).locator('.master-card__name').innerText(), SETTLE)
        .toBe(recommendedName);
      await snap(page, 'profile-recommended');
      await visible(page, '.orb-navshow').getByRole('button', { name: '返回' }).click();
      await expect.poll(() => profile(page).count(), SETTLE).toBe(0);
      expect(await home(page).count()).toBe(1);

      // the directory, by price (dearest first), then one category
      await showTab(page, '咨询');
      const view = directory(page);
      const names = () => view.locator('.index-list__name-text').allInnerTexts();
      await expect.poll(() => names(), SETTLE).toEqual(await directoryNames({}));
      await snap(page, 'directory');

      await view.getByRole('button', { name: '价格', exact: true }).click();
      const byPrice = await directoryNames({ order_type: 'desc', order_field: 'price' });
      await expect.poll(() => names(), SETTLE).toEqual(byPrice);
      const prices = (await view.locator('.index-list__price').allInnerTexts()).map(priceOf);
      expect(prices).toEqual([...prices].sort((a, b) => b - a));
      await snap(page, 'directory-by-price');

      const category = await categoryToFilterBy();
      await view.getByRole('button', { name: '全部分类' }).click();
      const panel = view.locator('.orb-top-tab__panel');
      await expect.poll(() => visibleText(page, '服务类型').count(), SETTLE).toBe(1);
      await panel.getByText(category.service_name, { exact: true }).click();
      await snap(page, 'directory-filter');
      await panel.getByRole('button', { name: '确定', exact: true }).click();
      const filtered = await directoryNames({
        order_type: 'desc',
        order_field: 'price',
        service_cate_id: category.service_cate_id,
      });
      await expect.poll(() => names(), SETTLE).toEqual(filtered);
      expect(await view.locator('.orb-top-tab__filter-name').innerText()).toBe(
        category.service_name,
      );
      await snap(page, 'directory-filtered');

      // the dearest master of the category who takes orders today, and its offer of that category
      const card = view
        .locator('.index-list__card')
        .filter({ hasNot: page.locator('.index-list__full') })
        .first();
      const masterName = await card.locator('.index-list__name-text').innerText();
      await card.locator('.index-list__top').click();
      await expect
        .poll(() => profile(page).locator('.master-card__name').innerText(), SETTLE)
        .toBe(masterName);
      await snap(page, 'profile');
      const offer = offerOf(page, category.service_name);
      const price = priceOf(await offer.locator('.service-list__price').innerText());
      await offer.getByRole('button', { name: '咨询', exact: true }).click();

      // the confirmation applies the best coupon by itself
      await expect.poll(() => addressOf(page), SETTLE).toContain(`${CONFIRM}?data=`);
      const best = await callApi<UserCoupon | null>(
        service.url,
        'v3/payment_coupon_give/method/get.user.coupon.info',
        { method: 'post', params: { category: 0, amount: price }, token },
      );
      if (!best.data) throw new Error('a new account has no consultation coupon');
      const money = Number(best.data.get_coupon.money);
      const couponText = visible(page, '[data-testid="coupon-text"]');
      const barPrice = visible(page, '[data-testid="order-tab-price"]');
      await expect.poll(() => couponText.innerText(), SETTLE).toBe(`¥-${money}`);
      expect(priceOf(await barPrice.innerText())).toBe(
        Math.max(0.01, Math.round((price - money) * 100) / 100),
      );
      expect(await visible(page, '[data-testid="service-price"]').innerText()).toBe(`￥${price}`);
      await snap(page, 'confirm-coupon');

      // no coupon after all
      await visible(page, '[data-testid="coupon-row"]').click();
      await expect.poll(() => addressOf(page), SETTLE).toContain('/pages/order/coupon/coupon');
      await expect
        .poll(() => visible(page, '[data-testid="coupon-card"]').count(), SETTLE)
        .toBeGreaterThan(0);
      await snap(page, 'coupons');
      await visible(page, '.coupon-page').getByRole('button', { name: '不使用' }).click();
      await expect.poll(() => addressOf(page), SETTLE).toContain(CONFIRM);
      await expect.poll(() => couponText.innerText(), SETTLE).toBe('不使用优惠券');
      expect(priceOf(await barPrice.innerText())).toBe(price);
      await snap(page, 'confirm-no-coupon');

      // paying at the sandbox cashier
      await visible(page, '.order-tab__button').getByText('立即支付', { exact: true }).click();
      await paymentShown(page);
      expect(priceOf(await visible(page, '[data-testid="pay-amount"]').innerText())).toBe(price);
      const paid = checkoutDataOf(page);
      await snap(page, 'payment');
      await visible(page, '.payment__confirm').getByText('确认支付', { exact: true }).click();
      const sheet = visible(page, '.cashier__sheet');
      await expect.poll(() => sheet.count(), SETTLE).toBe(1);
      expect(await visible(page, '[data-testid="cashier-order-no"]').innerText()).toBe(
        paid.orderNo,
      );
      await snap(page, 'cashier');
      await sheet.getByRole('button', { name: '确认支付' }).click();

      await expect.poll(() => visibleText(page, '支付成功').count(), SETTLE).toBe(1);
      expect(addressOf(page)).toContain(CONFIRM);
      expect(await visible(page, '[data-testid="order-no"]').innerText()).toBe(paid.orderNo);
      const paidAt = await visible(page, '[data-testid="paid-at"]').innerText();
      expect(paidAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(priceOf(await visible(page, '[data-testid="paid-amount"]').innerText())).toBe(price);
      await snap(page, 'paid');
      const paidOrder = (await ordersOf(token)).find((order) => order.order_no === paid.orderNo);
      expect(paidOrder).toMatchObject({
        trade_status: TradeStatus.underWay,
        coupon_id: null,
        pay_amount: price,
      });
      // the time shown is the service's payment time, in China Standard Time
      const shownAt = Date.parse(`${paidAt.replace(' ', 'T')}+08:00`) / 1000;
      expect(Math.abs(shownAt - (paidOrder?.payment_time ?? 0))).toBeLessThanOrEqual(60);

      // a second order of the same service, left on the payment page
      await visible(page, '.common-head').getByRole('button', { name: '返回' }).click();
      await expect
        .poll(() => profile(page).locator('.master-card__name').innerText(), SETTLE)
        .toBe(masterName);
      await orderUpToPayment(page, category.service_name);
      const abandoned = checkoutDataOf(page);
      expect(abandoned.orderNo).not.toBe(paid.orderNo);
      await snap(page, 'second-payment');
      await visible(page, '.common-head').getByRole('button', { name: '返回' }).click();
      await expect.poll(() => profile(page).count(), SETTLE).toBe(1);
      const waiting = (await ordersOf(token)).find((order) => order.order_no === abandoned.orderNo);
      expect(waiting?.trade_status).toBe(TradeStatus.waitPay);

      // my consultations (the my tab has no entry to it yet, so it is opened by its address)
      await page.goto(MY_CONSULT);
      await expect.poll(() => activeConsultTab(page), SETTLE).toBe('待支付');
      await expect
        .poll(() => cardNumbers(page, 0), SETTLE)
        .toEqual([`订单编号：${abandoned.orderNo}`]);
      // the second order went with the coupon the confirmation applied by itself
      const unpaidPrice = cardsOf(page, 0).first().locator('.order-card__price');
      expect(priceOf(await unpaidPrice.innerText())).toBe(Math.round((price - money) * 100) / 100);
      await showConsultTab(page, '进行中');
      const running = cardsOf(page, 1).filter({ hasText: paid.orderNo ?? '' });
      await expect
        .poll(() => running.locator('[data-testid="countdown"]').innerText(), SETTLE)
        .toMatch(/^47:[0-5]\d:\d\d$/);
      expect(await running.locator('.order-card__left').innerText()).toMatch(/^剩余时间/);
      expect(await running.locator('.order-card__price').innerText()).toBe(`￥${price}`);
      expect(await running.locator('.order-card__button').allInnerTexts()).toEqual(['继续咨询']);
      await snap(page, 'running');

      await showConsultTab(page, '待支付');
      const unpaid = cardsOf(page, 0).filter({ hasText: abandoned.orderNo ?? '' });
      await unpaid.getByRole('button', { name: '取消支付' }).click();
      const dialog = visible(page, '.orb-popup');
      await expect
        .poll(() => dialog.locator('.orb-popup__content').innerText(), SETTLE)
        .toBe('是否取消此订单？');
      await snap(page, 'cancel-dialog');
      await dialog.getByText('确定', { exact: true }).click();
      await expect.poll(() => cardsOf(page, 0).count(), SETTLE).toBe(0);
      await expect.poll(() => dialog.count(), SETTLE).toBe(0);

      await showConsultTab(page, '全部');
      const closed = cardsOf(page, 3).filter({ hasText: abandoned.orderNo ?? '' });
      await expect
        .poll(() => closed.locator('.order-card__state').innerText(), SETTLE)
        .toBe('已关闭');
      expect(await closed.locator('.order-card__button').allInnerTexts()).toEqual(['重新下单']);
      expect(await cardNumbers(page, 3)).toEqual([
        `订单编号：${abandoned.orderNo}`,
        `订单编号：${paid.orderNo}`,
      ]);
      await snap(page, 'closed');
      const cancelled = (await ordersOf(token)).find(
        (order) => order.order_no === abandoned.orderNo,
      );
      expect(cancelled?.trade_status).toBe(TradeStatus.closed);
      expect(await consultScreen(page).count()).toBe(1);

      expect(pictureFailures(phone, page)).toEqual([]);
      expect(trouble(phone, page)).toEqual([]);
      await page.close();
    },
    JOURNEY_MS,
  );
});
