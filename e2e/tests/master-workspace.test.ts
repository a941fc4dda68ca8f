/*
 * Walks an asker and a master through one continuous journey: set-up purchases go through the
 * service API, while the steps being checked are done on each person's phone. The tests depend on
 * their order, because each one builds on orders, messages and income left by those before it.
 * Set-up signs both people in, notes the master's income and buys a consultation. Each earning is
 * recorded in `paid` as the journey goes on, and the last test adds it to `before` to get the
 * figures the income page must show. One notification watch runs through the whole journey, so its
 * counts include everything pushed earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  userMessagePaths,
  type ConsultOrder,
  type LoginAnswer,
  type MasterItemAnswer,
  type PagedData,
  type ProviderOrder,
  type QaOrderCreated,
  type QaOrderMaster,
  type RewardOrder,
  type UserMessagePage,
  type UserMoneyCount,
} from '@mirava/contract';
import { startService, type RunningService } from '../support/service.mjs';
import { launchPhone, openAs, shot, type Phone } from '../support/phone';
import { watchNotifications, type NotificationWatch } from '../support/notifications';
import {
  SETTLE,
  brokenPictures,
  pageOf,
  settled,
  toasts,
  trouble,
  visible,
  visibleText,
} from '../support/screen';
import { addressOf } from '../support/shell';
import { callApi, signInByApi } from '../support/api';

// The master's workspace on two phones: the demo master lands on the master home and finds a
// paid consultation waiting; answers a paid question, which reaches the asker's phone as a
// notification that opens the answer; replies to the asker's evaluation, which shows in the
// asker's message centre; is stopped below the day's taken count and switches order-taking off
// and on, which tells the asker's reminder once; and reads the journey's income, summed in fen.

const DEV_CODE = '666666';
const ASKER = '13700000041';
/**
 * Goes both to the notification watch and to the asker's sign-in; the two must carry the same id.
 */
const ASKER_CID = 'workspacejourneyasker0001';
const DEMO_MASTER = '13900000000';
/**
 * Also the text by which the question is found on the master's home, in the notification body and
 * in the income list, where exactly one match is expected, so it must not equal any question in
 * the demo data.
 */
const QUESTION = '明年是否适合换一个城市发展？';
const ANSWER = '明年春季之后动为上，先稳住手头的人脉，再往东南方向去更顺。';
/**
 * The evaluation list is filtered by this text and must give one row, so no other evaluation of
 * the master may contain it.
 */
const EVALUATION = '老师讲得很透彻，思路清楚多了';
const REPLY = '感谢您的信任，祝您一切顺利';
/**
 * In yuan, with a fractional part, so the income test covers fen as well as whole yuan: 8.88
 * becomes 888.
 */
const TIP = '8.88';

/**
 * Routes have no leading slash: pageOf takes them bare, while onRoute and the openAs calls put the
 * slash in front.
 */
const HOME = 'pages/index/index';
const ANSWER_PAGE = 'pages/questions/answerDetails/answerDetails';
const EVALUATE = 'pages/masterEvaluate/masterEvaluate';
const EVALUATE_DETAILS = 'pages/masterEvaluate/evaluateDetails';
const RECEIVING = 'pages/masterReceivingSet/masterReceivingSet';
const INCOME = 'pages/myIncome/myIncome';
const MESSAGES = 'pages/messageNotification/messageNotification';
const MY_TAB = 'pages/tabBar/my/my';

let service: RunningService;
let askerPhone: Phone;
let masterPhone: Phone;
let notifications: NotificationWatch;
let asker: LoginAnswer;
let master: LoginAnswer;
/**
 * The master's user id, not the master_id from the sign-in. Orders, questions, evaluations, tips
 * and reminders below all send this one, even where the parameter is called master_id.
 */
