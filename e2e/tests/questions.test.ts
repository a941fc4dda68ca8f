/*
 * Plays the question feature through in browser phones against one locally started service,
 * confirming each step on screen with polls and taking pictures along the way. The three tests of
 * the first group form one chain: the first signs the asker in and stores the order's ids, the
 * second answers the order master found there, and the third reads that answer, so none of the
 * later ones can run alone or in another order. The second group shares only the service and the
 * asker's phone. Calls to the API sign users in and read records directly, where the screen is not
 * enough.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LoginAnswer, PagedData, QaOrderMaster, QaQuestion } from '@mirava/contract';
import { startService, type RunningService } from '../support/service.mjs';
import { launchPhone, openAs, shot, type Phone } from '../support/phone';
import { SETTLE, brokenPictures, pageOf, toasts, visible, visibleText } from '../support/screen';
import { addressOf } from '../support/shell';
import { callApi, signInByApi } from '../support/api';

// Paid questions against the local service: a new user asks two masters one custom question,
// pays once at the sandbox cashier and fills the personal data; the demo master answers it from
// a second phone, keeping a draft across a visit elsewhere; the user reads and evaluates the
// answer, which then shows on the ask tab of a signed-out phone without the asker's data.
// A second road asks a hot question of one master with a question coupon.

const DEV_CODE = '666666';
/**
 * The first number also appears in masked form in the public checks of the third test, so changing
 * it means changing those expectations too. The coupon road has an account of its own, which keeps
 * its order and coupon apart from the first group's.
 */
const NEW_USER = '13700000021';
const COUPON_USER = '13700000022';
const DEMO_MASTER = '13900000000';
const DEMO_MASTER_NAME = '玄清老师';
const QUESTION = '今年下半年换工作是否顺利，应当注意什么？';
/**
 * Typed as the asker's real name, looked for on the master's page and required to be absent from
 * the public pages. It must stay a name that nothing else on those pages contains, or the absence
 * checks would fail for the wrong reason.
 */
const ASKER_NAME = '林晓月';
const ANSWER = '下半年宜守不宜攻，九月之后机会渐多，换工作前先把手头的事情做圆满。';

/**
 * Routes are kept without a leading slash. onRoute and the openAs calls put one in front, while
 * pageOf takes the route bare.
 */
const ASK = 'pages/tabBar/ask/ask';
const QUESTIONS = 'pages/questions/questions';
const SELECT = 'pages/questions/selectTeacher/selectTeacher';
const CONFIRM = 'pages/questions/questionsOrder/questionsOrder';
const PAYMENT = 'pages/questions/questionsPayment/questionsPayment';
const ANSWERING = 'pages/questions/answeringOrders/answeringOrders';
const ANSWER_PAGE = 'pages/questions/answerDetails/answerDetails';
const ASK_ORDER = 'pages/askOrder/askOrder';

/**
 * One phone for each role: asker, answering master and signed-out guest. They are filled in by
 * beforeAll and stay open across the tests, while each test opens and closes its own pages on
 * them.
 */
let service: RunningService;
let userPhone: Phone;
let masterPhone: Phone;
let guestPhone: Phone;

const signIn = (mobile: string) => signInByApi(service.url, mobile, DEV_CODE);

/** A look at a page as it stands, after its pictures and slide-in. */
async function look(page: Page, name: string): Promise<void> {
  // Polled rather than read once, so a picture that needs a moment is not reported as broken
  // straight away.
  await expect.poll(() => brokenPictures(page.locator('body')), SETTLE).toEqual([]);
  await page.waitForTimeout(400);
  await shot(page, name);
}

/**
 * Checks that the address contains the route, not that it equals it, because several of these
 * pages carry a query: "/pages/questions/answeringOrders/answeringOrders?orderId=…" still counts
 * as the answering route.
 */
const onRoute = (page: Page, route: string) =>
  expect.poll(() => addressOf(page), SETTLE).toContain(`/${route}`);

