/*
 * Takes consultation orders through the HTTP API, from placing and paying to cancelling,
 * finishing, listing and deleting, and looks into the database where the API does not show a
 * result. The tests share one server and one manual clock that they move forward, so their order
 * matters to those that expect a certain time. Fresh buyers and masters keep their counts apart.
 * In trade_status 0 is unpaid, 1 running, 2 finished, 3 closed and 4 refunded. An unpaid order
 * closes after 30 minutes and a running one finishes 48 hours after payment.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type {
  ConsultOrder,
  ConsultStatusCount,
  PagedData,
  Params,
  TodayOrderNum,
} from '@mirava/contract';
import { callApi } from './support/client.ts';
import { type ManualClock, chinaMorning, day, manualClock } from './support/clock.ts';
import {
  couponStatus,
  currentOrder,
  giveCoupon,
  makeBuyer,
  makeMaster,
  orderItem,
  orderOf,
  orderPaths,
  payOrder,
  placeOrder,
  preparePayment,
  type MasterSetup,
  type Person,
} from './support/orders.ts';
import { startServer, type TestServer } from './support/server.ts';
import { insertComment } from '../src/catalogue/comments.ts';
import { settleOrderWindows, startOrderWindowTimer } from '../src/consult/orders.ts';
import { orderMessages } from '../src/consult/refusal.ts';

const start = chinaMorning;
/**
 * The clock counts in seconds, so the two windows are 30 * 60 and 48 * 3600.
 */
const halfHour = 1800;
const twoDays = 172800;

