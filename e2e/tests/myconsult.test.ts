/*
 * Checks the consultation list as a buyer and as a master see it, against orders prepared through
 * the service API. Set-up leaves four orders in four different states, and the tests share them in
 * sequence: the cancelling test removes the unpaid one, so the payment test creates its own, while
 * the finished and running orders stay in place for the last two tests. A single phone is used
 * throughout, and the account passed to openAs decides whose list is shown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  ConsultOrder,
  LoginAnswer,
  MasterItemAnswer,
  MasterServiceItem,
  PagedData,
  ProviderOrder,
} from '@mirava/contract';
import { startService, type RunningService } from '../support/service.mjs';
import { launchPhone, openAs, shot, type Phone } from '../support/phone';
import { SETTLE, picturesLoaded } from '../support/screen';
import { activeConsultTab, cardsOf, consultScreen, showConsultTab } from '../support/consult';
import { callApi, signInByApi } from '../support/api';

// My consultations against the local service: a buyer's orders in each state across the four
// tabs, cancelling and deleting from a card, the tab asked for by the address, and the master's
// own tabs over the same orders.

const DEV_CODE = '666666';
/**
 * The tests expect exact card counts, such as four under 全部, so this account must start without
 * consultations of its own.
 */
const DEMO_USER = '13800000000';
const DEMO_MASTER = '13900000000';
const MY_CONSULT = '/pages/myconsult/myconsult';

let service: RunningService;
let phone: Phone;
let buyer: LoginAnswer;
let master: LoginAnswer;

/**
 * Reads `service` when called, so it can be used only after startService has resolved.
 */
const signIn = (mobile: string) => signInByApi(service.url, mobile, DEV_CODE);

/** Calls the service as the buyer; fails the run on anything but 200. */
async function asBuyer<T>(url: string, params: Record<string, string | number>): Promise<T> {
  const answer = await callApi<T>(service.url, url, {
    method: 'post',
    params,
    token: buyer.token.token,
  });
  // A refused call would otherwise leave an order in the wrong state, and the failure would first
  // show up as a puzzling card count.
  if (answer.status !== 200) throw new Error(`${url} failed: ${answer.message}`);
  return answer.data;
}

/**
 * What is needed to place an order. masterUserId is the user id and not the master_id used to look
 * the master up, and masterServiceId is filled from service_cate_id.
 */
interface Offer {
  masterUserId: number;
  masterServiceId: number;
  serviceName: string;
  price: number;
}

/** The first offer of the master with `masterId`. */
async function offerOf(masterId: number): Promise<Offer> {
  const answer = await callApi<MasterItemAnswer>(service.url, 'v2/master/method/get.master.item', {
    params: { master_id: masterId },
  });
  // Needs a master with at least one service; an empty list makes the reads below throw.
  const offer = answer.data.master_service[0];
  return {
    masterUserId: answer.data.master.user_id,
    masterServiceId: offer.get_service.service_cate_id,
    serviceName: offer.get_service.service_name,
    price: offer.price,
  };
}

/**
 * Places the order without paying for it, so it stays unpaid until payOrder or setState is called.
 */
async function createOrder(offer: Offer): Promise<ConsultOrder> {
  return asBuyer<ConsultOrder>('v2/master_order/method/add.master.order.item', {
    master_id: offer.masterUserId,
    master_service_id: offer.masterServiceId,
    service_name: offer.serviceName,
    service_price: offer.price,
  });
}

/** Pays an order through the sandbox cashier, as the payment sheet's confirm does. */
async function payOrder(order: ConsultOrder): Promise<void> {
  // The first call yields a provider order, whose payment_id the second call confirms. Until that
  // confirmation the order has not been paid.
  const provider = await asBuyer<ProviderOrder>('v2/payment/method/master.order.payment.pay', {
    order_id: order.order_id,
    to_payment: 3,
    request_type: 'app',
  });
  await asBuyer('v1/cashier/method/confirm.cashier.order.item', {
    payment_id: provider.payment_id,
  });
}

/**
 * Moves an order on as the buyer. Set-up uses 2 to finish a paid order and 3 to close an unpaid
 * one.
 */