/** Picks the current wheel positions of the open picker sheet. */
async function confirmPicker(page: Page): Promise<void> {
  // The region picker has a confirm button of a different class from the other pickers, so one
  // selector covers both. Waiting for a count of exactly 1 proves that a single sheet is open
  // before it is clicked.
  const confirm = visible(page, '.orb-picker__confirm, .region-picker .van-picker__confirm');
  await expect.poll(() => confirm.count(), SETTLE).toBe(1);
  await page.waitForTimeout(300); // the sheet's rise
  await confirm.click();
  // The sheet must be gone before returning. fillPersonalData opens four pickers in a row, and a
  // sheet still closing could otherwise be taken for the next one.
  await expect.poll(() => confirm.count(), SETTLE).toBe(0);
}

/** From the masters list: ticks the select mark of the cards named `names`, in order. */
async function chooseMasters(page: Page, names: string[]): Promise<void> {
  const cards = visible(page, '.qa-master-list__card');
  // Greater than length - 1 means at least as many cards as names: for one name the list needs 1
  // card or more.
  await expect.poll(() => cards.count(), SETTLE).toBeGreaterThan(names.length - 1);
  for (const name of names) {
    // The filter matches a card by any text that contains the name, so more than one card can
    // match; the first is taken. Ticks add up over several calls, which is how the first test ends
    // up with two masters.
    const card = cards.filter({ hasText: name }).first();
    await card.scrollIntoViewIfNeeded();
    await card.locator('.qa-master-list__mark').click();
  }
}

/** Pays the open question payment page at the sandbox cashier. */
async function payAtCashier(page: Page): Promise<void> {
  // Needs the payment page to be open already. The path is the pay button, the cashier sheet, its
  // confirm button and then the order page again, now showing that the payment succeeded. Both
  // groups go on from that state.
  await visibleText(page, '确认支付').click();
  const sheet = visible(page, '.cashier__sheet');
  await expect.poll(() => sheet.count(), SETTLE).toBe(1);
  await page.waitForTimeout(400);
  await shot(page, 'questions-cashier');
  await sheet.locator('.cashier__confirm').click();
  await onRoute(page, CONFIRM);
  await expect.poll(() => visibleText(page, '支付成功').count(), SETTLE).toBe(1);
}

/**
 * Only the name is chosen here. Date, time, place and the three numbers are accepted at whatever
 * position their wheels open, so no check should expect particular values for them. It starts on
 * the paid order page and returns once the answering page is reached.
 */
async function fillPersonalData(page: Page, name: string): Promise<void> {
  await visible(page, 'input[placeholder="请输入您的真实姓名"]').fill(name);
  await visible(page, 'input[placeholder="请点击选择出生日期"]').click();
  await confirmPicker(page);
  await visible(page, 'input[placeholder="请点击选择出生时间"]').click();
  await confirmPicker(page);
  await visible(page, 'input[placeholder="请点击选择出生地点"]').click();
  await confirmPicker(page);
  await visible(page, 'input[placeholder="心中默念咨询的问题，点击选择三个数字"]').click();
  await confirmPicker(page);
  await look(page, 'questions-personal-data');
  await visibleText(page, '提交资料').click();
  const dialog = visible(page, '.orb-popup');
  await expect.poll(() => dialog.count(), SETTLE).toBe(1);
  // The dialog offers to publish the question and is confirmed without touching that choice. The
  // guest checks in the third test depend on the question being public afterwards.
  await expect.poll(() => visibleText(page, '公开我的问答').count(), SETTLE).toBe(1);
  await page.waitForTimeout(400); // the dialog's fade-in
  await shot(page, 'questions-confirm-data');
  await dialog.locator('.orb-popup__confirm').click();
  await onRoute(page, ANSWERING);
}

beforeAll(async () => {
  // The service has to be up first, since the phones are launched with its address. The login code
  // given to it here is the same one that signIn sends, so the two must change together.
  service = await startService({ env: { SMS_DEV_CODE: DEV_CODE } });
  [userPhone, masterPhone, guestPhone] = await Promise.all([
    launchPhone(service.url),
    launchPhone(service.url),
    launchPhone(service.url),
  ]);
});

