/*
 * Exercises the paid-question API end to end through callApi against one running server, checking
 * the answers and, where no call exposes a value, the database. An order moves through
 * trade_status 0 when created, 1 once paid, 2 once the personal data are in and 3 after the last
 * master's answer, while 4 means closed. The helpers follow that path: orderOf, then pay, then
 * fill, with waitingOrder joining the three and answer finishing a record. The server, its
 * database and the manual clock are shared by the whole suite, so tests create their own buyers
 * and masters and compare counters with a value read beforehand. Time moves only when a test
 * advances the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  OrderCommentItemAnswer,
  Params,
  ProviderOrder,
  QaAnswerCreated,
  QaMasterEntry,
  QaOrder,
  QaOrderCreated,
  QaOrderMaster,
  QaQuestion,
  QaUserInfo,
} from '@mirava/contract';
import { callApi } from './support/client.ts';
import { chinaMorning, day, manualClock, type ManualClock } from './support/clock.ts';
import {
  cashier,
  couponStatus,
  giveCoupon,
  makeBuyer,
  makeMaster,
  type Person,
} from './support/orders.ts';
import { startServer, type TestServer } from './support/server.ts';
import { qaMessages, userInfoMessages } from '../src/questions/messages.ts';
import { evaluationMessages } from '../src/evaluations/evaluations.ts';
import { couponMessages } from '../src/consult/refusal.ts';

const paths = {
  add: 'v2/qa_order/method/add.qa.order.item',
  fill: 'v2/qa_order/method/fill.user.info.item',
  set: 'v2/qa_order/method/set.qa.order.item',
  del: 'v2/qa_order/method/del.qa.order.item',
  list: 'v2/qa_order/method/get.qa.order.list',
  pay: 'v2/payment/method/qa.order.payment.pay',
  answer: 'v2/qa_order_master/method/add.qa.master.answer.item',
  records: 'v2/qa_order_master/method/get.qa.order.master.list',
  record: 'v2/qa_order_master/method/get.qa.order.master.item',
  delRecord: 'v2/qa_order_master/method/del.qa.order.master.item',
  questions: 'v2/qa/method/get.qa.list',
  question: 'v2/qa/method/get.qa.item',
  related: 'v2/qa_related/method/get.app.related.list',
  cates: 'v2/qa_cate/method/get.qa.cate.list',
  masters: 'v2/qa_master_cate/method/get.master.list',
  collect: 'v3/user_collect/method/add.user.collect.item',
  collected: 'v3/user_collect/method/get.user.collect.list',
  comment: 'v3/order_comment/method/add.order.comment.item',
  readComment: 'v3/order_comment/method/get.order.comment.item',
  comments: 'v3/order_comment/method/get.order.comment.list',
} as const;

/**
 * In seconds, the unit of the manual clock. An unpaid order is already closed when exactly this
 * much time has passed, so advancing by 1800 is enough and 1801 is not needed.
 */
const halfHour = 1800;
/** Category 2 of the seed, 感情婚姻, has sample questions. */
const loveCate = 2;

/**
 * Requests in these tests name a master by userId, both in master_ids and in the master_id of an
 * evaluation, and the price rows use it too.
 */
interface QaMaster extends Person {
  masterId: number;
}

/**
 * A record that passes validation in all its fields. The refusal cases change one field of it, so
 * a refusal can be put down to that field, and the reading tests expect it back unchanged.
 */
const info: QaUserInfo = {
  nickname: '张三',
  sex: 1,
  birthday: '1995年6月15日',
  calendar: 0,
  birthour: '12:00-12:59',
  region: '浙江省-杭州市-西湖区',
  numberList: '6,6,6',
};

