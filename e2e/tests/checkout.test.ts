/*
 * Takes orders from the confirmation page to the cashier on one phone and compares what the screen
 * says with what the service has stored. Setup builds one set of checkout data, and each test
 * opens its own page with it, places its own order and closes the page again. The order's id is
 * read from the payment page's address and handed to `orderOf`, which looks up the stored state
 * before and after the cashier step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  CheckoutData,
  ConsultOrder,
  LoginAnswer,
  MasterItemAnswer,
  MasterServiceItem,
  PagedData,
} from '@mirava/contract';
import { startService, type RunningService } from '../support/service.mjs';
import { launchPhone, openAs, shot, type Phone } from '../support/phone';
import { SETTLE, picturesLoaded, visible, visibleText } from '../support/screen';
import { addressOf } from '../support/shell';
import { callApi, signInByApi } from '../support/api';

// The consultation checkout against the local service: confirming an order with a coupon picked
// on the coupon page, the payment page's window, the sandbox cashier's sheet, the paid screen,
// and a payment cancelled at the cashier.

const DEMO_USER = '13800000000';
const DEV_CODE = '666666';
const CONFIRM = '/pages/order/confirmOrder/confirmOrder';

let service: RunningService;
let phone: Phone;
let session: LoginAnswer;
let checkout: CheckoutData;

const signIn = (mobile: string) => signInByApi(service.url, mobile, DEV_CODE);

/**
 * The data travels as JSON inside one query parameter. Without the encoding, a character such as &
 * in a name would end the parameter early.
 */
const confirmUrl = (data: CheckoutData) =>
  `${CONFIRM}?data=${encodeURIComponent(JSON.stringify(data))}`;

/**
 * Looks through the first 20 orders of the signed-in user and gives undefined when the id is not
 * among them. Callers compare `trade_status` with a number, so a missing order fails the check
 * instead of passing as unpaid.
 */
async function orderOf(orderId: number): Promise<ConsultOrder | undefined> {
  const answer = await callApi<PagedData<ConsultOrder>>(
    service.url,
    'v2/master_order/method/get.master.order.list',
    { params: { page_no: 1, page_size: 20 }, token: session.token.token },
  );
  return answer.data.items.find((order) => order.order_id === orderId);
}

beforeAll(async () => {
  service = await startService({ env: { SMS_DEV_CODE: DEV_CODE } });
  phone = await launchPhone(service.url);
  session = await signIn(DEMO_USER);
  const list = await callApi<PagedData<MasterServiceItem>>(
    service.url,
    'v2/master_service/method/get.master.recommend.list',
  );
  // Takes the first recommended master; an empty list makes this line throw, and setup fails here.
  const masterId = list.data.items[0].get_master.master_id;
  const item = await callApi<MasterItemAnswer>(service.url, 'v2/master/method/get.master.item', {
    params: { master_id: masterId },
  });
  const { master, master_service: offers } = item.data;
  // the dearest offer, so that a registration coupon's minimum is met
  const offer = [...offers].sort((a, b) => Number(b.price) - Number(a.price))[0];
  checkout = {
    masterUserId: master.user_id,
    masterName: master.name,
    masterAvatar: master.avatar,
    serviceName: offer.get_service.service_name,
    servicePrice: offer.price,
    masterServiceId: offer.get_service.service_cate_id,
    orderNum: 1,
  };
});

afterAll(async () => {
  await phone?.close();
  await service?.stop();
});