afterAll(async () => {
  // The optional calls cover a setup that failed before these were assigned. The phones close
  // before the service they talk to is stopped.
  await Promise.all([userPhone?.close(), masterPhone?.close(), guestPhone?.close()]);
  await service?.stop();
});

describe('a custom question for two masters', () => {
  let user: LoginAnswer;
  let master: LoginAnswer;
  // Zero stands for "not known yet". The first test fills both ids and requires them to be above
  // zero before the later tests build addresses from them.
  let orderId = 0;
  let orderMasterId = 0;

  it('is asked from the ask tab, paid once and completed with the personal data', async () => {
    user = await signIn(NEW_USER);
    const page = await openAs(userPhone, `/${ASK}`, user);
    await expect.poll(() => visibleText(page, '提问热点').count(), SETTLE).toBe(1);
    await look(page, 'questions-ask-tab');

    await visible(page, '.orb-ball-button').click();
    await onRoute(page, QUESTIONS);
    const box = visible(page, 'textarea');
    await expect.poll(() => box.count(), SETTLE).toBe(1);
    await look(page, 'questions-question-page');
    await box.click();
    // Tapping the box is itself a choice: the toast confirms that a custom question is now
    // selected, and only then is the text filled in.
    await expect.poll(() => toasts(page), SETTLE).toContain('已选择自定义提问');
    await box.fill(QUESTION);
    await visibleText(page, '下一步').click();

    await onRoute(page, SELECT);
    await chooseMasters(page, [DEMO_MASTER_NAME]);
    // Takes whichever other master is listed, without naming one, so the test depends on just one
    // known name. Cards without a select mark are left out because they could not be ticked.
    const others = visible(page, '.qa-master-list__card').filter({
      has: page.locator('.qa-master-list__mark'),
      hasNotText: DEMO_MASTER_NAME,
    });
    const other = (await others.first().locator('.qa-master-list__name').innerText()).trim();
    await chooseMasters(page, [other]);
    const ask = visible(page, '.select-teacher__ask');
    // The button must show a price with exactly two decimals: "提问（￥59.80）" passes, "提问（￥59.8）"
    // does not. The anchors rule out any further text.
    await expect.poll(() => ask.innerText(), SETTLE).toMatch(/^提问（￥\d+\.\d\d）$/);
    await look(page, 'questions-select-masters');
    await ask.click();

    await onRoute(page, CONFIRM);
    // With two masters chosen, the order page says that the coupon is limited to a single master.
    // The coupon test picks one master and sees a deduction instead.
    await expect.poll(() => visibleText(page, '仅限单个老师使用').count(), SETTLE).toBe(1);
    expect(await visibleText(page, QUESTION).count()).toBe(1);
    await look(page, 'questions-confirm-order');
    await visible(page, '.order-tab__button').click();

    await onRoute(page, PAYMENT);
    // The pattern accepts 29:50 to 29:59, so the countdown has to be read within about ten seconds
    // of its start; 29:57 passes and 29:49 does not.
    await expect.poll(() => page.getByText(/请在29:5\d分钟内完成支付/).count(), SETTLE).toBe(1);
    await look(page, 'questions-payment');
    await payAtCashier(page);
    await fillPersonalData(page, ASKER_NAME);

    // The id exists only in the address at this point. If the parameter were missing, Number(null)
    // would give 0 and the next check would fail.
    orderId = Number(new URL(page.url()).searchParams.get('orderId'));
    expect(orderId).toBeGreaterThan(0);
    const rows = visible(page, '.answering__card');
    // One order and one payment produce a separate card for each of the two masters, both still
    // waiting for a reply.
    await expect.poll(() => rows.count(), SETTLE).toBe(2);
    await expect.poll(() => visibleText(page, '待回复').count(), SETTLE).toBe(2);
    await look(page, 'questions-answering-orders');

    const records = await callApi<PagedData<QaOrderMaster>>(
      service.url,
      'v2/qa_order_master/method/get.qa.order.master.list',
      { method: 'post', params: { order_id: orderId }, token: user.token.token },
    );
    // Each master's part of the order is a record of its own. It is picked by master name, so the
    // order of the two records does not matter, and a missing record becomes 0, which the check
    // below rejects.
    const mine = records.data.items.find((record) => record.get_master.name === DEMO_MASTER_NAME);
    orderMasterId = mine?.order_master_id ?? 0;
    expect(orderMasterId).toBeGreaterThan(0);

    const orders = await openAs(userPhone, `/${ASK_ORDER}?swiperIndex=3`, user);
    // the tab's list on screen; the other tabs' lists lie beside it in the carousel
    const onScreen = () =>
      visible(orders, '.qa-card')
        .filter({ hasText: QUESTION })
        .evaluateAll(
          (cards) =>
            cards.filter((card) => {
              // Counts only cards lying fully within the window's width. In a window 390 wide, a
              // card from 12 to 378 counts, while the same card in the next list, from 402 to 768,
              // does not.
              const box = card.getBoundingClientRect();
              return box.left >= 0 && box.right <= window.innerWidth;
            }).length,
        );
    await expect.poll(onScreen, SETTLE).toBe(1);
    await look(orders, 'questions-my-questions');
    await orders.close();
    await page.close();
  });

  it('is answered by the demo master, whose draft survives a visit elsewhere', async () => {
    master = await signIn(DEMO_MASTER);
    const list = await openAs(masterPhone, `/${ASK_ORDER}`, master);
    // Any number above zero will do, because the order under test is opened next by its id and not
    // from this list.
    await expect.poll(() => visibleText(list, '立即回复').count(), SETTLE).toBeGreaterThan(0);
    await look(list, 'questions-master-list');

    const page = await openAs(
      masterPhone,
      `/${ANSWER_PAGE}?orderMasterId=${orderMasterId}`,
      master,
    );
    await expect.poll(() => visibleText(page, QUESTION).count(), SETTLE).toBe(1);
    await expect.poll(() => page.getByText(`姓名：${ASKER_NAME}`).count(), SETTLE).toBe(1);
    const box = visible(page, 'textarea');
    await box.fill(ANSWER);
    // Moves the focus out of the field before the page closes, ending the edit while the text is
    // still unsent.
    await box.blur();
    await page.close();

    const back = await openAs(
      masterPhone,
      `/${ANSWER_PAGE}?orderMasterId=${orderMasterId}`,
      master,
    );
    const again = visible(back, 'textarea');
    // Nothing has been submitted yet, so on this newly opened page the text can only come from the
    // kept draft.
    await expect.poll(() => again.inputValue(), SETTLE).toBe(ANSWER);
    await look(back, 'questions-master-draft');
    await visibleText(back, '提交回复').click();
    const dialog = visible(back, '.orb-popup');
    await expect.poll(() => dialog.count(), SETTLE).toBe(1);
    await dialog.locator('.orb-popup__confirm').click();
    // Submission shows in two changes: the input disappears and the answer stands on the page as
    // plain text.
    await expect.poll(() => visible(back, 'textarea').count(), SETTLE).toBe(0);
    await expect.poll(() => visibleText(back, ANSWER).count(), SETTLE).toBe(1);
    await look(back, 'questions-master-answered');
    await back.close();
    await list.close();
  });

  it('is read and evaluated by the asker, and shown publicly without the personal data', async () => {
    const page = await openAs(userPhone, `/${ANSWERING}?orderId=${orderId}`, user);
    // The other master has not answered, so the finished state is looked for on this master's card
    // alone.
    const card = visible(page, '.answering__card').filter({ hasText: DEMO_MASTER_NAME });
    await expect.poll(() => card.getByText('已完成').count(), SETTLE).toBe(1);
    await card.getByText('查看订单').click();
    await onRoute(page, ANSWER_PAGE);
    await expect.poll(() => visibleText(page, ANSWER).count(), SETTLE).toBe(1);
    await look(page, 'questions-user-answer');
    const comment = visible(page, 'textarea');
    await comment.fill('分析得很细致，谢谢老师');
    await visibleText(page, '发送').click();
    await expect.poll(() => visibleText(page, '打赏老师').count(), SETTLE).toBe(1);
    // The test sends a comment without setting any score, so this total is what the page submits
    // by itself.
    await expect.poll(() => page.getByText(/^总分：15分$/).count(), SETTLE).toBe(1);
    await look(page, 'questions-user-evaluated');
    await page.close();

    const guest = await openAs(guestPhone, `/${ASK}`, null);
    const entry = visible(guest, '.ask__answer').filter({ hasText: QUESTION });
    await expect.poll(() => entry.count(), SETTLE).toBe(1);
    // The page's mask ends in three digits of the number, whereas the API's mask, checked further
    // down, ends in four.
    expect(await entry.innerText()).toContain('137****021');
    // This absence check has meaning only because the entry was found first; on a page still empty
    // it would pass without proving anything. The details page below follows the same order.
    expect(await pageOf(guest, ASK).innerText()).not.toContain(ASKER_NAME);
    await entry.getByText('点击查看').click();
    await onRoute(guest, 'pages/questions/questionsDetails/questionsDetails');
    await expect.poll(() => visibleText(guest, ANSWER).count(), SETTLE).toBe(1);
    expect(await guest.locator('body').innerText()).not.toContain(ASKER_NAME);
    await look(guest, 'questions-public-answer');
    await guest.close();

    // Sent without a token, this reads the record as a stranger would. A null userinfo shows that
    // the service itself withholds the personal data, rather than the page merely hiding it.
    const publicRead = await callApi<QaOrderMaster>(
      service.url,
      'v2/qa_order_master/method/get.qa.order.master.item',
      { params: { order_master_id: orderMasterId } },
    );
    expect(publicRead.status).toBe(200);
    expect(publicRead.data.get_qa_order.userinfo).toBeNull();
    expect(publicRead.data.get_user.mobile).toBe('137****0021');
  });
});