async function setState(order: ConsultOrder, tradeStatus: 2 | 3): Promise<void> {
  await asBuyer('v2/master_order/method/set.master.order.item', {
    order_id: order.order_id,
    trade_status: tradeStatus,
  });
}

let unpaid: ConsultOrder;
let running: ConsultOrder;
let finished: ConsultOrder;
let closed: ConsultOrder;

beforeAll(async () => {
  service = await startService({ env: { SMS_DEV_CODE: DEV_CODE } });
  phone = await launchPhone(service.url);
  buyer = await signIn(DEMO_USER);
  // The master is needed here already, because the demo offer is looked up by their master_id; the
  // last test then opens the list as them.
  master = await signIn(DEMO_MASTER);
  const masterId = master.master_info?.master_id;
  if (masterId === undefined) throw new Error('the demo master signed in without master_info');
  const demoOffer = await offerOf(masterId);
  const list = await callApi<PagedData<MasterServiceItem>>(
    service.url,
    'v2/master_service/method/get.master.recommend.list',
  );
  // Prefers another master's offer for the closed and unpaid orders, so the demo master's list
  // holds little beyond the finished and running ones. If the recommended list has nobody else,
  // the demo offer is used for all four.
  const other = list.data.items.find((item) => item.get_master.master_id !== masterId);
  const otherOffer = other ? await offerOf(other.get_master.master_id) : demoOffer;

  // oldest first, so the lists (newest first) show the unpaid one on top of 全部
  closed = await createOrder(otherOffer);
  await setState(closed, 3);
  finished = await createOrder(demoOffer);
  // Payment comes before the state change, so this order ends as a paid consultation waiting for
  // its evaluation.
  await payOrder(finished);
  await setState(finished, 2);
  running = await createOrder(demoOffer);
  await payOrder(running);
  // Created last on purpose: the lists put the newest first, and the 全部 check expects unpaid,
  // running, finished, closed.
  unpaid = await createOrder(otherOffer);
});

afterAll(async () => {
  await phone?.close();
  await service?.stop();
});