describe('consultation checkout', () => {
  it('confirms with a picked coupon, pays at the cashier and shows the paid order', async () => {
    const page = await openAs(phone, confirmUrl(checkout), session);
    // The locator is resolved at each use, so it can be used again after the trip to the coupon
    // page. The first check waits until a coupon has been applied without any tap.
    const couponText = visible(page, '[data-testid="coupon-text"]');
    await expect.poll(() => couponText.innerText(), SETTLE).toMatch(/^¥-/);
    await picturesLoaded(page);
    await shot(page, 'checkout-confirm');

    await visible(page, '[data-testid="coupon-row"]').click();
    await expect.poll(() => addressOf(page), SETTLE).toContain('/pages/order/coupon/coupon');
    const cards = visible(page, '[data-testid="coupon-card"]');
    await expect.poll(() => cards.count(), SETTLE).toBeGreaterThan(0);
    await picturesLoaded(page);
    await page.waitForTimeout(400); // the page's slide-in
    await shot(page, 'checkout-coupon');

    const usable = cards.filter({ has: page.locator('.coupon-card__use') });
    // Read before the tap, because choosing a coupon leaves this page. A card showing 20 must turn
    // into ¥-20 on the confirmation page.
    const chosenMoney = await usable.last().locator('[data-testid="coupon-money"]').innerText();
    await usable.last().locator('.coupon-card__use').click();
    await expect.poll(() => addressOf(page), SETTLE).toContain(CONFIRM);
    await expect.poll(() => couponText.innerText(), SETTLE).toBe(`¥-${chosenMoney}`);

    await visible(page, '.order-tab__button').click();
    await expect.poll(() => addressOf(page), SETTLE).toContain('/pages/order/payment/payment');
    const windowText = visible(page, '[data-testid="pay-window"]');
    // Accepts 29:50 to 29:59, so the countdown has to be seen within the first ten seconds below
    // half an hour.
    await expect.poll(() => windowText.innerText(), SETTLE).toMatch(/请在29:5\d分钟内完成支付/);
    await picturesLoaded(page);
    await page.waitForTimeout(400);
    await shot(page, 'checkout-payment');

    // The app puts the new order's id and number into the address. Should the parameter be
    // missing, the id becomes NaN, which equals no order's id, and the status check fails.
    const paymentData = JSON.parse(
      new URL(page.url()).searchParams.get('data') ?? '{}',
    ) as CheckoutData;
    const orderId = Number(paymentData.orderId);
    const due = await visible(page, '[data-testid="pay-amount"]').innerText();

    await visible(page, '.payment__confirm').click();
    const sheet = visible(page, '.cashier__sheet');
    await expect.poll(() => sheet.count(), SETTLE).toBe(1);
    // The two pages use different yen signs: ￥79 on the payment page has to read ¥79 at the
    // cashier, so the sign is swapped and the digits must match.
    await expect
      .poll(() => visible(page, '[data-testid="cashier-amount"]').innerText(), SETTLE)
      .toBe(`¥${due.replace('￥', '')}`);
    expect(await visible(page, '[data-testid="cashier-order-no"]').innerText()).toBe(
      paymentData.orderNo,
    );
    await page.waitForTimeout(400); // the sheet's rise
    await shot(page, 'checkout-cashier');
    // Opening the cashier must not change the order: it is still 0 here and becomes 1 after the
    // confirmation.
    expect((await orderOf(orderId))?.trade_status).toBe(0);

    await sheet.locator('.cashier__confirm').click();
    // The paid screen has the same route as the confirmation page, so the address alone proves no
    // payment; the success text does.
    await expect.poll(() => addressOf(page), SETTLE).toContain(CONFIRM);
    await expect.poll(() => visibleText(page, '支付成功').count(), SETTLE).toBe(1);
    expect(await visible(page, '[data-testid="order-no"]').innerText()).toBe(paymentData.orderNo);
    expect(await visible(page, '[data-testid="paid-at"]').innerText()).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    expect(await visible(page, '[data-testid="paid-amount"]').innerText()).toBe(due);
    await picturesLoaded(page);
    await page.waitForTimeout(400);
    await shot(page, 'checkout-success');
    expect((await orderOf(orderId))?.trade_status).toBe(1);

    expect(phone.recordOf(page).imageFailures).toEqual([]);
    await page.close();
  });

  it('leaves the order unpaid and the payment page in place when the cashier is cancelled', async () => {
    const page = await openAs(phone, confirmUrl({ ...checkout }), session);
    await expect.poll(() => visible(page, '.order-tab__button').count(), SETTLE).toBe(1);
    await visible(page, '.order-tab__button').click();
    await expect.poll(() => addressOf(page), SETTLE).toContain('/pages/order/payment/payment');
    const orderId = Number(
      (JSON.parse(new URL(page.url()).searchParams.get('data') ?? '{}') as CheckoutData).orderId,
    );
    await visibleText(page, '支付宝支付').click();
    await visible(page, '.payment__confirm').click();
    const sheet = visible(page, '.cashier__sheet');
    await expect.poll(() => sheet.count(), SETTLE).toBe(1);
    // The label shows that the method tapped on the payment page was carried over to the cashier.
    expect(await visible(page, '.cashier').getAttribute('aria-label')).toBe('支付宝');
    await sheet.locator('.cashier__cancel').click();
    // Waiting for the sheet to go makes sure that the cancellation has been handled before the
    // address and the stored status are read.
    await expect.poll(() => sheet.count(), SETTLE).toBe(0);
    expect(await addressOf(page)).toContain('/pages/order/payment/payment');
    expect((await orderOf(orderId))?.trade_status).toBe(0);
    await page.close();
  });
});