describe('paid questions', () => {
  let server: TestServer;
  let clock: ManualClock;
  /** A seeded sample question of category 2. */
  let sample: { qa_id: number; qa_title: string };

  // The clock has to exist before the server, which receives clock.now itself rather than a
  // reading, so later advances reach it. The sample is read last because it comes from the
  // database the server has set up.
  beforeAll(async () => {
    clock = manualClock(chinaMorning);
    server = await startServer({ clock: clock.now });
    sample = server.db
      .prepare<[number], { qa_id: number; qa_title: string }>(
        'SELECT qa_id, qa_title FROM qa WHERE qa_cate_id = ? ORDER BY qa_id LIMIT 1',
      )
      .get(loveCate)!;
  });
  afterAll(() => server.close());

  // Each call makes a new person, which keeps unpaid-order caps, coupons and order lists of one
  // test from affecting another on the shared server.
  const buyer = (): Person => makeBuyer(server, clock.now());

  /** A master answering categories 1 and 2 at the given prices (fen). */
  function qaMaster(terms: { fen?: number; limit?: number; status?: number } = {}): QaMaster {
    // A master from makeMaster alone has no price for questions and is refused as not answering;
    // the inserts below are what make this one available.
    const master = makeMaster(server, clock.now());
    // Prices are stored in fen while the API speaks in yuan: 3000 here comes back as a
    // qa_cate_price of 30.
    const price = server.db.prepare(
      'INSERT INTO qa_master_cate (master_user_id, qa_cate_id, price_fen) VALUES (?, ?, ?)',
    );
    price.run(master.userId, 1, terms.fen ?? 3000);
    price.run(master.userId, loveCate, terms.fen ?? 3000);
    // The fallbacks use ?? so that an explicit status of 0 survives and yields a master who takes
    // no questions; with || it would turn into 1.
    server.db
      .prepare('UPDATE master SET qa_order_limit = ?, qa_order_status = ? WHERE user_id = ?')
      .run(terms.limit ?? 20, terms.status ?? 1, master.userId);
    return { userId: master.userId, token: master.token, masterId: master.masterId };
  }

  // Category 1 is what makes the coupon usable for questions; one of category 0 is refused. The
  // money is in yuan, unlike the fen of the master prices. The period starts a day back and runs
  // 30 days ahead, so the coupon is valid at once and outlasts the half-hour advances.
  const questionCoupon = (owner: Person, money: number, threshold = 0): number =>
    giveCoupon(server, owner.userId, {
      category: 1,
      money,
      threshold,
      start: clock.now() - day,
      end: clock.now() + 30 * day,
    });

  // Returns the raw answer, so refusal tests can read its message. The extra parameters are spread
  // last and replace the defaults: { master_ids: [] } sends an empty list whatever masters were
  // passed.
  const ask = (person: Person, masters: QaMaster[], extra: Params = {}) =>
    callApi<QaOrderCreated>(server, paths.add, {
      token: person.token,
      params: {
        qa_title: '我今年的事业运势怎么样？',
        qa_cate_id: 1,
        master_ids: masters.map((m) => m.userId),
        ...extra,
      },
    });

  // For tests in which the order is only a precondition. Throwing with the server's message makes
  // a failed setup visible here instead of as a null data error further on.
  async function orderOf(person: Person, masters: QaMaster[], extra: Params = {}) {
    const answer = await ask(person, masters, extra);
    if (answer.status !== 200) throw new Error(`order refused: ${answer.message}`);
    return answer.data;
  }

  // Only opens a payment and returns its payment_id and amount. The order stays unpaid until the
  // cashier confirms that payment, which lets a test advance the clock between the two steps.
  const preparePay = (person: Person, qaOrderId: number) =>
    callApi<ProviderOrder>(server, paths.pay, {
      token: person.token,
      params: { qa_order_id: qaOrderId, to_payment: 3, request_type: 'app' },
    });

  // Runs both halves of a payment: the payment_id from preparePay is what the cashier confirms.
  // Either refusal throws, so a caller may rely on the order being at trade_status 1 afterwards.
  async function pay(person: Person, qaOrderId: number): Promise<void> {
    const prepared = await preparePay(person, qaOrderId);
    if (prepared.status !== 200) throw new Error(`payment refused: ${prepared.message}`);
    const confirmed = await cashier(server, person, 'cashierConfirm', prepared.data.payment_id);
    if (confirmed.status !== 200) throw new Error(`confirm refused: ${confirmed.message}`);
  }

  // Takes userinfo as unknown so that malformed records, plain text and JSON text can be sent too;
  // the cast satisfies the compiler and changes nothing at run time. The is_public value later
  // appears as is_show on the order's records.
  const fill = (person: Person, qaOrderId: number, userinfo: unknown = info, isPublic = 1) =>
    callApi(server, paths.fill, {
      token: person.token,
      params: { qa_order_id: qaOrderId, userinfo: userinfo as Params[string], is_public: isPublic },
    });

  // An order has one record for each master asked. Answers, single reads and evaluations need the
  // order_master_id found here, not the qa_order_id.
  const records = (person: Person, qaOrderId: number) =>
    callApi<{ items: QaOrderMaster[] }>(server, paths.records, {
      token: person.token,
      params: { order_id: qaOrderId },
    });

  // Addresses one master's record, so an order to two masters takes two calls, each with the token
  // of the record's own master. The raw answer is returned because many callers expect a refusal.
  const answer = (person: Person, orderMasterId: number, text: string) =>
    callApi<QaAnswerCreated>(server, paths.answer, {
      token: person.token,
      params: { order_master_id: orderMasterId, answer: text },
    });

  // Passing undefined for the person sends no token, which is how the tests act as a public
  // reader.
  const readRecord = (person: Person | undefined, orderMasterId: number) =>
    callApi<QaOrderMaster>(server, paths.record, {
      method: 'get',
      token: person?.token,
      params: { order_master_id: orderMasterId },
    });

  const orders = (person: Person, params: Params = {}) =>
    callApi<{ items: QaOrder[]; total_result: number }>(server, paths.list, {
      method: 'get',
      token: person.token,
      params: { is_delete: 0, page_no: 1, page_size: 20, ...params },
    });

  // Reads the order afresh through the asker's list, so a state that depends on the clock is the
  // current one. It finds only orders that are not deleted and lie on the first page of 20;
  // otherwise the result is undefined despite the assertion.
  const orderNow = async (person: Person, qaOrderId: number): Promise<QaOrder> =>
    (await orders(person)).data.items.find((order) => order.qa_order_id === qaOrderId)!;

  /** An order of `person` to `masters`, paid and with the personal data in. */
  async function waitingOrder(person: Person, masters: QaMaster[], isPublic = 1) {
    // The order of steps is fixed: personal data are refused until the order is paid, and answers
    // are refused until the data are in. The order ends at trade_status 2. Callers rely on the
    // items following the order of the masters passed in.
    const order = await orderOf(person, masters);
    await pay(person, order.qa_order_id);
    expect((await fill(person, order.qa_order_id, info, isPublic)).status).toBe(200);
    const items = (await records(person, order.qa_order_id)).data.items;
    return { order, items };
  }

  describe('creating', () => {
    it('prices a custom question from the masters’ own prices and files it under category 1', async () => {
      const user = buyer();
      // The two prices add up to 3000 + 4550 = 7550 fen, that is 75.50 yuan. The client's total is
      // sent as text and must agree with this sum, while the answer gives it as the number 75.5.
      const [a, b] = [qaMaster({ fen: 3000 }), qaMaster({ fen: 4550 })];
      // Neither master has a price for category 5, yet the order is accepted: without a qa_id the
      // sent category is ignored and the prices of category 1 apply.
      const created = await ask(user, [a, b], { qa_cate_id: 5, total_amount: '75.50' });
      expect(created.status).toBe(200);
      // The order number holds the creation time to the second, followed by six digits. The
      // literal time matches only while the clock still stands at its starting value, so this test
      // has to run before those that advance it.
      expect(created.data).toMatchObject({
        order_no: expect.stringMatching(/^WD20250602100000\d{6}$/),
        total_amount: 75.5,
        pay_amount: 75.5,
        created_at: clock.now(),
      });
      const order = await orderNow(user, created.data.qa_order_id);
      expect(order).toMatchObject({
        qa_id: null,
        qa_cate_id: 1,
        qa_title: '我今年的事业运势怎么样？',
        trade_status: 0,
        create_time: '2025-06-02 10:00:00',
        created_at: clock.now(),
        coupon_id: null,
        userinfo: null,
        master_list: [
          { name: `老师${a.userId}`, qa_cate_price: 30 },
          { name: `老师${b.userId}`, qa_cate_price: 45.5 },
        ],
      });
    });

    it('takes a sample question’s title and category from the question itself', async () => {
      const user = buyer();
      // The empty title is no obstacle, because with a qa_id the stored title is used. The default
      // qa_cate_id of 1 sent by ask gives way to the question's own category 2 in the same manner.
      const created = await orderOf(user, [qaMaster()], { qa_id: sample.qa_id, qa_title: '' });
      expect(await orderNow(user, created.qa_order_id)).toMatchObject({
        qa_id: sample.qa_id,
        qa_title: sample.qa_title,
        qa_cate_id: loveCate,
      });
      // A title may be sent along with a qa_id, but then it has to match the stored one; a
      // differing text is refused rather than silently replaced.
      const changed = await ask(user, [qaMaster()], {
        qa_id: sample.qa_id,
        qa_title: '别的问题内容',
      });
      expect(changed.message).toBe(qaMessages.titleMismatch);
    });

    // The rows hold functions because the table is evaluated while the tests are being collected,
    // before beforeAll has started the server. The masters a row refers to can be created only
    // once its test runs.
    it.each([
      {
        label: 'a repeated master',
        build: (m: QaMaster[]) => ({ master_ids: [m[0].userId, m[0].userId] }),
        message: qaMessages.repeatedMaster,
      },
      { label: 'no master', build: () => ({ master_ids: [] }), message: qaMessages.noMaster },
      {
        label: 'a changed total',
        // The single default master costs 3000 fen, so the server's total is 30 and 29.99 is off
        // by one fen.
        build: () => ({ total_amount: 29.99 }),
        message: qaMessages.totalChanged,
      },
      {
        label: 'a 4-character custom question',
        build: () => ({ qa_title: '四个字呀' }),
        message: qaMessages.titleTooShort,
      },
      {
        label: 'a 261-character custom question',
        build: () => ({ qa_title: '问'.repeat(261) }),
        message: qaMessages.titleTooLong,
      },
    ])('refuses $label', async ({ build, message }) => {
      const masters = [qaMaster()];
      const answer = await ask(buyer(), masters, build(masters));
      // Compares the whole answer, which fixes the form of a refusal: status 500, a message and
      // null data, with no part of an order in it.
      expect(answer).toEqual({ status: 500, message, data: null });
    });

    // The lower edge of the title length: five characters pass, while the four-character row above
    // is refused.
    it('accepts a custom question of exactly 5 characters', async () => {
      expect((await ask(buyer(), [qaMaster()], { qa_title: '五个字问题' })).status).toBe(200);
    });

    it('refuses a master account, a master without a price for the category, and one not taking questions', async () => {
      const master = qaMaster();
      expect((await ask(master, [qaMaster()])).message).toBe(qaMessages.masterCannotAsk);
      // This master has no rows in qa_master_cate, which gives a different refusal from the master
      // below, who has prices but a qa_order_status of 0.
      const consultOnly = makeMaster(server, clock.now());
      const asked = await callApi(server, paths.add, {
        token: buyer().token,
        params: { qa_title: '我今年的事业运势怎么样？', master_ids: [consultOnly.userId] },
      });
      expect(asked.message).toBe(qaMessages.masterNotAnswering);
      // Switched-off questions are reported with the same message as a used-up daily limit.
      expect((await ask(buyer(), [qaMaster({ status: 0 })])).message).toBe(qaMessages.masterFull);
    });

    it('caps the unpaid orders one asker holds, with one master and in all', async () => {
      const user = buyer();
      const master = qaMaster();
      // The caps come from the running server's settings, so the test follows a change of
      // configuration. It needs perMaster to be below inAll for the second loop to have anything
      // to add.
      const { perMaster, inAll } = server.settings.unpaidOrderCaps;
      for (let n = 0; n < perMaster; n += 1) await orderOf(user, [master]);
      expect((await ask(user, [master])).message).toBe(qaMessages.tooManyUnpaidWithMaster);
      // Counting starts at perMaster because that many unpaid orders already exist. Each further
      // order goes to a new master so that the per-master cap cannot be hit first: with caps of 2
      // and 5, three more orders would reach the total.
      for (let n = perMaster; n < inAll; n += 1) await orderOf(user, [qaMaster()]);
      expect((await ask(user, [qaMaster()])).message).toBe(qaMessages.tooManyUnpaid);
    });

    it('counts unpaid orders still in their window against the master’s day', async () => {
      const master = qaMaster({ limit: 1 });
      // With a limit of 1, this single unpaid order uses up the master's day. The master list
      // shows full_qa_order 1 although qa_order_status is still 1, so the two fields tell apart a
      // full master and one who has switched questions off.
      await orderOf(buyer(), [master]);
      const listed = await callApi<{ items: QaMasterEntry[] }>(server, paths.masters, {
        params: { qa_cate_id: 1, page_no: 1, page_size: 100 },
      });
      expect(listed.data.items.find((m) => m.user_id === master.userId)?.get_master).toMatchObject({
        full_qa_order: 1,
        qa_order_status: 1,
      });
      expect((await ask(buyer(), [master])).message).toBe(qaMessages.masterFull);
      // At 1800 seconds the unpaid order closes and stops counting, which makes room for another
      // asker.
      clock.advance(halfHour);
      try {
        expect((await ask(buyer(), [master])).status).toBe(200);
      } finally {
        // Rewinding in a finally block restores the shared clock even when the expectation fails.
        clock.advance(-halfHour);
      }
    });
  });

  describe('coupons', () => {
    // Amounts are in yuan and do not go below 0.01: 25 - 30 and 25 - 25 both end at 0.01, while 30
    // - 5 leaves 25. The use_coupon of 1 sent with the order has no effect; the stored value is
    // the coupon's own money.
    it.each([
      { fen: 2500, money: 30, pay: 0.01 },
      { fen: 2500, money: 25, pay: 0.01 },
      { fen: 3000, money: 5, pay: 25 },
    ])(
      'a $money coupon on $fen fen leaves $pay to pay, whatever use_coupon says',
      async ({ fen, money, pay }) => {
        const user = buyer();
        const couponId = questionCoupon(user, money);
        const created = await orderOf(user, [qaMaster({ fen })], {
          coupon_id: couponId,
          use_coupon: 1,
        });
        expect(created.pay_amount).toBe(pay);
        expect(await orderNow(user, created.qa_order_id)).toMatchObject({
          coupon_id: couponId,
          use_coupon: money,
        });
      },
    );

    it('is not offered for another order while an unpaid order holds it', async () => {
      const user = buyer();
      const couponId = questionCoupon(user, 5);
      // The amount of 30 equals the price of the default master. The optional access on the result
      // allows for null data as well as for a record without an id.
      const offered = () =>
        callApi<{ id?: number } | null>(
          server,
          'v3/payment_coupon_give/method/get.user.coupon.info',
          { token: user.token, params: { category: 1, amount: 30 } },
        );
      expect((await offered()).data?.id).toBe(couponId);
      await orderOf(user, [qaMaster()], { coupon_id: couponId });
      expect((await offered()).data?.id).toBeUndefined();
    });

    it('takes no discount from use_coupon alone', async () => {
      // Without a coupon_id the claimed 20 is disregarded, and the full 3000 fen, or 30 yuan,
      // remains to be paid.
      const created = await orderOf(buyer(), [qaMaster({ fen: 3000 })], { use_coupon: 20 });
      expect(created.pay_amount).toBe(30);
    });

    it('refuses a coupon with two masters, a consultation coupon, and someone else’s', async () => {
      const user = buyer();
      const couponId = questionCoupon(user, 5);
      // These refused orders do not reserve the coupon, so the same one can serve for the last
      // check, where another buyer's coupon is reported as not found.
      expect((await ask(user, [qaMaster(), qaMaster()], { coupon_id: couponId })).message).toBe(
        qaMessages.couponSingleMaster,
      );
      const consultCoupon = giveCoupon(server, user.userId, {
        category: 0,
        money: 5,
        start: clock.now() - day,
        end: clock.now() + day,
      });
      expect((await ask(user, [qaMaster()], { coupon_id: consultCoupon })).message).toBe(
        couponMessages.otherCategory,
      );
      expect((await ask(buyer(), [qaMaster()], { coupon_id: couponId })).message).toBe(
        couponMessages.notFound,
      );
    });

    it('holds the coupon while unpaid and frees it when the order closes by the clock', async () => {
      const user = buyer();
      const couponId = questionCoupon(user, 5);
      const first = await orderOf(user, [qaMaster()], { coupon_id: couponId });
      // The hold comes from the unpaid order, not from the coupon's status, which stays 0 until a
      // payment is confirmed.
      expect((await ask(user, [qaMaster()], { coupon_id: couponId })).message).toBe(
        couponMessages.reserved,
      );
      // No cancel request is sent; passing the 1800 seconds is enough to close the first order and
      // let a second one take the coupon. The clock stays advanced, so later tests calculate from
      // clock.now().
      clock.advance(halfHour);
      expect((await orderNow(user, first.qa_order_id)).trade_status).toBe(4);
      const second = await ask(user, [qaMaster()], { coupon_id: couponId });
      expect(second.status).toBe(200);
      expect(couponStatus(server, couponId)).toBe(0);
    });
  });

  describe('paying', () => {
    it('moves the order and every record to 1, spends the coupon and counts the asker', async () => {
      const user = buyer();
      const couponId = questionCoupon(user, 5);
      // Other tests ask the same sample question and may raise this counter, so its value is taken
      // first and the test expects exactly one more.
      const askedBefore = server.db
        .prepare<[number], number>('SELECT real_ask FROM qa WHERE qa_id = ?')
        .pluck()
        .get(sample.qa_id)!;
      const order = await orderOf(user, [qaMaster()], {
        qa_id: sample.qa_id,
        qa_title: sample.qa_title,
        coupon_id: couponId,
      });
      // Calls the two payment steps separately in order to check the prepared amount: 30 yuan less
      // the 5 yuan coupon, given as the text '25.00' and not as a number.
      const prepared = await preparePay(user, order.qa_order_id);
      expect(prepared.data).toMatchObject({ amount: '25.00', order_no: order.order_no });
      // Sixty seconds separate the payment from the creation, so payment_time can be told apart
      // from created_at, and the order is still within its 1800 seconds.
      clock.advance(60);
      await cashier(server, user, 'cashierConfirm', prepared.data.payment_id);
      expect(await orderNow(user, order.qa_order_id)).toMatchObject({
        trade_status: 1,
        payment_time: clock.now(),
      });
      expect(
        (await records(user, order.qa_order_id)).data.items.map((r) => r.trade_status),
      ).toEqual([1]);
      expect(couponStatus(server, couponId)).toBe(1);
      const askedAfter = server.db
        .prepare<[number], number>('SELECT real_ask FROM qa WHERE qa_id = ?')
        .pluck()
        .get(sample.qa_id)!;
      expect(askedAfter).toBe(askedBefore + 1);
    });

    it('lets only the asker pay, and only while unpaid', async () => {
      const user = buyer();
      const order = await orderOf(user, [qaMaster()]);
      // Someone else's order is reported as not found, so the refusal does not reveal that the id
      // exists.
      expect((await preparePay(buyer(), order.qa_order_id)).message).toBe(qaMessages.orderNotFound);
      await pay(user, order.qa_order_id);
      expect((await preparePay(user, order.qa_order_id)).message).toBe(qaMessages.paid);
    });

    it('refuses a payment after 1800 seconds, also one opened in time', async () => {
      const user = buyer();
      const order = await orderOf(user, [qaMaster()]);
      // Opened while the order is still payable. The confirmation below comes at the end of the
      // period and fails, so opening a payment in time does not extend the period: the state is
      // checked again on confirmation.
      const prepared = await preparePay(user, order.qa_order_id);
      clock.advance(halfHour);
      expect((await preparePay(user, order.qa_order_id)).message).toBe(qaMessages.closed);
      const confirmed = await cashier(server, user, 'cashierConfirm', prepared.data.payment_id);
      expect(confirmed.status).toBe(500);
      expect((await orderNow(user, order.qa_order_id)).trade_status).toBe(4);
    });

    it('lets the asker cancel an unpaid order only', async () => {
      const user = buyer();
      const order = await orderOf(user, [qaMaster()]);
      const cancel = (person: Person) =>
        callApi(server, paths.set, {
          token: person.token,
          params: { qa_order_id: order.qa_order_id, trade_status: 4 },
        });
      expect((await cancel(buyer())).message).toBe(qaMessages.orderNotFound);
      expect((await cancel(user)).status).toBe(200);
      expect((await orderNow(user, order.qa_order_id)).trade_status).toBe(4);
      // The order is at 4 by now, and a second cancel is refused instead of being accepted as a
      // repeat.
      expect((await cancel(user)).message).toBe(qaMessages.notUnpaid);
    });
  });

  describe('personal data', () => {
    // Copies the valid record and replaces one field; the value is unknown so that numbers outside
    // the permitted range and wrong forms fit as well.
    const withField = (field: keyof QaUserInfo, value: unknown) => ({ ...info, [field]: value });
    // Each row gives a label, the userinfo to send and the expected refusal, with null meaning
    // accepted. Pairs of rows mark the edges: a name of 16 characters passes and 17 does not, and
    // 1920 is accepted where 1919 is refused. An hour range must stay within one hour, so
    // 12:00-13:59 fails. JSON text and numeric text for sex and calendar are accepted.
    it.each([
      ['a name of spaces', withField('nickname', '   '), userInfoMessages.nickname],
      ['a 17-character name', withField('nickname', '名'.repeat(17)), userInfoMessages.nickname],
      ['sex 0', withField('sex', 0), userInfoMessages.sex],
      ['calendar 2', withField('calendar', 2), userInfoMessages.calendar],
      ['a birthday before 1920', withField('birthday', '1919年6月15日'), userInfoMessages.birthday],
      ['month 13', withField('birthday', '1995年13月1日'), userInfoMessages.birthday],
      ['day 32', withField('birthday', '1995年6月32日'), userInfoMessages.birthday],
      [
        'a birthday in another form',
        withField('birthday', '1995-06-15'),
        userInfoMessages.birthday,
      ],
      ['hour 24', withField('birthour', '24:00-24:59'), userInfoMessages.birthour],
      [
        'an hour range across hours',
        withField('birthour', '12:00-13:59'),
        userInfoMessages.birthour,
      ],
      ['a region of two labels', withField('region', '浙江省-杭州市'), userInfoMessages.region],
      [
        'a region with an empty label',
        withField('region', '浙江省--西湖区'),
        userInfoMessages.region,
      ],
      ['two numbers', withField('numberList', '6,6'), userInfoMessages.numberList],
      ['a number 10', withField('numberList', '6,6,10'), userInfoMessages.numberList],
      ['no record', 'not json', userInfoMessages.notRecord],
      ['a 16-character name', withField('nickname', '名'.repeat(16)), null],
      ['birth hour unknown', withField('birthour', '未知'), null],
      [
        'hour 00 and the 1920 edge',
        { ...info, birthour: '00:00-00:59', birthday: '1920年1月1日' },
        null,
      ],
      ['as JSON text', JSON.stringify(info), null],
      ['sex and calendar as text', { ...info, sex: '2', calendar: '1' }, null],
    ])('%s', async (_label, userinfo, refusal) => {
      const user = buyer();
      const order = await orderOf(user, [qaMaster()]);
      await pay(user, order.qa_order_id);
      const answer = await fill(user, order.qa_order_id, userinfo);
      // A refused record leaves the order at 1, so the asker can still send a correct one; an
      // accepted record moves it to 2.
      if (refusal === null) {
        expect(answer.status).toBe(200);
        expect((await orderNow(user, order.qa_order_id)).trade_status).toBe(2);
      } else {
        expect(answer).toEqual({ status: 500, message: refusal, data: null });
        expect((await orderNow(user, order.qa_order_id)).trade_status).toBe(1);
      }
    });

    it('takes the account’s own birthday form', async () => {
      const user = buyer();
      // The account row is given this birthday first, and the same text is then sent with the
      // order. It does not have the year-month-day form in digits that the other cases use.
      server.db
        .prepare("UPDATE user SET birthday = '农历1990年冬月初三' WHERE user_id = ?")
        .run(user.userId);
      const order = await orderOf(user, [qaMaster()]);
      await pay(user, order.qa_order_id);
      expect(
        (await fill(user, order.qa_order_id, withField('birthday', '农历1990年冬月初三'))).status,
      ).toBe(200);
    });

    it('is taken once, from the asker only, after payment only', async () => {
      const user = buyer();
      const order = await orderOf(user, [qaMaster(), qaMaster()]);
      expect((await fill(user, order.qa_order_id)).message).toBe(qaMessages.notPaidYet);
      await pay(user, order.qa_order_id);
      expect((await fill(buyer(), order.qa_order_id)).message).toBe(qaMessages.orderNotFound);
      // Moves the clock on after the payment so that fillinfo_time can be recognised as the moment
      // of filling.
      clock.advance(30);
      // The choice is made once for the whole order: is_public 0 becomes is_show 0 on the records
      // of both masters, as checked below.
      expect((await fill(user, order.qa_order_id, info, 0)).status).toBe(200);
      expect(await orderNow(user, order.qa_order_id)).toMatchObject({
        trade_status: 2,
        fillinfo_time: clock.now(),
        is_public: 0,
        userinfo: info,
      });
      const items = (await records(user, order.qa_order_id)).data.items;
      expect(items.map((r) => [r.trade_status, r.is_show])).toEqual([
        [2, 0],
        [2, 0],
      ]);
      // The first submission is final. This call would also have changed is_public back to 1, but
      // it is refused before altering anything the asker chose.
      expect((await fill(user, order.qa_order_id)).message).toBe(qaMessages.infoDone);
    });
  });

  describe('answers', () => {
    it('are written once by the record’s master; the order finishes with the last one', async () => {
      const user = buyer();
      const [a, b] = [qaMaster(), qaMaster()];
      const { order, items } = await waitingOrder(user, [a, b]);
      // The records come in the order of the masters passed to waitingOrder, so forA belongs to a
      // and forB to b.
      const [forA, forB] = items;
      const answeredBefore = server.db
        .prepare<[number], number>('SELECT real_order FROM master WHERE user_id = ?')
        .pluck()
        .get(a.userId)!;
      // Another master of the same order and the asker are both told that the record is not found,
      // as if it did not exist.
      expect((await answer(b, forA.order_master_id, '不是我的问题')).message).toBe(
        qaMessages.orderNotFound,
      );
      expect((await answer(user, forA.order_master_id, '提问人自己回答')).message).toBe(
        qaMessages.orderNotFound,
      );
      // An answer made up of whitespace counts as empty. The next check sends 2001 characters,
      // which is too long. Neither attempt uses up the single answer, since the proper one still
      // succeeds afterwards.
      expect((await answer(a, forA.order_master_id, '  \n ')).message).toBe(qaMessages.emptyAnswer);
      expect((await answer(a, forA.order_master_id, '字'.repeat(2001))).message).toBe(
        qaMessages.answerTooLong,
      );
      clock.advance(100);
      const first = await answer(a, forA.order_master_id, '这是老师的解答');
      expect(first).toMatchObject({ status: 200, data: { answer_time: clock.now() } });
      expect((await answer(a, forA.order_master_id, '再答一次')).message).toBe(qaMessages.answered);
      // One of two records is answered, so the order stays at 2; it turns to 3 when the second
      // master has answered.
      expect((await orderNow(user, order.qa_order_id)).trade_status).toBe(2);
      expect((await answer(b, forB.order_master_id, '另一位老师的解答')).status).toBe(200);
      expect((await orderNow(user, order.qa_order_id)).trade_status).toBe(3);
      expect(
        server.db
          .prepare<[number], number>('SELECT real_order FROM master WHERE user_id = ?')
          .pluck()
          .get(a.userId),
      ).toBe(answeredBefore + 1);
    });

    it('cannot be written before the personal data are in', async () => {
      const user = buyer();
      const master = qaMaster();
      const order = await orderOf(user, [master]);
      await pay(user, order.qa_order_id);
      // The record exists as soon as the order does, so the master could name it; what blocks the
      // answer is the state of the order, which is paid but has no personal data yet.
      const [record] = (await records(user, order.qa_order_id)).data.items;
      expect((await answer(master, record.order_master_id, '抢先回答')).message).toBe(
        qaMessages.notAnswering,
      );
    });
  });

  describe('reading', () => {
    it('shows the asker and the master the whole record, a public reader no personal data', async () => {
      const user = buyer();
      const master = qaMaster();
      // Read from the database because the full number is needed to derive the masked form: the
      // first three digits, four asterisks and the last four digits.
      const mobile = server.db
        .prepare<[number], string>('SELECT mobile FROM user WHERE user_id = ?')
        .pluck()
        .get(user.userId)!;
      const { items } = await waitingOrder(user, [master]);
      const id = items[0].order_master_id;
      // Not answered yet: a public answer is only an answered one.
      expect((await readRecord(undefined, id)).message).toBe(qaMessages.orderNotFound);
      await answer(master, id, '公开的解答');

      const own = (await readRecord(user, id)).data;
      expect(own.get_user.mobile).toBe(mobile);
      expect(own.get_qa_order.userinfo).toEqual(info);
      // The master needs the personal data to answer and therefore sees them, but the asker's
      // mobile is masked even here. Only the asker's own view has it in full.
      const mastersView = (await readRecord(master, id)).data;
      expect(mastersView.get_qa_order.userinfo).toEqual(info);
      expect(mastersView.get_user.mobile).toBe(`${mobile.slice(0, 3)}****${mobile.slice(-4)}`);

      // Covers another user, another master and a reader without a token, who must all get the
      // same reduced view.
      for (const reader of [buyer(), qaMaster(), undefined]) {
        // Read again in every round, since the preceding round has itself added a view.
        const views = server.db
          .prepare<[number], number>(
            'SELECT real_view FROM qa_order_master WHERE order_master_id = ?',
          )
          .pluck()
          .get(id)!;
        const seen = await readRecord(reader, id);
        expect(seen.status).toBe(200);
        expect(seen.data.get_user).toEqual({
          mobile: `${mobile.slice(0, 3)}****${mobile.slice(-4)}`,
          head_pic: '',
          nickname: '',
        });
        expect(seen.data.get_qa_order.userinfo).toBeNull();
        // Searches the serialised record as a whole, so a nickname that slipped into some other
        // field would be noticed as well.
        expect(JSON.stringify(seen.data)).not.toContain(info.nickname);
        expect(seen.data.real_view).toBe(views + 1);
      }
      // The list is a second way to the same record and has to withhold the personal data just as
      // the single read does.
      const publicList = await callApi<{ items: QaOrderMaster[] }>(server, paths.records, {
        method: 'get',
        params: { is_show: 1, page_no: 1, page_size: 100 },
      });
      const listed = publicList.data.items.find((r) => r.order_master_id === id);
      expect(listed?.get_qa_order.userinfo).toBeNull();
      expect(listed?.get_user.nickname).toBe('');
    });

    it('refuses anyone else a record the asker kept private, and another order’s records', async () => {
      const user = buyer();
      const master = qaMaster();
      // The 0 keeps the order private. Even after the answer, the readers below get the same
      // refusal as for a record that does not exist.
      const { order, items } = await waitingOrder(user, [master], 0);
      await answer(master, items[0].order_master_id, '不公开的解答');
      for (const reader of [buyer(), qaMaster(), undefined]) {
        expect(await readRecord(reader, items[0].order_master_id)).toEqual({
          status: 500,
          message: qaMessages.orderNotFound,
          data: null,
        });
      }
      expect((await records(buyer(), order.qa_order_id)).message).toBe(qaMessages.orderNotFound);
    });

    it('lists a master’s own records past payment and personal data only', async () => {
      const master = qaMaster();
      // Sends no order_id, so the token decides whose records are listed. The result is reduced to
      // order ids for comparison with the orders made below.
      const listOf = async (params: Params = {}) =>
        (
          await callApi<{ items: QaOrderMaster[] }>(server, paths.records, {
            method: 'get',
            token: master.token,
            params: { is_delete: 0, page_no: 1, page_size: 100, ...params },
          })
        ).data.items.map((r) => r.qa_order_id);
      // The next steps give this master one order in each of four states: unpaid, paid without
      // personal data, closed, and waiting for an answer. Only the last may show up in the list.
      const unpaid = await orderOf(buyer(), [master]);
      const paidUser = buyer();
      const paid = await orderOf(paidUser, [master]);
      await pay(paidUser, paid.qa_order_id);
      const closedUser = buyer();
      const closed = await orderOf(closedUser, [master]);
      await callApi(server, paths.set, {
        token: closedUser.token,
        params: { qa_order_id: closed.qa_order_id, trade_status: 4 },
      });
      const { order: waiting } = await waitingOrder(buyer(), [master]);
      expect(await listOf()).toEqual([waiting.qa_order_id]);
      // Asking for state 0 outright brings nothing either, so the filter narrows the permitted
      // records and cannot widen them.
      expect(await listOf({ trade_status: 0 })).toEqual([]);
      expect(await listOf({ trade_status: 2 })).toEqual([waiting.qa_order_id]);
      expect(unpaid.qa_order_id).toBeGreaterThan(0);
    });

    it('lists the asker’s own orders by state, without deleted ones', async () => {
      const user = buyer();
      const master = qaMaster();
      const open = await orderOf(user, [master]);
      const { order: done, items } = await waitingOrder(user, [master]);
      await answer(master, items[0].order_master_id, '解答');
      const idsOf = async (params: Params = {}) =>
        (await orders(user, params)).data.items.map((o) => o.qa_order_id);
      // The later order comes first even though both were created at the same clock time, as the
      // clock does not move in this test.
      expect(await idsOf()).toEqual([done.qa_order_id, open.qa_order_id]);
      expect(await idsOf({ trade_status: 0 })).toEqual([open.qa_order_id]);
      const del = (qaOrderId: number) =>
        callApi(server, paths.del, { token: user.token, params: { qa_order_id: qaOrderId } });
      // An unpaid order cannot be deleted by its asker, while the answered one can.
      expect((await del(open.qa_order_id)).message).toBe(qaMessages.cannotDelete);
      expect((await del(done.qa_order_id)).status).toBe(200);
      expect(await idsOf()).toEqual([open.qa_order_id]);
      // The master keeps it until deleting it on their side.
      const delRecord = (delType: number) =>
        callApi(server, paths.delRecord, {
          token: master.token,
          params: { order_master_id: items[0].order_master_id, del_type: delType },
        });
      // Deleting on the asker's side leaves the master's copy readable. The master removes it
      // separately, and another master's attempt is refused as not found.
      expect((await readRecord(master, items[0].order_master_id)).status).toBe(200);
      expect(
        (
          await callApi(server, paths.delRecord, {
            token: qaMaster().token,
            params: { order_master_id: items[0].order_master_id, del_type: 1 },
          })
        ).message,
      ).toBe(qaMessages.orderNotFound);
      expect((await delRecord(1)).status).toBe(200);
    });
  });

  it('counts the asker’s orders by state', async () => {
    const user = buyer();
    const master = qaMaster();
    // The three orders are left in different states: this one unpaid, the next paid without
    // personal data, the last waiting for an answer. They appear as wait_pay, wait_info and
    // wait_answer, adding up to a total of 3.
    await orderOf(user, [master]);
    const paid = await orderOf(user, [master]);
    await pay(user, paid.qa_order_id);
    await waitingOrder(user, [master]);
    const counted = await callApi(server, 'v2/qa_order/method/get.order.status.count', {
      token: user.token,
    });
    expect(counted.data).toEqual({
      wait_pay: 1,
      wait_info: 1,
      wait_answer: 1,
      answered: 0,
      closed: 0,
      refunded: 0,
      total: 3,
    });
  });

  it('hides a record from the master’s question tab and order list separately', async () => {
    const master = qaMaster();
    const { items } = await waitingOrder(buyer(), [master]);
    const id = items[0].order_master_id;
    const listed = async (params: Params) =>
      (
        await callApi<{ items: QaOrderMaster[] }>(server, paths.records, {
          token: master.token,
          params: { page_no: 1, page_size: 30, ...params },
        })
      ).data.items.map((r) => r.order_master_id);
    // The question tab filters by is_del and the order list by is_delete. Deleting with del_type 0
    // affects the first and del_type 1 the second, so a record can be gone from one and still
    // stand in the other.
    const tab = { is_del: 0, order_type: 'asc', order_field: 'trade_status' };
    const remove = (delType: number) =>
      callApi(server, paths.delRecord, {
        token: master.token,
        params: { order_master_id: id, del_type: delType },
      });
    // Refused while the record is unanswered; the same call succeeds once the answer has been
    // written.
    expect((await remove(0)).message).toBe(qaMessages.cannotDelete);
    await answer(master, id, '解答');
    expect((await remove(0)).status).toBe(200);
    expect(await listed(tab)).not.toContain(id);
    expect(await listed({ is_delete: 0 })).toContain(id);
    expect((await remove(1)).status).toBe(200);
    expect(await listed({ is_delete: 0 })).not.toContain(id);
  });

  describe('evaluating an answer', () => {
    // For type 1 the order_id field carries the order_master_id, because an evaluation belongs to
    // one master's answer and not to the whole order.
    const form = (orderMasterId: number, masterId: number) => ({
      order_id: orderMasterId,
      type: 1,
      master_id: masterId,
      tags: [6],
      content: '老师解答得很细致',
      serve_star: 5,
      qual_star: 4,
      reply_star: 5,
    });

    it('is written by the asker once, after the answer, and read back by type 1', async () => {
      const user = buyer();
      const master = qaMaster();
      const { items } = await waitingOrder(user, [master]);
      const id = items[0].order_master_id;
      const evaluate = (person: Person) =>
        callApi(server, paths.comment, { token: person.token, params: form(id, master.userId) });
      // Evaluated too early on purpose: the record has no answer yet. The refusal does not count
      // as the single evaluation, which is accepted after the answer.
      expect((await evaluate(user)).message).toBe(evaluationMessages.notAnswered);
      await answer(master, id, '解答内容');
      expect((await evaluate(buyer())).message).toBe(evaluationMessages.orderNotFound);
      expect((await evaluate(user)).status).toBe(200);
      expect((await evaluate(user)).message).toBe(evaluationMessages.already);
      expect((await readRecord(user, id)).data.is_comment).toBe(1);
      const read = (person: Person) =>
        callApi<OrderCommentItemAnswer>(server, paths.readComment, {
          token: person.token,
          params: { order_id: id, type: 1 },
        });
      // Both the asker and the evaluated master can read it back. The qa_id is 0 because the order
      // was for a custom question; a stranger is refused below.
      for (const party of [user, master]) {
        expect((await read(party)).data.commentInfo).toMatchObject({
          type: 1,
          qa_id: 0,
          tags: [6],
          content: '老师解答得很细致',
        });
      }
      expect((await read(buyer())).message).toBe(evaluationMessages.orderNotFound);
    });

    it('lists the evaluations of a question’s answers for its page', async () => {
      const user = buyer();
      const master = qaMaster();
      // Ordering by qa_id ties the record, and through it the evaluation, to the sample question,
      // which the list call can then filter by.
      const order = await orderOf(user, [master], {
        qa_id: sample.qa_id,
        qa_title: sample.qa_title,
      });
      await pay(user, order.qa_order_id);
      await fill(user, order.qa_order_id);
      const [record] = (await records(user, order.qa_order_id)).data.items;
      await answer(master, record.order_master_id, '解答');
      await callApi(server, paths.comment, {
        token: user.token,
        params: form(record.order_master_id, master.userId),
      });
      const listed = await callApi<{ items: { order_id: number; qa_id: number }[] }>(
        server,
        paths.comments,
        { method: 'get', params: { qa_id: sample.qa_id, page_no: 1, page_size: 20 } },
      );
      // Looks for this record among whatever else the question has gathered, while the next check
      // makes sure that no evaluation of another question is mixed in.
      expect(listed.data.items.map((c) => c.order_id)).toContain(record.order_master_id);
      expect(listed.data.items.every((c) => c.qa_id === sample.qa_id)).toBe(true);
    });
  });

  describe('the catalogue', () => {
    it('lists categories, hot questions most asked first, samples of one category with paging', async () => {
      const cates = await callApi<{ items: { qa_cate_id: number; status: number }[] }>(
        server,
        paths.cates,
        { method: 'get', params: { page_no: 1, page_size: 1000 } },
      );
      expect(cates.data.items.filter((c) => c.status === 0).length).toBeGreaterThanOrEqual(6);
      const hot = await callApi<{ items: QaQuestion[]; total_result: number }>(
        server,
        paths.questions,
        {
          method: 'get',
          params: {
            is_hot: 1,
            page_no: 1,
            page_size: 6,
            order_type: 'desc',
            order_field: 'virtual_ask',
          },
        },
      );
      expect(hot.data.items).toHaveLength(6);
      expect(hot.data.items.every((item) => item.is_hot === 1 && item.small_img !== '')).toBe(true);
      const asks = hot.data.items.map((item) => item.virtual_ask);
      // Sorts a copy because sort works in place; sorting asks itself would compare the array with
      // itself and pass in any order.
      expect(asks).toEqual([...asks].sort((x, y) => y - x));
      const samples = await callApi<{ items: QaQuestion[]; total_result: number }>(
        server,
        paths.questions,
        {
          params: {
            qa_cate_id: loveCate,
            page_no: 1,
            page_size: 6,
            order_type: 'desc',
            order_field: 'virtual_ask',
          },
        },
      );
      expect(samples.data.total_result).toBeGreaterThanOrEqual(5);
      expect(samples.data.items.every((item) => item.qa_cate_id === loveCate)).toBe(true);
      // A sort field that is not a plain field name is turned down with status 400, unlike the 500
      // used for refusals such as a wrong title or a closed order.
      const refused = await callApi(server, paths.questions, {
        method: 'get',
        params: { order_field: 'qa_title; DROP TABLE qa' },
      });
      expect(refused.status).toBe(400);
    });

    it('answers a question, its related ones, and public answers on a fresh start', async () => {
      const item = await callApi<QaQuestion>(server, paths.question, {
        method: 'get',
        params: { qa_id: sample.qa_id },
      });
      expect(item.data).toMatchObject({ qa_id: sample.qa_id, qa_title: sample.qa_title });
      expect(item.data.min_price).toBeGreaterThan(0);
      const related = await callApi<{ items: QaQuestion[] }>(server, paths.related, {
        method: 'get',
        params: { qa_id: sample.qa_id },
      });
      expect(related.data.items.length).toBeGreaterThan(0);
      const publicAnswers = await callApi<{ items: QaOrderMaster[] }>(server, paths.records, {
        method: 'get',
        params: { is_show: 1, page_no: 1, page_size: 100 },
      });
      expect(publicAnswers.data.items.length).toBeGreaterThan(0);
      // Public answers consist of records that are both answered, at state 3, and released by
      // their asker.
      expect(publicAnswers.data.items.every((r) => r.trade_status === 3 && r.is_show === 1)).toBe(
        true,
      );
      expect(
        (await callApi(server, paths.question, { method: 'get', params: { qa_id: 99999 } }))
          .message,
      ).toBe(qaMessages.questionNotFound);
    });

    it('lists the masters of category 1 with the demo master among them', async () => {
      // Looks up the demo account's id at run time, so the test does not depend on the order in
      // which accounts were inserted. The large page leaves room for the masters that earlier
      // tests have added.
      const demo = server.db
        .prepare<[], number>("SELECT user_id FROM user WHERE mobile = '13900000000'")
        .pluck()
        .get()!;
      const page = await callApi<{ items: QaMasterEntry[]; total_result: number }>(
        server,
        paths.masters,
        {
          params: { qa_cate_id: 1, page_no: 1, page_size: 100 },
        },
      );
      expect(page.data.items.map((m) => m.user_id)).toContain(demo);
      expect(page.data.items.every((m) => m.qa_cate_price > 0)).toBe(true);
    });
  });

  describe('collecting', () => {
    it('sets the state rather than toggling it, and counts the collectors', async () => {
      const user = buyer();
      const collect = (isCollect: number) =>
        callApi(server, paths.collect, {
          method: 'get',
          token: user.token,
          params: { qa_id: sample.qa_id, is_collect: isCollect },
        });
      // Reads with the user's token because is_collect depends on who is reading, while
      // real_collect counts all collectors.
      const state = async () =>
        (
          await callApi<QaQuestion>(server, paths.question, {
            method: 'get',
            token: user.token,
            params: { qa_id: sample.qa_id },
          })
        ).data;
      const before = (await state()).real_collect;
      // Sent twice to show that the call sets a state: a toggle would end at 0 here, and a plain
      // increment would raise real_collect by 2 instead of 1.
      await collect(1);
      await collect(1);
      expect(await state()).toMatchObject({ is_collect: 1, real_collect: before + 1 });
      const listed = await callApi<{ items: QaQuestion[] }>(server, paths.collected, {
        token: user.token,
        params: { page_no: 1, page_size: 20 },
      });
      expect(listed.data.items.map((q) => q.qa_id)).toEqual([sample.qa_id]);
      // The same repetition in the other direction; the second call must not take the count below
      // the value it started from.
      await collect(0);
      await collect(0);
      expect(await state()).toMatchObject({ is_collect: 0, real_collect: before });
      const missing = await callApi(server, paths.collect, {
        method: 'get',
        token: user.token,
        params: { qa_id: 99999, is_collect: 1 },
      });
      expect(missing.message).toBe(qaMessages.questionNotFound);
    });
  });
});