let masterUserId: number;
/** The demo master's income before the journey, in fen. */
let before: { zx: number; qa: number; ds: number };
/** What the journey paid the master, in fen. */
const paid = { zx: 0, qa: 0, ds: 0 };
/**
 * Bought during set-up, finished and evaluated in the third test, and looked up by its order
 * number in the income test.
 */
let consultOrder: ConsultOrder;
let serviceName: string;
/**
 * Set by the question test once the order exists; the address opened by the answer's notification
 * must carry it.
 */
let orderMasterId: number;

/**
 * Turns yuan into whole fen so that sums and comparisons are exact. The rounding is needed because
 * 19.99 * 100 gives 1998.9999999999998 in floating point, which becomes 1999. Strings are accepted
 * too, since the page's figures are read as text; text that is not a number gives NaN.
 */
const fen = (yuan: number | string) => Math.round(Number(yuan) * 100);

/** Calls the service as `session`; fails the run on anything but 200. */
async function as<T>(
  session: LoginAnswer,
  url: string,
  params: Record<string, string | number> = {},
  method: 'get' | 'post' = 'post',
): Promise<T> {
  const answer = await callApi<T>(service.url, url, {
    method,
    params,
    token: session.token.token,
  });
  // The status arrives inside the answer, so a refused call has to be turned into an error here;
  // otherwise the journey would go on with unusable data and fail somewhere less telling.
  if (answer.status !== 200) throw new Error(`${url} failed: ${answer.message}`);
  return answer.data;
}

/** Confirms a provider order at the sandbox cashier, as its sheet's confirm does. */
const confirmAtCashier = (provider: ProviderOrder) =>
  as(asker, 'v1/cashier/method/confirm.cashier.order.item', { payment_id: provider.payment_id });

/**
 * Returns the master's three income kinds in fen, under the same keys as `paid`, so the two can be
 * added key by key.
 */
async function incomeOf(session: LoginAnswer) {
  const count = await as<UserMoneyCount>(
    session,
    'v3/user_account/method/get.user.money.count',
    {},
    'get',
  );
  return { zx: fen(count.zx_income), qa: fen(count.qa_income), ds: fen(count.ds_income) };
}

/**
 * Reads only the first page, at most 20 messages, as the asker. The checks on `items` hold as long
 * as the journey's messages fit on it.
 */
const systemMessages = () =>
  as<UserMessagePage>(asker, userMessagePaths.list, { page_no: 1, page_size: 20 });

/**
 * Waits until the address contains the route. It is a substring match, so a query string after the
 * route does no harm, and a caller can include one in `route` to check it as well.
 */
const onRoute = (page: Page, route: string) =>
  expect.poll(() => addressOf(page), SETTLE).toContain(`/${route}`);

/** A look at a page as it stands, after its pictures and its slide-in. */
async function look(page: Page, name: string): Promise<void> {
  // Comes before the screenshot so that a picture that never loads fails the test here instead of
  // leaving a gap in the image.
  await expect.poll(() => brokenPictures(page.locator('body')), SETTLE).toEqual([]);
  await settled(page);
  await page.waitForTimeout(300);
  await shot(page, `workspace-${name}`);
}

/** Confirms the open dialog that asks `question`. */
async function confirmDialog(page: Page, question: string): Promise<void> {
  const dialog = visible(page, '.orb-popup').filter({ hasText: question });
  // Exactly one match is required, because a Playwright click refuses a locator that resolves to
  // several elements.
  await expect.poll(() => dialog.count(), SETTLE).toBe(1);
  await dialog.locator('.orb-popup__confirm').click();
  // Waits for the dialog to go, so that the caller's next step does not meet a popup still closing
  // over the page.
  await expect.poll(() => dialog.count(), SETTLE).toBe(0);
}