describe('a hot question for one master with a coupon', () => {
  it('is asked from its page and priced with the question coupon', async () => {
    const user = await signIn(COUPON_USER);
    // Asks for the hot questions sorted downwards by virtual_ask and uses the first, so no
    // question id is fixed in the test.
    const hot = await callApi<PagedData<QaQuestion>>(service.url, 'v2/qa/method/get.qa.list', {
      params: {
        is_hot: 1,
        page_no: 1,
        page_size: 6,
        order_type: 'desc',
        order_field: 'virtual_ask',
      },
    });
    const question = hot.data.items[0];
    const page = await openAs(
      userPhone,
      `/pages/questions/hotSpotDetails/hotSpotDetails?id=${question.qa_id}`,
      user,
    );
    await expect.poll(() => visibleText(page, question.qa_title).count(), SETTLE).toBe(1);
    await look(page, 'questions-hot-question');
    await visible(page, '.order-tab__button').click();

    await onRoute(page, SELECT);
    await chooseMasters(page, [DEMO_MASTER_NAME]);
    await visible(page, '.select-teacher__ask').click();

    await onRoute(page, CONFIRM);
    // Matches a deduction such as "¥-5". The sign here is the narrow ¥, not the wide ￥ expected on
    // the master selection button.
    const coupon = page.getByText(/^¥-\d/).filter({ visible: true });
    await expect.poll(() => coupon.count(), SETTLE).toBe(1);
    await look(page, 'questions-confirm-coupon');
    // The price is remembered before leaving the order page and compared with the payment page as
    // bare digits: "￥39.80" becomes "39.80". This proves that the discounted sum is the one being
    // paid.
    const due = await visible(page, '.order-tab__price').innerText();
    await visible(page, '.order-tab__button').click();

    await onRoute(page, PAYMENT);
    await expect
      .poll(() => visible(page, '.qa-payment__amount').innerText(), SETTLE)
      .toContain(due.replace(/[^\d.]/g, ''));
    await payAtCashier(page);
    await expect.poll(() => visibleText(page, '提交资料').count(), SETTLE).toBe(1);
    await page.close();
  });
});