describe('consultation orders', () => {
  let server: TestServer;
  let clock: ManualClock;
  beforeAll(async () => {
    clock = manualClock(start);
    // The server reads the time through this function, so a window passes when a test advances the
    // clock and nobody has to wait.
    server = await startServer({ clock: clock.now });
  });
  afterAll(() => server.close());

  // Each call makes a new account, so limits and lists of one test do not touch those of another.
  const buyer = (): Person => makeBuyer(server, clock.now());
  const master = (terms?: Parameters<typeof makeMaster>[2]): MasterSetup =>
    makeMaster(server, clock.now(), terms);
  // Valid from a day ago until 30 days ahead, so advancing the clock by half an hour does not make
  // the coupon itself expire.
  const coupon = (owner: Person, money: number, threshold = 0): number =>
    giveCoupon(server, owner.userId, {
      money,
      threshold,
      start: clock.now() - day,
      end: clock.now() + 30 * day,
    });
  // The API accepts two targets here, 3 to cancel and 2 to finish; the other states are reached by
  // other means.
  const setStatus = (person: Person, orderId: number, tradeStatus: number) =>
    callApi<ConsultOrder>(server, orderPaths.set, {
      token: person.token,
      params: { order_id: orderId, trade_status: tradeStatus },
    });
  // The given parameters are spread last, so a test can replace the page number or size.
  const list = (person: Person, params: Params = {}) =>
    callApi<PagedData<ConsultOrder>>(server, orderPaths.list, {
      method: 'get',
      token: person.token,
      params: { page_no: 1, page_size: 20, ...params },
    });
  // Keeps the order in which the server sent the items, so comparing these ids checks the sorting
  // too.
  const listedIds = async (person: Person, params: Params = {}) =>
    (await list(person, params)).data.items.map((order) => order.order_id);

  describe('creating', () => {
    // Has to run before any test that advances the clock, because it expects the starting time in
    // the order number and in create_time.
    it('takes name and price from the offer and answers the order record', async () => {
      const user = buyer();
      const teacher = master({ price: 128.88 });
      // Name and price are sent on purpose: the made-up name must not appear in the record, and
      // the price must be accepted as text when it equals the offer.
      const answer = await placeOrder(server, user, teacher, {
        service_name: '随便写的名字',
        service_price: '128.88',
      });
      expect(answer.status).toBe(200);
      // The number is ZX, then the creation time 20250602100000, then six digits. The order's
      // master_id is the master's account id, while get_master.master_id is the id of the master
      // record; mixing them up would point to another person. A payment_time of 0 means not paid.
      expect(answer.data).toMatchObject({
        order_no: expect.stringMatching(/^ZX20250602100000\d{6}$/),
        user_id: user.userId,
        master_id: teacher.userId,
        get_master: { user_id: teacher.userId, master_id: teacher.masterId },
        service_name: `测试服务${teacher.masterId}`,
        service_price: 128.88,
        master_service_id: teacher.serviceCateId,
        pay_amount: 128.88,
        coupon_id: null,
        use_coupon: null,
        trade_status: 0,
        comment_status: 0,
        create_time: '2025-06-02 10:00:00',
        payment_time: 0,
        nickname: `老师${teacher.userId}`,
      });
    });

    // The amount is price less coupon, but at least 0.01: 98 - 10 leaves 88, while 30 - 30 = 0 and
    // 30 - 50 = -20 are both raised to 0.01.
    it.each([
      { price: 98, money: 10, threshold: 0, pay: 88 },
      { price: 128.88, money: 20, threshold: 100, pay: 108.88 },
      { price: 30, money: 29.99, threshold: 0, pay: 0.01 },
      { price: 30, money: 30, threshold: 0, pay: 0.01 },
      { price: 30, money: 50, threshold: 0, pay: 0.01 },
    ])('a $money coupon on $price leaves $pay to pay', async ({ price, money, threshold, pay }) => {
      const user = buyer();
      const couponId = coupon(user, money, threshold);
      const order = await orderOf(server, user, master({ price }), {
        coupon_id: couponId,
        use_coupon: 1, // what the app believes is ignored
      });
      // use_coupon in the record is the coupon's money and not the 1 that was sent.
      expect(order).toMatchObject({ coupon_id: couponId, use_coupon: money, pay_amount: pay });
      // Reserved, not spent, until the order is paid.
      expect(couponStatus(server, couponId)).toBe(0);
    });

    it('refuses a price the offer no longer has instead of charging it', async () => {
      // The offer costs 98 and the request says 88. The sent price serves as a check on what the
      // buyer saw and never as the amount to charge.
      const answer = await placeOrder(server, buyer(), master({ price: 98 }), {
        service_price: 88,
      });
      expect(answer).toEqual({ status: 500, message: orderMessages.priceChanged, data: null });
    });

    it.each([
      {
        case: 'a master who is not taking orders',
        // Setups are functions because the table is built while tests are being collected, before
        // beforeAll has started the server and the clock.
        setup: () => master({ orderStatus: 0 }),
        message: orderMessages.notTaking,
      },
      {
        case: 'a master whose orders for today are full',
        // The single place is taken by a paid order, so it will not come free again today.
        setup: async () => {
          const teacher = master({ limit: 1 });
          const first = buyer();
          await payOrder(server, first, (await orderOf(server, first, teacher)).order_id);
          return teacher;
        },
        message: orderMessages.full,
      },
      {
        case: 'a master whose last place is held by an unpaid order',
        // The same limit of 1, but the order is not paid. It holds the place and may still give it
        // up, hence a different message from a full day.
        setup: async () => {
          const teacher = master({ limit: 1 });
          await orderOf(server, buyer(), teacher);
          return teacher;
        },
        message: orderMessages.fullyBooked,
      },
      {
        case: 'a master with a limit of 0',
        // A limit of 0 means no orders at all, not an unlimited number.
        setup: () => master({ limit: 0 }),
        message: orderMessages.full,
      },
    ])('refuses $case', async ({ setup, message }) => {
      // Some setups return a master directly and others a promise; await handles both.
      const answer = await placeOrder(server, buyer(), await setup());
      expect(answer).toEqual({ status: 500, message, data: null });
    });

    it("counts yesterday's orders against yesterday's limit only", async () => {
      const teacher = master({ limit: 1 });
      const first = buyer();
      // Paid so that the place stays taken. An unpaid order would lapse within the 14 hours and
      // free it, and the test would then pass without the day having changed.
      await payOrder(server, first, (await orderOf(server, first, teacher)).order_id);
      // 10:00 plus 14 h is midnight in China.
      clock.advance(14 * 3600);
      expect((await placeOrder(server, buyer(), teacher)).status).toBe(200);
    });

    // Two kinds of refusal: a parameter that cannot be valid gives 400 and names the parameter,
    // while well-formed ids that match nothing give 500 with an order message.
    it.each([
      {
        case: 'an account that is not a master',
        // The id belongs to a real account, the buyer's own, so what is missing is the master and
        // not the user.
        params: (teacher: MasterSetup, user: Person) => ({
          master_id: user.userId,
          master_service_id: teacher.serviceCateId,
        }),
        answer: { status: 500, message: orderMessages.masterNotFound, data: null },
      },
      {
        case: 'a service the master does not offer',
        // Moves the id well past the one this master offers.
        params: (teacher: MasterSetup) => ({
          master_id: teacher.userId,
          master_service_id: teacher.serviceCateId + 1000,
        }),
        answer: { status: 500, message: orderMessages.serviceNotFound, data: null },
      },
      {
        case: 'a master id that is no number',
        params: (teacher: MasterSetup) => ({
          master_id: 'abc',
          master_service_id: teacher.serviceCateId,
        }),
        answer: { status: 400, message: expect.stringContaining('master_id'), data: null },
      },
      {
        case: 'a service id of 0',
        // Zero is a number but is refused as a parameter, before it could count as a service not
        // found.
        params: (teacher: MasterSetup) => ({ master_id: teacher.userId, master_service_id: 0 }),
        answer: { status: 400, message: expect.stringContaining('master_service_id'), data: null },
      },
      {
        case: 'a missing master id',
        params: (teacher: MasterSetup) => ({ master_service_id: teacher.serviceCateId }),
        answer: { status: 400, message: '缺少参数 master_id', data: null },
      },
    ])('refuses $case', async ({ params, answer }) => {
      const user = buyer();
      const teacher = master();
      const got = await callApi(server, orderPaths.add, {
        token: user.token,
        params: params(teacher, user),
      });
      expect(got).toEqual(answer);
    });

    it('refuses a master account as buyer', async () => {
      const other = master();
      // A master has an account id and a token like any buyer, so it can be passed where a Person
      // is expected.
      const asMaster = { userId: other.userId, token: other.token };
      const answer = await placeOrder(server, asMaster, master());
      expect(answer).toEqual({ status: 500, message: orderMessages.masterCannotOrder, data: null });
    });
  });

  describe("another account's order", () => {
    // Each call gets its own parameters, to which the test adds order_id. The answer equals that
    // for a missing order, so a stranger cannot learn from it that the order exists.
    it.each([
      { call: 'item', path: orderPaths.item, method: 'get' as const, params: {} },
      {
        call: 'cancel',
        path: orderPaths.set,
        method: 'post' as const,
        params: { trade_status: 3 },
      },
      {
        call: 'finish',
        path: orderPaths.set,
        method: 'post' as const,
        params: { trade_status: 2 },
      },
      { call: 'delete', path: orderPaths.del, method: 'post' as const, params: {} },
      { call: 'pay', path: orderPaths.pay, method: 'post' as const, params: { to_payment: 3 } },
      { call: 'settle', path: orderPaths.settle, method: 'post' as const, params: {} },
    ])('is refused for $call like a missing order', async ({ path, method, params }) => {
      const owner = buyer();
      const order = await orderOf(server, owner, master());
      const stranger = buyer();
      const answer = await callApi(server, path, {
        method,
        token: stranger.token,
        params: { order_id: order.order_id, ...params },
      });
      expect(answer).toEqual({ status: 500, message: orderMessages.notFound, data: null });
      // Read as the owner afterwards, to show that the refused call did not change the order on
      // its way to the refusal.
      expect((await currentOrder(server, owner, order.order_id)).trade_status).toBe(0);
    });

    it('is readable by its master, who cannot cancel it', async () => {
      const user = buyer();
      const teacher = master();
      const order = await orderOf(server, user, teacher);
      // The buyer's number reaches the master masked: 136, five stars and the last three digits,
      // 11 characters in all.
      expect((await orderItem(server, teacher, order.order_id)).data).toMatchObject({
        order_id: order.order_id,
        get_user: { user_id: user.userId, mobile: expect.stringMatching(/^136\*{5}\d{3}$/) },
        get_comment: null,
      });
      // A master may read the order, so the refusal names the real reason instead of claiming that
      // the order is missing.
      expect(await setStatus(teacher, order.order_id, 3)).toEqual({
        status: 500,
        message: orderMessages.onlyBuyer,
        data: null,
      });
    });
  });

  describe('state changes by the buyer', () => {
    it('cancels an unpaid order and frees its coupon', async () => {
      const user = buyer();
      const couponId = coupon(user, 10);
      const order = await orderOf(server, user, master(), { coupon_id: couponId });
      // Moves the clock away from the creation time, so that end_time can be told apart from
      // create_time.
      clock.advance(60);
      const answer = await setStatus(user, order.order_id, 3);
      expect(answer.data).toMatchObject({ trade_status: 3, end_time: clock.now() });
      expect(couponStatus(server, couponId)).toBe(0);
      // The real proof that the coupon is free. Its status is 0 while an unpaid order reserves it
      // as well, so the line above alone would not show the release.
      expect((await placeOrder(server, user, master(), { coupon_id: couponId })).status).toBe(200);
      // Once closed it stays closed.
      expect(await setStatus(user, order.order_id, 3)).toMatchObject({
        status: 500,
        message: orderMessages.notUnpaid,
      });
    });

    it('ends a running consultation, which counts as an answered order of the master', async () => {
      const user = buyer();
      const teacher = master();
      const order = await orderOf(server, user, teacher);
      // Finishing needs a running order, so the same call that works after payment is refused
      // while the order is unpaid.
      expect(await setStatus(user, order.order_id, 2)).toMatchObject({
        status: 500,
        message: orderMessages.notUnderWay,
      });
      await payOrder(server, user, order.order_id);
      expect((await setStatus(user, order.order_id, 2)).data.trade_status).toBe(2);
      expect(realOrders(teacher)).toBe(1);
    });

    // States 0, 1 and 4 exist but cannot be set by the buyer, and 9 is known just as a list
    // filter. They fail as bad parameters with 400, before the state of the order matters.
    it.each([0, 1, 4, 9])('refuses trade_status %s', async (tradeStatus) => {
      const user = buyer();
      const order = await orderOf(server, user, master());
      expect((await setStatus(user, order.order_id, tradeStatus)).status).toBe(400);
    });
  });

  // Reads the master's counter of answered orders from the table. It stands below a group that
  // uses it, which works because test bodies run after the whole describe body has been evaluated.
  const realOrders = (teacher: MasterSetup): number =>
    server.db
      .prepare<[number], { real_order: number }>(
        'SELECT real_order FROM master WHERE master_id = ?',
      )
      .get(teacher.masterId)!.real_order;

  describe('windows', () => {
    it('closes an unpaid order 30 minutes after creation and frees its coupon', async () => {
      const user = buyer();
      const couponId = coupon(user, 10);
      const createdAt = clock.now();
      const order = await orderOf(server, user, master(), { coupon_id: couponId });
      // Opens a payment while the order is unpaid, so the end of the test can check that closing
      // the order cancels that payment too.
      const payment = await preparePayment(server, user, order.order_id, 3);
      // One second short of the window the order is still unpaid; at exactly 1800 seconds it is
      // closed, so the edge belongs to the closed side.
      clock.advance(halfHour - 1);
      expect((await currentOrder(server, user, order.order_id)).trade_status).toBe(0);
      clock.advance(1);
      expect(await currentOrder(server, user, order.order_id)).toMatchObject({
        trade_status: 3,
        end_time: createdAt + halfHour,
      });
      expect(couponStatus(server, couponId)).toBe(0);
      // A new payment attempt on the closed order must fail, or a buyer could pay for an order
      // that is over.
      expect(await preparePayment(server, user, order.order_id, 3)).toMatchObject({
        status: 500,
        message: orderMessages.closed,
      });
      const cashierState = server.db
        .prepare<[number], { status: string }>('SELECT status FROM payment WHERE id = ?')
        .get(payment.data.payment_id)!;
      expect(cashierState.status).toBe('cancelled');
    });

    it('finishes a running order 48 hours after payment', async () => {
      const user = buyer();
      const teacher = master();
      const order = await orderOf(server, user, teacher);
      // Puts ten minutes between creation and payment. If the 48 hours were counted from creation,
      // the check one second before the end would already find the order finished.
      clock.advance(600);
      await payOrder(server, user, order.order_id);
      const paidAt = clock.now();
      clock.advance(twoDays - 1);
      expect((await currentOrder(server, user, order.order_id)).trade_status).toBe(1);
      clock.advance(1);
      expect(await currentOrder(server, user, order.order_id)).toMatchObject({
        trade_status: 2,
        payment_time: paidAt,
        end_time: paidAt + twoDays,
      });
      // An order finished by the passing of time counts for the master just like one the buyer
      // ended.
      expect(realOrders(teacher)).toBe(1);
    });

    it('are written by the background settling without any request', () => {
      const user = buyer();
      const now = clock.now();
      // Writes the row directly, because the API would stamp it with the current time. The one
      // account stands in both user columns, and the times in order_no keep the numbers of the
      // rows distinct.
      const row = (status: number, createdAt: number, paidAt: number) =>
        Number(
          server.db
            .prepare(
              `INSERT INTO master_order (order_no, user_id, master_user_id, service_cate_id,
                 service_name, service_price, pay_amount, trade_status, created_at, payment_time)
               VALUES (?, ?, ?, 1, 'x', 10, 10, ?, ?, ?)`,
            )
            .run(
              `bg-${now}-${status}-${createdAt}`,
              user.userId,
              user.userId,
              status,
              createdAt,
              paidAt,
            ).lastInsertRowid,
        );
      // Two pairs around the edges. Of the unpaid orders one is exactly 1800 seconds old and due,
      // the other 1799 and not yet. Of the paid ones the first was paid exactly 172800 seconds
      // ago, the second 50.
      const stale = row(0, now - halfHour, 0);
      const fresh = row(0, now - halfHour + 1, 0);
      const over = row(1, now - twoDays - 10, now - twoDays);
      const running = row(1, now - 100, now - 50);
      // Called directly with the time, so the result cannot come from a request that settles
      // orders along the way.
      settleOrderWindows(server.db, now);
      const states = server.db
        .prepare<
          [number, number, number, number],
          { order_id: number; trade_status: number; end_time: number }
        >(
          'SELECT order_id, trade_status, end_time FROM master_order WHERE order_id IN (?, ?, ?, ?) ORDER BY order_id',
        )
        .all(stale, fresh, over, running);
      // Both due orders reach their deadline at this very second, so end_time is now for each. The
      // untouched ones keep an end_time of 0. The rows come sorted by id, which is the order of
      // insertion.
      expect(states).toEqual([
        { order_id: stale, trade_status: 3, end_time: now },
        { order_id: fresh, trade_status: 0, end_time: 0 },
        { order_id: over, trade_status: 2, end_time: now },
        { order_id: running, trade_status: 1, end_time: 0 },
      ]);
    });
  });

  describe('background timer', () => {
    // Already past its window when inserted, so the clock need not move and the timer alone
    // decides when it closes. The status is left to the column's default, which must be unpaid for
    // these checks to hold.
    const staleOrder = (user: Person): number =>
      Number(
        server.db
          .prepare(
            `INSERT INTO master_order (order_no, user_id, master_user_id, service_cate_id,
               service_name, service_price, pay_amount, created_at)
             VALUES (?, ?, ?, 1, 'x', 10, 10, ?)`,
          )
          .run(`timer-${user.userId}`, user.userId, user.userId, clock.now() - halfHour)
          .lastInsertRowid,
      );
    const stateOf = (orderId: number): number =>
      server.db
        .prepare<[number], { trade_status: number }>(
          'SELECT trade_status FROM master_order WHERE order_id = ?',
        )
        .get(orderId)!.trade_status;

    it('settles the windows every 30 seconds until it is stopped', () => {
      // Must come before the timer is started, so that it is created with the faked functions. The
      // order clock is a separate thing and stands still here.
      vi.useFakeTimers();
      try {
        const first = staleOrder(buyer());
        const stop = startOrderWindowTimer(server.db, clock.now, (error) => {
          // Rethrown so that an error while settling fails the test instead of passing unseen.
          throw error;
        });
        // One millisecond before the first run nothing may have changed, which shows that starting
        // the timer does not settle at once.
        vi.advanceTimersByTime(29_999);
        expect(stateOf(first)).toBe(0);
        vi.advanceTimersByTime(1);
        expect(stateOf(first)).toBe(3);

        stop();
        const second = staleOrder(buyer());
        // Time enough for four more runs if stopping had no effect.
        vi.advanceTimersByTime(120_000);
        expect(stateOf(second)).toBe(0);
      } finally {
        // Has to happen even after a failure, because later tests make real requests and need real
        // timers.
        vi.useRealTimers();
      }
    });
  });

  describe('lists, deleting and counts', () => {
    interface Shop {
      user: Person;
      teacher: MasterSetup;
      /**
       * Ids are known only once the orders exist, so the tables below name the expected orders by
       * these labels and look the ids up when the test runs.
       */
      ids: Record<
        'unpaid' | 'running' | 'evaluated' | 'unevaluated' | 'closed' | 'refunded',
        number
      >;
    }

    /** One order in every state, between one buyer and one master, oldest first. */
    async function shopWithEveryState(): Promise<Shop> {
      // Each order is paid or cancelled before the next is placed, so the buyer never holds two
      // unpaid ones and stays clear of the cap per master. The unpaid order comes last and is left
      // as it is.
      const user = buyer();
      const teacher = master();
      const next = async () => {
        // One second between orders gives each its own creation time, which makes the newest-first
        // sorting in the lists definite.
        clock.advance(1);
        return (await orderOf(server, user, teacher)).order_id;
      };
      const closed = await next();
      await setStatus(user, closed, 3);
      const evaluated = await next();
      await payOrder(server, user, evaluated);
      await setStatus(user, evaluated, 2);
      // Written straight to the database for the first finished order. The second gets none, and
      // that is the whole difference between 'evaluated' and 'unevaluated'.
      insertComment(server.db, {
        orderId: evaluated,
        userId: user.userId,
        masterUserId: teacher.userId,
        masterName: '老师',
        category: '婚恋情感',
        tags: [1, 2],
        content: '很准',
        serveStar: 5,
        qualStar: 5,
        replyStar: 4,
        createTime: clock.now(),
      });
      const unevaluated = await next();
      await payOrder(server, user, unevaluated);
      await setStatus(user, unevaluated, 2);
      const refunded = await next();
      await payOrder(server, user, refunded);
      // Set by SQL because the call for changing a status refuses 4.
      server.db
        .prepare('UPDATE master_order SET trade_status = 4 WHERE order_id = ?')
        .run(refunded);
      const running = await next();
      await payOrder(server, user, running);
      const unpaid = await next();
      return { user, teacher, ids: { unpaid, running, evaluated, unevaluated, closed, refunded } };
    }

    // Shared by the tests below, so they must not change it; the one that deletes orders builds
    // its own. The clock must also stay within 30 minutes of its creation, or the unpaid order
    // would close and the expected lists would no longer fit.
    let shop: Shop;
    beforeAll(async () => {
      shop = await shopWithEveryState();
    });

    // Expected ids are newest first, the reverse of the order of creation. Filter 9 picks finished
    // orders without an evaluation, and an empty filter gives every state.
    it.each([
      { tab: '待支付', filter: 0, expected: ['unpaid'] },
      { tab: '进行中', filter: 1, expected: ['running'] },
      { tab: '待评价', filter: 9, expected: ['unevaluated'] },
      {
        tab: '全部',
        filter: '',
        expected: ['unpaid', 'running', 'refunded', 'unevaluated', 'evaluated', 'closed'],
      },
    ] as const)("buyer's tab $tab", async ({ filter, expected }) => {
      const ids = await listedIds(shop.user, { user_delete: 0, trade_status: filter });
      expect(ids).toEqual(expected.map((name) => shop.ids[name]));
    });

    it.each([
      { tab: '进行中', filter: 1, expected: ['running'] },
      { tab: '已完成', filter: 2, expected: ['unevaluated', 'evaluated'] },
      { tab: '已退款', filter: 4, expected: ['refunded'] },
      // Orders never paid were never the master's to serve.
      { tab: '全部', filter: '', expected: ['running', 'refunded', 'unevaluated', 'evaluated'] },
    ] as const)("master's tab $tab", async ({ filter, expected }) => {
      // The master's full list has four of the six orders: the unpaid one and the one cancelled
      // before payment are left out.
      const ids = await listedIds(shop.teacher, { master_delete: 0, trade_status: filter });
      expect(ids).toEqual(expected.map((name) => shop.ids[name]));
    });

    it('tells evaluated orders apart and carries the evaluation on the item', async () => {
      // Both orders have trade_status 2, and comment_status is what sets them apart: 1 once an
      // evaluation exists.
      const items = (await list(shop.user, { trade_status: 2 })).data.items;
      expect(items.map((order) => [order.order_id, order.comment_status])).toEqual([
        [shop.ids.unevaluated, 0],
        [shop.ids.evaluated, 1],
      ]);
      const item = await orderItem(server, shop.teacher, shop.ids.evaluated);
      expect(item.data.get_comment).toMatchObject({
        order_id: shop.ids.evaluated,
        tags: [1, 2],
        content: '很准',
        reply_star: 4,
      });
    });

    it('pages with total_result', async () => {
      // Six orders in pages of four leave two for the second page, the two oldest. total_result
      // counts the whole list and not the page, so it is 6 there as well.
      const first = await list(shop.user, { page_size: 4 });
      const second = await list(shop.user, { page_no: 2, page_size: 4 });
      expect(first.data.items).toHaveLength(4);
      expect(second.data.items.map((order) => order.order_id)).toEqual([
        shop.ids.evaluated,
        shop.ids.closed,
      ]);
      expect(second.data.total_result).toBe(6);
    });

    // Each value is just outside what is allowed or known: no state 5, a page that is too large,
    // and pages that count from 1. The message has to name the field.
    it.each([
      { params: { trade_status: 5 }, field: 'trade_status' },
      { params: { page_size: 500 }, field: 'page_size' },
      { params: { page_no: 0 }, field: 'page_no' },
      { params: { user_delete: 1 }, field: 'user_delete' },
    ])('refuses the list parameter $field', async ({ params, field }) => {
      const answer = await list(shop.user, params);
      expect(answer).toMatchObject({ status: 400, message: expect.stringContaining(field) });
    });

    it('counts the orders of each side by state', async () => {
      const count = (person: Person) =>
        callApi<ConsultStatusCount>(server, orderPaths.count, { token: person.token });
      // finished includes the order still waiting for an evaluation, so wait_comment is not added
      // again: 1 + 1 + 2 + 1 + 1 = 6.
      expect((await count(shop.user)).data).toEqual({
        wait_pay: 1,
        under_way: 1,
        finished: 2,
        wait_comment: 1,
        closed: 1,
        refunded: 1,
        total: 6,
      });
      // The master's counts follow the same rule as the master's list: 1 + 2 + 1 = 4, with nothing
      // unpaid or closed.
      expect((await count(shop.teacher)).data).toEqual({
        wait_pay: 0,
        under_way: 1,
        finished: 2,
        wait_comment: 1,
        closed: 0,
        refunded: 1,
        total: 4,
      });
    });

    it("hides a deleted order from the deleting side's lists and counts only", async () => {
      // A shop of its own, because deleting would spoil the shared one for the other tests.
      const own = await shopWithEveryState();
      const del = (person: Person, orderId: number) =>
        callApi(server, orderPaths.del, { token: person.token, params: { order_id: orderId } });

      expect((await del(own.user, own.ids.unevaluated)).status).toBe(200);
      expect(await listedIds(own.user, { trade_status: 2 })).toEqual([own.ids.evaluated]);
      // The master still sees both finished orders, since each side's deletion is kept apart from
      // the other's.
      expect(await listedIds(own.teacher, { trade_status: 2 })).toEqual([
        own.ids.unevaluated,
        own.ids.evaluated,
      ]);

      expect((await del(own.teacher, own.ids.refunded)).status).toBe(200);
      expect(await listedIds(own.teacher, { trade_status: 4 })).toEqual([]);
      expect(await listedIds(own.user, { trade_status: 4 })).toEqual([own.ids.refunded]);

      expect((await del(own.user, own.ids.closed)).status).toBe(200);
      const counted = await callApi<ConsultStatusCount>(server, orderPaths.count, {
        token: own.user.token,
      });
      // The buyer deleted two of six orders, which leaves 4. One of them was the order waiting for
      // an evaluation, so finished falls to 1 and wait_comment to 0. The refunded order that the
      // master deleted still counts here.
      expect(counted.data).toMatchObject({ finished: 1, wait_comment: 0, closed: 0, total: 4 });
    });

    // An order that is still open has to be cancelled or finished first, and each state has its
    // own message. Both calls are refused, so the shared shop stays as it was.
    it.each([
      { state: 'unpaid', message: orderMessages.cannotDeleteUnpaid },
      { state: 'running', message: orderMessages.cannotDeleteUnderWay },
    ] as const)('refuses to delete an order that is $state', async ({ state, message }) => {
      const answer = await callApi(server, orderPaths.del, {
        token: shop.user.token,
        params: { order_id: shop.ids[state] },
      });
      expect(answer).toEqual({ status: 500, message, data: null });
    });
  });

  describe('unpaid orders one buyer may hold', () => {
    const unpaidWithMaster = {
      status: 500,
      message: orderMessages.tooManyUnpaidWithMaster,
      data: null,
    };

    it('refuses a third unpaid order with one master, and no one else', async () => {
      const user = buyer();
      const teacher = master();
      await orderOf(server, user, teacher);
      await orderOf(server, user, teacher);
      // Two are held already, so this is the third. The next two lines change one side each, first
      // the master and then the buyer, to show that the cap belongs to the pair.
      expect(await placeOrder(server, user, teacher)).toEqual(unpaidWithMaster);
      expect((await placeOrder(server, user, master())).status).toBe(200);
      expect((await placeOrder(server, buyer(), teacher)).status).toBe(200);
    });

    // Each function releases a place in its own way. The last ignores its arguments and just lets
    // time pass.
    it.each([
      ['is paid', (user: Person, orderId: number) => payOrder(server, user, orderId)],
      ['is cancelled', (user: Person, orderId: number) => setStatus(user, orderId, 3)],
      [
        'runs out of its 30 minutes',
        async () => {
          // The first order is then 1801 seconds old and the second exactly 1800, so both have
          // closed.
          clock.advance(halfHour);
        },
      ],
    ])('takes a new order once a held one %s', async (_case, release) => {
      const user = buyer();
      const teacher = master();
      const first = await orderOf(server, user, teacher);
      clock.advance(1);
      await orderOf(server, user, teacher);
      await release(user, first.order_id);
      // Succeeds because the count is taken from orders that are unpaid now, not from all that
      // were ever placed.
      expect((await placeOrder(server, user, teacher)).status).toBe(200);
    });

    it('refuses a sixth unpaid order across masters until one runs out', async () => {
      const user = buyer();
      // A new master each time keeps the cap of two per master out of play. The orders are made at
      // 0, 60, 120, 180 and 240 seconds, and the loop ends at 300.
      for (let i = 0; i < 5; i += 1) {
        await orderOf(server, user, master());
        clock.advance(60);
      }
      const sixth = master();
      expect(await placeOrder(server, user, sixth)).toEqual({
        status: 500,
        message: orderMessages.tooManyUnpaid,
        data: null,
      });
      // The first of the five closes 30 minutes after it was made.
      clock.advance(halfHour - 5 * 60);
      expect((await placeOrder(server, user, sixth)).status).toBe(200);
    });
  });

  describe("today's orders", () => {
    it("gives a master today's accepted orders and the room left", async () => {
      const teacher = master({ limit: 5 });
      const paidOne = buyer();
      // Payment is what makes an order count in order_num.
      await payOrder(server, paidOne, (await orderOf(server, paidOne, teacher)).order_id);
      await orderOf(server, buyer(), teacher); // unpaid: holds a place, is not taken yet
      const answer = await callApi<TodayOrderNum>(server, orderPaths.today, {
        method: 'get',
        token: teacher.token,
      });
      // order is the daily limit of 5. The paid and the unpaid order take one place each, so 5 - 1
      // - 1 leaves 3, although order_num is just 1.
      expect(answer.data).toEqual({ order_num: 1, qa_order_num: 0, order: 5, order_left: 3 });
    });

    it('is refused to an ordinary account', async () => {
      // The buyer's token is valid, so the refusal comes from the kind of account and not from a
      // missing login.
      const answer = await callApi(server, orderPaths.today, {
        method: 'get',
        token: buyer().token,
      });
      expect(answer).toEqual({ status: 500, message: orderMessages.onlyMaster, data: null });
    });
  });
});