beforeAll(async () => {
  service = await startService({ env: { SMS_DEV_CODE: DEV_CODE } });
  [askerPhone, masterPhone] = await Promise.all([
    launchPhone(service.url),
    launchPhone(service.url),
  ]);
  // The watch starts before the first order is placed, so nothing the journey sends to the asker
  // can come ahead of it.
  notifications = await watchNotifications(askerPhone, service.url, ASKER_CID);
  asker = await signInByApi(service.url, ASKER, DEV_CODE, ASKER_CID);
  master = await signInByApi(service.url, DEMO_MASTER, DEV_CODE);
  const masterId = master.master_info?.master_id;
  // Ends set-up with a clear message and narrows the id to a defined value for the call below.
  if (masterId === undefined) throw new Error('the demo master signed in without master_info');
  const item = await callApi<MasterItemAnswer>(service.url, 'v2/master/method/get.master.item', {
    params: { master_id: masterId },
  });
  masterUserId = item.data.master.user_id;
  // The demo master must have at least one service: with an empty list `offer` is undefined and
  // the next line throws.
  const offer = item.data.master_service[0];
  serviceName = offer.get_service.service_name;
  // Must be read before the journey's first purchase. Whatever the demo data has already earned is
  // then part of the starting point, and only the journey's own payments are added to it.
  before = await incomeOf(master);

  // the consultation the master finds waiting, bought and paid outside the journey's point
  consultOrder = await as<ConsultOrder>(asker, 'v2/master_order/method/add.master.order.item', {
    master_id: masterUserId,
    master_service_id: offer.get_service.service_cate_id,
    service_name: serviceName,
    service_price: offer.price,
  });
  // Paying takes two calls: the first turns the order into a provider order with a payment_id, and
  // the second confirms that id at the cashier. Question and tip payments below follow the same
  // pattern.
  await confirmAtCashier(
    await as<ProviderOrder>(asker, 'v2/payment/method/master.order.payment.pay', {
      order_id: consultOrder.order_id,
      to_payment: 3,
      request_type: 'app',
    }),
  );
  // a consultation earns its service price once it is finished
  paid.zx = fen(offer.price);
});

afterAll(async () => {
  // The optional calls cover a set-up that failed before a phone or the service was assigned.
  // Phones close before the service stops, so no page is left calling a stopped service.
  await Promise.all([askerPhone?.close(), masterPhone?.close()]);
  await service?.stop();
});