describe('my consultations', () => {
  it("shows a buyer's orders in their tabs, with the buttons of each state", async () => {
    const page = await openAs(phone, MY_CONSULT, buyer);
    await expect.poll(() => cardsOf(page, 0).count(), SETTLE).toBe(1);
    // This order of tabs gives the indexes passed to cardsOf below: 0 is 待支付, 1 进行中, 2 待评价 and 3
    // 全部.
    expect(await consultScreen(page).locator('.orb-tab__item').allInnerTexts()).toEqual([
      '待支付',
      '进行中',
      '待评价',
      '全部',
    ]);
    const first = cardsOf(page, 0).first();
    expect(await first.locator('.order-card__no').innerText()).toBe(`订单编号：${unpaid.order_no}`);
    expect(await first.locator('.order-card__state').innerText()).toBe('待支付');
    expect(await first.locator('.order-card__button').allInnerTexts()).toEqual([
      '取消支付',
      '立即支付',
    ]);
    await picturesLoaded(page);
    await shot(page, 'myconsult-unpaid');

    await showConsultTab(page, '进行中');
    const countdown = cardsOf(page, 1).first().locator('[data-testid="countdown"]');
    // The order was paid moments ago, so the 48 hours have barely begun: both 48:00:00 and
    // 47:59:41 match, while 46 hours or less fails.
    await expect.poll(() => countdown.innerText(), SETTLE).toMatch(/^4[78]:\d\d:\d\d$/);
    expect(await cardsOf(page, 1).first().locator('.order-card__button').allInnerTexts()).toEqual([
      '继续咨询',
    ]);
    await picturesLoaded(page);
    await shot(page, 'myconsult-running');

    await showConsultTab(page, '待评价');
    await expect.poll(() => cardsOf(page, 2).count(), SETTLE).toBe(1);
    expect(await cardsOf(page, 2).first().locator('.order-card__button').allInnerTexts()).toEqual([
      '查看详情',
      '立即评价',
    ]);

    await showConsultTab(page, '全部');
    // allInnerTexts reads whatever is there without waiting, so the count has to be right before
    // the numbers are compared.
    await expect.poll(() => cardsOf(page, 3).count(), SETTLE).toBe(4);
    expect(await cardsOf(page, 3).locator('.order-card__no').allInnerTexts()).toEqual(
      [unpaid, running, finished, closed].map((order) => `订单编号：${order.order_no}`),
    );
    await picturesLoaded(page);
    await shot(page, 'myconsult-all');
    expect(phone.recordOf(page).imageFailures).toEqual([]);

    // each list scrolls on its own; the page stays where it is
    const list = consultScreen(page).locator('.van-swipe-item').nth(3).locator('.consult-list');
    // A precondition for the scroll check: the four cards must be taller than the list, or there
    // would be nothing to scroll.
    expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await list.evaluate((el) => el.scrollTo({ top: 300 }));
    await expect.poll(() => list.evaluate((el) => el.scrollTop), SETTLE).toBeGreaterThan(0);
    const body = page.locator('.nav-page__body').filter({ visible: true });
    // The list has moved by now, so a value of 0 here shows that the scrolling stayed inside it.
    expect(await body.evaluate((el) => el.scrollTop)).toBe(0);
    await page.close();
  });

  it('cancels an unpaid order and deletes a closed one after confirming', async () => {
    const page = await openAs(phone, MY_CONSULT, buyer);
    await expect.poll(() => cardsOf(page, 0).count(), SETTLE).toBe(1);
    await cardsOf(page, 0).first().getByText('取消支付', { exact: true }).click();
    // A locator is looked up again at each use, so this one serves first the cancel dialog and
    // later the delete dialog.
    const dialog = page.locator('.orb-popup').filter({ visible: true });
    await expect
      .poll(() => dialog.locator('.orb-popup__content').innerText(), SETTLE)
      .toBe('是否取消此订单？');
    await page.waitForTimeout(350); // the dialog's fade-in
    await shot(page, 'myconsult-cancel-dialog');
    await dialog.locator('.orb-popup__confirm').click();
    // The cancelled order was the only unpaid one, so the tab must become empty and show its
    // placeholder, checked next.
    await expect.poll(() => cardsOf(page, 0).count(), SETTLE).toBe(0);
    await expect
      .poll(
        () => consultScreen(page).locator('.van-swipe-item').nth(0).locator('.nodata').count(),
        SETTLE,
      )
      .toBe(1);
    await expect.poll(() => dialog.count(), SETTLE).toBe(0);
    await page.waitForTimeout(350); // the mask's fade-out
    await picturesLoaded(page);
    await shot(page, 'myconsult-empty');

    // the 全部 tab was reloaded and shows the order closed, ready to be ordered again
    await showConsultTab(page, '全部');
    // Picked by order number, because 全部 still holds the three other orders.
    const cancelled = cardsOf(page, 3).filter({ hasText: unpaid.order_no });
    await expect
      .poll(() => cancelled.locator('.order-card__state').innerText(), SETTLE)
      .toBe('已关闭');
    expect(await cancelled.locator('.order-card__button').allInnerTexts()).toEqual(['重新下单']);

    await cancelled.locator('[data-testid="order-delete"]').click();
    await expect
      .poll(() => dialog.locator('.orb-popup__content').innerText(), SETTLE)
      .toBe('是否删除此订单？');
    await dialog.locator('.orb-popup__confirm').click();
    await expect.poll(() => cancelled.count(), SETTLE).toBe(0);
    // Asks the service as well, since a card missing from the page alone would not prove the
    // deletion was stored. The buyer's few orders fit on this one page of 20.
    const left = await callApi<PagedData<ConsultOrder>>(
      service.url,
      'v2/master_order/method/get.master.order.list',
      { params: { user_delete: 0, page_no: 1, page_size: 20 }, token: buyer.token.token },
    );
    expect(left.data.items.map((order) => order.order_id)).not.toContain(unpaid.order_id);
    await page.close();
  });

  it('pays an unpaid order from its card within its 30 minutes', async () => {
    // A fresh order is needed because the previous test cancelled and deleted the unpaid one. The
    // 0 is only there for the type: set-up has already thrown if master_info is missing.
    const order = await createOrder(await offerOf(master.master_info?.master_id ?? 0));
    const page = await openAs(phone, MY_CONSULT, buyer);
    const card = cardsOf(page, 0).filter({ hasText: order.order_no });
    await expect.poll(() => card.count(), SETTLE).toBe(1);
    await card.getByText('立即支付', { exact: true }).click();
    // Compares the path alone, as the query carries the order data that is examined next.
    await expect
      .poll(() => new URL(page.url()).pathname, SETTLE)
      .toBe('/pages/order/payment/payment');
    // With no data in the address, the fallback gives an empty object, so the orderId check fails
    // instead of JSON.parse.
    const data = JSON.parse(new URL(page.url()).searchParams.get('data') ?? '{}') as {
      orderId?: number;
      time?: number;
    };
    expect(data.orderId).toBe(order.order_id);
    // the deadline is the creation time (China Standard Time) plus 30 minutes
    const created = Date.parse(`${order.create_time.replace(' ', 'T')}+08:00`) / 1000;
    // Both sides are in seconds. Writing the offset into the parsed text makes the result
    // independent of the time zone of the machine running the test. An order created at 10:00:00
    // must have its deadline at 10:30:00, 1800 seconds later.
    expect(data.time).toBe(created + 1800);
    // the payment page counts down to it rather than closing the order
    const clock = page.locator('.payment__clock').filter({ visible: true });
    await expect.poll(() => clock.innerText(), SETTLE).toMatch(/^\d\d:\d\d$/);
    // Checked separately because 00:00, a deadline already passed, would also fit the pattern
    // above.
    expect(await clock.innerText()).not.toBe('00:00');
    expect(new URL(page.url()).pathname).toBe('/pages/order/payment/payment');
    await expect
      .poll(() => page.locator('.orb-loading').filter({ visible: true }).count(), SETTLE)
      .toBe(0);
    await page.waitForTimeout(400); // the page's slide-in
    await picturesLoaded(page);
    await shot(page, 'myconsult-pay');
    await page.close();
  });

  it('opens on the tab the address asks for', async () => {
    // The index counts from zero, so 2 is the buyer's third tab, 待评价.
    const page = await openAs(phone, `${MY_CONSULT}?swiperIndex=2`, buyer);
    await expect.poll(() => activeConsultTab(page), SETTLE).toBe('待评价');
    await expect.poll(() => page.locator('.orb-loading').count(), SETTLE).toBe(0);
    await expect.poll(() => cardsOf(page, 2).count(), SETTLE).toBe(1);
    const box = await cardsOf(page, 2).first().boundingBox();
    // the third list is the one in view
    expect(box?.x).toBeGreaterThanOrEqual(0);
    // The card's left edge must lie from 0 up to but not including 375; a card in a list one
    // screen width to the left or right would fall outside.
    expect(box?.x).toBeLessThan(375);
    await page.close();
  });

  it('shows a master the orders they serve', async () => {
    const page = await openAs(phone, MY_CONSULT, master);
    // The unpaid order from the payment test is also with this master, yet only the paid, running
    // one may appear under 进行中.
    await expect.poll(() => cardsOf(page, 0).count(), SETTLE).toBe(1);
    expect(await consultScreen(page).locator('.orb-tab__item').allInnerTexts()).toEqual([
      '进行中',
      '已完成',
      '已退款',
      '全部',
    ]);
    const card = cardsOf(page, 0).first();
    // On the master's side the card is titled with the buyer's nickname.
    expect(await card.locator('.order-card__name').innerText()).toBe(buyer.user.nickname);
    expect(await card.locator('.order-card__button').allInnerTexts()).toEqual(['继续解答']);
    // The countdown belongs to the order and not to the viewer, so the same 47 or 48 hours are
    // expected as on the buyer's card.
    await expect
      .poll(() => card.locator('[data-testid="countdown"]').innerText(), SETTLE)
      .toMatch(/^4[78]:\d\d:\d\d$/);
    await picturesLoaded(page);
    await shot(page, 'myconsult-master');

    await showConsultTab(page, '已完成');
    // The order the buyer still sees under 待评价 counts as completed for the master, who can only
    // look at its details.
    await expect.poll(() => cardsOf(page, 1).count(), SETTLE).toBe(1);
    expect(await cardsOf(page, 1).first().locator('.order-card__button').allInnerTexts()).toEqual([
      '查看详情',
    ]);
    expect(phone.recordOf(page).imageFailures).toEqual([]);
    await page.close();
  });
});