describe("the master's workspace", () => {
  it('opens on the master home at launch, with the paid consultation as a new order', async () => {
    // Opens the bare root, so reaching the master home is the app's own choice for this account
    // and not something the address asked for.
    const page = await openAs(masterPhone, '/', master);
    await onRoute(page, HOME);
    const home = pageOf(page, HOME);
    // The row's caption joins the asker's nickname and the service name with a hyphen; both come
    // from set-up answers, so the test does not depend on particular demo names.
    const row = home.getByText(`${asker.user.nickname}-${serviceName}`, { exact: true });
    await expect.poll(() => row.count(), SETTLE).toBe(1);
    await expect.poll(() => visibleText(page, '新订单').count(), SETTLE).toBe(1);
    // Each caption is looked up inside the tab bar, so the same word elsewhere on the home cannot
    // satisfy or spoil the count.
    for (const label of ['咨询', '问答', '我的']) {
      expect(await home.locator('.orb-tab-bar').getByText(label, { exact: true }).count()).toBe(1);
    }
    await look(page, 'master-home');

    await home.locator('.orb-tab-bar').getByText('我的', { exact: true }).click();
    await expect.poll(() => visibleText(page, '其他服务').count(), SETTLE).toBe(1);
    await look(page, 'master-my');
    expect(trouble(masterPhone, page)).toEqual([]);
    await page.close();
  });

  it('answers a paid question, whose notification on the asker phone opens the answer', async () => {
    // master_ids is a list sent as JSON text: a master with user id 7 would go out as "[7]".
    const created = await as<QaOrderCreated>(asker, 'v2/qa_order/method/add.qa.order.item', {
      qa_title: QUESTION,
      qa_cate_id: 1,
      master_ids: JSON.stringify([masterUserId]),
    });
    await confirmAtCashier(
      await as<ProviderOrder>(asker, 'v2/payment/method/qa.order.payment.pay', {
        qa_order_id: created.qa_order_id,
        to_payment: 3,
        request_type: 'app',
      }),
    );
    await as(asker, 'v2/qa_order/method/fill.user.info.item', {
      qa_order_id: created.qa_order_id,
      userinfo: JSON.stringify({
        nickname: '周明远',
        sex: 1,
        birthday: '1992年3月8日',
        calendar: 0,
        birthour: '08:00-08:59',
        region: '浙江省-杭州市-西湖区',
        numberList: '3,7,9',
      }),
    });
    // The question order has a separate row for each master asked. Only one was asked, so the
    // first row is the demo master's, and its order_master_id identifies the answer from here on.
    const rows = await as<PagedData<QaOrderMaster>>(
      asker,
      'v2/qa_order_master/method/get.qa.order.master.list',
      { order_id: created.qa_order_id },
    );
    orderMasterId = rows.items[0].order_master_id;
    // one master: the master's price is the whole order's
    paid.qa = fen(created.pay_amount);

    // the asker's phone is open on the my tab, listening for pushes
    const askerPage = await openAs(askerPhone, `/${MY_TAB}`, asker);
    // The asker's page has to be up before the master answers, because the notification is later
    // expected to come from this very page.
    await expect.poll(() => pageOf(askerPage, MY_TAB).count(), SETTLE).toBe(1);

    // the master's question orders: the card of the new one with its price and the data's time
    const orders = await openAs(masterPhone, '/pages/askOrder/askOrder', master);
    // the order shows on its state's tab and on "查看全部", side by side in the carousel
    const cards = visible(orders, '.qa-card').filter({ hasText: created.order_no });
    await expect.poll(() => cards.count(), SETTLE).toBeGreaterThan(0);
    // The order can match on two tabs at once, and reading text from a locator with several
    // matches is an error in Playwright, so one card is picked.
    const card = cards.first();
    expect(await card.locator('.qa-card__amount').innerText()).toBe(`￥${created.pay_amount}`);
    // Only the shape of the time is checked, as the test does not know the exact second the
    // service recorded.
    expect(await card.locator('.qa-card__time').innerText()).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    await look(orders, 'master-question-orders');
    await orders.close();

    const page = await openAs(masterPhone, `/${HOME}?pagePathIdShow=21`, master);
    const home = pageOf(page, HOME);
    const question = home.getByText(QUESTION, { exact: true });
    await expect.poll(() => question.count(), SETTLE).toBe(1);
    await look(page, 'master-questions');
    await question.click();
    await onRoute(page, ANSWER_PAGE);
    const box = visible(page, 'textarea');
    await expect.poll(() => box.count(), SETTLE).toBe(1);
    await box.fill(ANSWER);
    await box.blur();
    await look(page, 'master-answering');
    await visibleText(page, '提交回复').click();
    // No question text is given here, unlike in confirmDialog: any visible popup counts, and there
    // must be exactly one.
    const dialog = visible(page, '.orb-popup');
    await expect.poll(() => dialog.count(), SETTLE).toBe(1);
    await dialog.locator('.orb-popup__confirm').click();
    await expect.poll(() => visibleText(page, ANSWER).count(), SETTLE).toBe(1);
    await look(page, 'master-answered');
    await page.close();

    // Polls for a count of exactly one, as the push arrives some time after the answer is saved.
    // Once it holds, the list can be read directly on the next line.
    await expect.poll(() => notifications.titled('大师回复').length, SETTLE).toBe(1);
    const [arrived] = notifications.titled('大师回复');
    expect(arrived.body).toContain(QUESTION);
    // Ties the notification to the asker's open page, which is also the page that must move when
    // it is tapped.
    expect(arrived.page).toBe(askerPage);
    // with the permission granted it is the system's notification, not the in-app banner
    expect(await askerPage.locator('.push-banner__item').count()).toBe(0);
    await notifications.tap(arrived);
    // The query is part of the expected address, so landing on the answer page of some other
    // question order fails.
    await onRoute(askerPage, `${ANSWER_PAGE}?orderMasterId=${orderMasterId}`);
    await expect.poll(() => visibleText(askerPage, ANSWER).count(), SETTLE).toBe(1);
    await look(askerPage, 'asker-answer');
    expect(trouble(askerPhone, askerPage)).toEqual([]);
    await askerPage.close();
  });

  it("replies to the asker's evaluation, which shows in the asker's message centre", async () => {
    // the consultation ends and is evaluated and tipped, outside the journey's point
    await as(asker, 'v2/master_order/method/set.master.order.item', {
      order_id: consultOrder.order_id,
      trade_status: 2,
    });
    // Written as the asker once the consultation is set finished. As with the user details above,
    // the tag list travels as JSON text.
    await as(asker, 'v3/order_comment/method/add.order.comment.item', {
      order_id: consultOrder.order_id,
      type: 0,
      master_id: masterUserId,
      tags: '[4,5]',
      content: EVALUATION,
      serve_star: 5,
      qual_star: 5,
      reply_star: 4,
    });
    // A tip is an order of its own: it is created with the master and the amount, then paid
    // through the same two calls as the others.
    const tip = await as<RewardOrder>(asker, 'v3/reward_order/method/add.reward.order.item', {
      master_id: masterUserId,
      pay_amount: TIP,
    });
    await confirmAtCashier(
      await as<ProviderOrder>(asker, 'v2/payment/method/reward.order.payment.pay', {
        reward_order_id: tip.reward_order_id,
        to_payment: 3,
        request_type: 'app',
      }),
    );
    // Kept in fen like the other two: '8.88' is recorded as 888.
    paid.ds = fen(TIP);

    const page = await openAs(masterPhone, `/${EVALUATE}`, master);
    const row = visible(page, '.evaluate-list__item').filter({ hasText: EVALUATION });
    await expect.poll(() => row.count(), SETTLE).toBe(1);
    await look(page, 'evaluations');
    await row.click();
    await onRoute(page, EVALUATE_DETAILS);
    await expect.poll(() => visibleText(page, EVALUATION).count(), SETTLE).toBe(1);
    await expect.poll(() => visibleText(page, '咨询订单').count(), SETTLE).toBe(1);
    await look(page, 'evaluation-reply');
    await visible(page, 'textarea[placeholder="回复用户的评价内容"]').fill(REPLY);
    await visibleText(page, '发送').click();
    // The reply is sent only after this dialog is confirmed; the reply card is awaited afterwards.
    await confirmDialog(page, '确认回复内容是否完整');
    const reply = visible(page, '.evaluate-details__reply');
    await expect.poll(() => reply.count(), SETTLE).toBe(1);
    // Compares the whole text, so the master's name, the fixed caption and the reply must all be
    // there with nothing extra. The empty fallback only satisfies the type, since set-up has
    // already required master_info.
    expect(await reply.innerText()).toBe(`${master.master_info?.name ?? ''}老师回复：${REPLY}`);
    // Once the reply stands, the input is gone and the page offers no second one.
    expect(await visible(page, 'textarea').count()).toBe(0);
    // the reply card lines up with the cards above it
    const [replyBox, orderBox] = await Promise.all([
      reply.boundingBox(),
      visible(page, '.evaluate-details__order').boundingBox(),
    ]);
    expect(replyBox?.x).toBe(orderBox?.x);
    expect(replyBox?.width).toBe(orderBox?.width);
    await look(page, 'evaluation-replied');
    await page.close();

    // The previous test closed the asker's page, so the master replies while none is open. The
    // notification is awaited only after this page is up.
    const centre = await openAs(askerPhone, `/${MESSAGES}`, asker);
    await expect.poll(() => notifications.titled('评论回复').length, SETTLE).toBe(1);
    const systemTab = visible(centre, '.van-tab').filter({ hasText: '系统消息' });
    await systemTab.click();
    const card = visible(centre, '.system-list__item').filter({
      hasText: '回复了您的评价',
    });
    await expect.poll(() => card.count(), SETTLE).toBeGreaterThan(0);
    // Takes the unread count from the service at this moment, so the badge is compared with live
    // data and not with a fixed number that would change whenever the journey gains a message.
    const { unread, items } = await systemMessages();
    // the answer and the reply, both unread
    expect(items.filter((message) => message.is_read === 0).map((m) => m.get_push.title)).toEqual(
      expect.arrayContaining(['大师回复', '评论回复']),
    );
    const badge = systemTab.locator('.van-badge');
    await expect.poll(() => badge.innerText(), SETTLE).toBe(String(unread));
    // the count stands clear of the caption, inside the strip
    const [badgeBox, captionBox, stripBox] = await Promise.all([
      badge.boundingBox(),
      systemTab.locator('.van-tab__text').boundingBox(),
      visible(centre, '.tab-strip').boundingBox(),
    ]);
    // boundingBox gives null for an element that is not visible. Throwing here names the cause and
    // leaves plain numbers for the comparisons.
    if (!badgeBox || !captionBox || !stripBox) throw new Error('the tab strip is not on screen');
    // With a caption starting at x 100 and 56 wide, the badge may start at 156 at the earliest.
    expect(badgeBox.x).toBeGreaterThanOrEqual(captionBox.x + captionBox.width);
    expect(badgeBox.y).toBeGreaterThanOrEqual(stripBox.y);
    await look(centre, 'message-centre');
    expect(trouble(askerPhone, centre)).toEqual([]);
    await centre.close();
  });

  it('refuses a limit below the day’s count and tells a reminder once when orders are back on', async () => {
    // Opened first so that the asker's phone is already listening when the master starts taking
    // orders again.
    const askerPage = await openAs(askerPhone, `/${MY_TAB}`, asker);
    const page = await openAs(masterPhone, `/${RECEIVING}`, master);
    const section = visible(page, '[data-section="order"]');
    const limit = section.locator('.van-stepper__input');
    await expect.poll(() => limit.count(), SETTLE).toBe(1);
    const { order_num: taken } = await as<{ order_num: number }>(
      master,
      'v2/master_order/method/get.today.order.num',
      {},
      'get',
    );
    // The refusal below depends on this: with nothing taken today, a limit of 0 would not be below
    // the count.
    expect(taken).toBeGreaterThan(0);
    // Read before the field is changed, because the refusal puts the day's count in the field and
    // not this earlier value.
    const stored = await limit.inputValue();
    await limit.fill('0');
    await limit.blur();
    await expect.poll(() => toasts(page), SETTLE).toContain('不可低于今日已接单量');
    // The refused 0 is replaced by the lowest limit allowed: with one order taken today the field
    // shows 1.
    await expect.poll(() => limit.inputValue(), SETTLE).toBe(String(taken));
    await look(page, 'receiving-refused');
    // back to the stored limit: nothing above was saved
    await limit.fill(stored);
    await limit.blur();

    const toggle = section.locator('.orb-button');
    // Flips the switch once and saves. `isOn` is the state expected after the click, not a state
    // to set, so callers must alternate it, starting from a master who is taking orders.
    const saveWith = async (isOn: boolean) => {
      await toggle.click();
      await expect
        .poll(() => toggle.evaluate((node) => node.classList.contains('orb-button--on')), SETTLE)
        .toBe(isOn);
      await visibleText(page, '保存').click();
      await expect.poll(() => toasts(page), SETTLE).toContain('保存成功');
      // Waits for the toast to leave. Otherwise the next save could be confirmed by the message of
      // the previous one.
      await expect.poll(() => toasts(page), SETTLE).not.toContain('保存成功');
    };

    await saveWith(false);
    await look(page, 'receiving-off');
    // the asker asks to be told when the master takes orders again
    await as(
      asker,
      'v3/order_remind/method/add.order.remind.item',
      { master_id: masterUserId },
      'get',
    );
    // The first return to taking orders after the asker's request, and so the one that must send
    // the reminder.
    await saveWith(true);
    await expect.poll(() => notifications.titled('开单提醒').length, SETTLE).toBe(1);
    await look(page, 'receiving-on');

    // a second off and on tells nobody again
    await saveWith(false);
    await saveWith(true);
    // A fixed wait, because an absence cannot be polled for: the count is already one, so a poll
    // would pass at once and miss a late second push.
    await askerPage.waitForTimeout(2_000);
    expect(notifications.titled('开单提醒')).toHaveLength(1);
    // Checks the stored messages as well as the notifications, so a repeated reminder is caught
    // even if it never reached the phone.
    const reminders = (await systemMessages()).items.filter(
      (message) => message.get_push.title === '开单提醒',
    );
    expect(reminders).toHaveLength(1);

    const [reminder] = notifications.titled('开单提醒');
    await notifications.tap(reminder);
    await onRoute(askerPage, 'pages/teacherDetails/teacherDetails');
    // The address parameter carries the master's user id, the same id the reminder was asked for
    // with.
    expect(addressOf(askerPage)).toContain(`masterId=${masterUserId}`);
    await page.close();
    await askerPage.close();
  });

  it("shows the journey's consultation, question and tip income, summed exactly", async () => {
    const page = await openAs(masterPhone, `/${INCOME}`, master);
    // Finds the figure box by its exact caption and returns the value inside that box, so the four
    // amounts cannot be mixed up and their order on the page does not matter.
    const figure = (label: string) =>
      visible(page, '.my-income__figure')
        .filter({ has: page.getByText(label, { exact: true }) })
        .locator('.my-income__figure-value');
    const expected = {
      zx: before.zx + paid.zx,
      qa: before.qa + paid.qa,
      ds: before.ds + paid.ds,
    };
    // Added up as whole fen and divided only once for display, so no rounding error builds up:
    // 12345 is expected as 123.45.
    const total = expected.zx + expected.qa + expected.ds;
    await expect.poll(() => figure('累计收入').innerText(), SETTLE).toBe((total / 100).toFixed(2));
    // The total has been waited for, so the parts are read straight away. They are compared in
    // fen, which leaves the number of decimals shown out of the check.
    expect(fen(await figure('咨询收入').innerText())).toBe(expected.zx);
    expect(fen(await figure('问答收入').innerText())).toBe(expected.qa);
    expect(fen(await figure('打赏收入').innerText())).toBe(expected.ds);

    const entries = visible(page, '.my-income__entry');
    const entry = (label: string) => entries.filter({ hasText: label });
    // The demo master may have earlier income from the same service, so one or more entries will
    // do. The question and the order number below belong to this journey and must each appear
    // once.
    await expect.poll(() => entry(`咨询收入-${serviceName}`).count(), SETTLE).toBeGreaterThan(0);
    expect(await entry(`问答收入-${QUESTION}`).count()).toBe(1);
    expect(await entry(`订单编号：${consultOrder.order_no}`).count()).toBe(1);
    expect(
      fen((await entry(`问答收入-${QUESTION}`).locator('.my-income__amount').innerText()).slice(1)),
    ).toBe(paid.qa);
    // each order number keeps to one line
    const orderLines = await entries
      .locator('.my-income__order')
      .evaluateAll((lines) =>
        lines.map(
          (line) =>
            line.getBoundingClientRect().height < 2 * parseFloat(getComputedStyle(line).fontSize),
        ),
      );
    // Each entry gives true when its order line is lower than two font sizes: at 12 pixels the
    // limit is 24, which a wrapped second line would normally reach. A single false fails the
    // test.
    expect(orderLines).not.toContain(false);
    await look(page, 'income');
    expect(trouble(masterPhone, page)).toEqual([]);
    await page.close();
  });
});
