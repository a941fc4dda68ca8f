/*
 * Drives the coupon endpoints of a running test server over HTTP: the single best coupon for an
 * amount, the usable and unusable lists, and the placing of an order with a chosen coupon. The
 * suite shares one server and one manual clock, so each test makes its own buyer to stay clear of
 * coupons left by others. The clock is moved forward once, midway, and is not set back. The
 * best-coupon cases that sit exactly on a time boundary therefore have to run before that move,
 * while later tests read the current time or use bounds that still hold.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserCouponList } from '@mirava/contract';
import { callApi } from './support/client.ts';
import { type ManualClock, chinaMorning, day, manualClock } from './support/clock.ts';
import {
  giveCoupon,
  makeBuyer,
  makeMaster,
  orderOf,
  orderPaths,
  type CouponTerms,
} from './support/orders.ts';
import { startServer, type TestServer } from './support/server.ts';
import type { HeldCoupon } from '../src/consult/coupons.ts';
import { couponMessages } from '../src/consult/refusal.ts';

const start = chinaMorning;

describe('coupons at checkout', () => {
  let server: TestServer;
  let clock: ManualClock;
  // The server receives the clock as a function, not a fixed time, so a later advance in a test
  // also moves the time the server sees.
  beforeAll(async () => {
    clock = manualClock(start);
    server = await startServer({ clock: clock.now });
  });
  afterAll(() => server.close());

  // Measured from the fixed start, not the moving clock: valid from one day before to thirty days
  // after, which still covers the current time once the clock has advanced.
  const valid = { start: start - day, end: start + 30 * day };
  // The given terms are spread last and override the default period. With { money: 50, end: start
  // } the coupon still begins a day earlier but ends at start.
  const coupon = (terms: Partial<CouponTerms> & { money: number }): CouponTerms => ({
    ...valid,
    ...terms,
  });

  // Category 0 is the default, so in the table below a coupon with category 1 must lose however
  // large it is. The answer is one held coupon, or null when none applies.
  const bestFor = (token: string, amount: number, category = 0) =>
    callApi<HeldCoupon | null>(server, orderPaths.couponInfo, {
      token,
      params: { category, amount },
    });

  // Each row sets a tempting coupon against the expected winner. The threshold is inclusive: 100
  // meets 100, 99.99 does not. The end is exclusive: a coupon ending at start is already over at
  // start, and one beginning at start + 1 is not yet open. Coupons without a name are expected
  // back as 券 followed by their money.
  it.each([
    {
      case: 'the threshold is met exactly',
      coupons: [coupon({ money: 20, threshold: 100 }), coupon({ money: 10 })],
      amount: 100,
      best: '券20',
    },
    {
      case: 'the amount is just below the threshold',
      coupons: [coupon({ money: 20, threshold: 100 }), coupon({ money: 10 })],
      amount: 99.99,
      best: '券10',
    },
    {
      case: 'a larger coupon of the other category',
      coupons: [coupon({ money: 50, category: 1 }), coupon({ money: 5 })],
      amount: 98,
      best: '券5',
    },
    {
      case: 'a larger coupon that ended at this very second',
      coupons: [coupon({ money: 50, end: start }), coupon({ money: 5 })],
      amount: 98,
      best: '券5',
    },
    {
      case: 'a larger coupon not valid yet',
      coupons: [coupon({ money: 50, start: start + 1 }), coupon({ money: 5 })],
      amount: 98,
      best: '券5',
    },
    {
      case: 'a larger coupon already spent',
      coupons: [coupon({ money: 50, status: 1 }), coupon({ money: 5 })],
      amount: 98,
      best: '券5',
    },
    {
      case: 'two coupons that both bring the price to 0.01: the smaller is kept for later',
      coupons: [coupon({ money: 50 }), coupon({ money: 30 })],
      amount: 30,
      best: '券30',
    },
    {
      case: 'equal coupons: the one running out first',
      coupons: [
        coupon({ money: 10, name: '晚到期', end: start + 20 * day }),
        coupon({ money: 10, name: '早到期', end: start + 2 * day }),
      ],
      amount: 98,
      best: '早到期',
    },
    { case: 'no coupon at all', coupons: [], amount: 98, best: null },
    {
      case: 'only coupons that do not apply',
      coupons: [coupon({ money: 20, threshold: 100 }), coupon({ money: 5, category: 1 })],
      amount: 50,
      best: null,
    },
  ])('best coupon: $case', async ({ coupons, amount, best }) => {
    // A new buyer per row keeps the choice limited to the coupons of that row, since the server
    // lives on across rows.
    const buyer = makeBuyer(server, clock.now());
    for (const terms of coupons) giveCoupon(server, buyer.userId, terms);
    const answer = await bestFor(buyer.token, amount);
    expect(answer.status).toBe(200);
    // With no applicable coupon data is null, the optional chain gives undefined, and the fallback
    // turns that into the null the rows expect.
    expect(answer.data?.get_coupon.name ?? null).toBe(best);
  });

  it('answers the coupon in the record the checkout reads', async () => {
    const buyer = makeBuyer(server, clock.now());
    const id = giveCoupon(server, buyer.userId, coupon({ money: 20, threshold: 100 }));
    const answer = await bestFor(buyer.token, 128.88);
    // The dates follow from the default period: one day before and thirty days after a start of
    // 2025-06-02 10:00:00, written as text. An amount of 128.88 clears the threshold of 100, so
    // disabled is 0.
    expect(answer.data).toEqual({
      id,
      disabled: 0,
      effect_start: '2025-06-01 10:00:00',
      effect_end: '2025-07-02 10:00:00',
      get_coupon: { category: 0, money: 20, threshold: 100, name: '券20' },
    });
  });

  // The 30 coupon would win at 98 if it were free, so an answer of 5 shows that the unpaid order
  // holds it.
  it('does not offer a coupon an unpaid order holds, and offers it again once that order closes', async () => {
    const buyer = makeBuyer(server, clock.now());
    const master = makeMaster(server, clock.now());
    const held = giveCoupon(server, buyer.userId, coupon({ money: 30 }));
    giveCoupon(server, buyer.userId, coupon({ money: 5 }));
    await orderOf(server, buyer, master, { coupon_id: held });

    expect((await bestFor(buyer.token, 98)).data?.get_coupon.money).toBe(5);
    // Nothing but time passes between the two reads: no call cancels the order, yet the 30 coupon
    // must be on offer again. This advance stays in force for the tests that follow.
    clock.advance(1800);
    expect((await bestFor(buyer.token, 98)).data?.id).toBe(held);
  });

  it('splits the coupons into usable and unusable ones with the reason of each', async () => {
    const buyer = makeBuyer(server, clock.now());
    const master = makeMaster(server, clock.now());
    const now = clock.now();
    // One coupon per outcome at category 0 and amount 50: threshold 100 is above 50 (code 1),
    // category 1 differs (2), the period ended a day ago (3), an unpaid order holds it (4), the
    // period opens tomorrow (5). Periods are set around the current clock, which an earlier test
    // has moved.
    const ids = {
      usable: giveCoupon(server, buyer.userId, coupon({ money: 10, start: now - day })),
      usableBigger: giveCoupon(server, buyer.userId, coupon({ money: 15, start: now - day })),
      threshold: giveCoupon(server, buyer.userId, coupon({ money: 20, threshold: 100 })),
      question: giveCoupon(server, buyer.userId, coupon({ money: 5, category: 1 })),
      expired: giveCoupon(
        server,
        buyer.userId,
        coupon({ money: 8, start: now - 9 * day, end: now - day }),
      ),
      reserved: giveCoupon(server, buyer.userId, coupon({ money: 12, start: now - day })),
      later: giveCoupon(server, buyer.userId, coupon({ money: 7, start: now + day })),
    };
    giveCoupon(server, buyer.userId, coupon({ money: 9, status: 1 }));
    // The order has to exist before the list is read; until then the 12 coupon would count as
    // usable.
    await orderOf(server, buyer, master, { coupon_id: ids.reserved });

    const answer = await callApi<UserCouponList>(server, orderPaths.couponList, {
      method: 'get',
      token: buyer.token,
      params: { category: 0, amount: 50 },
    });
    expect(answer.status).toBe(200);
    const reasons = (list: UserCouponList['unusable']) =>
      list.map((entry) => [entry.id, entry.disabled]);
    // Order matters here: the 15 coupon comes before the 10 one although it was given later.
    expect(reasons(answer.data.usable)).toEqual([
      [ids.usableBigger, 0],
      [ids.usable, 0],
    ]);
    // Still valid first (latest end first), the expired last; the spent coupon is not listed.
    expect(reasons(answer.data.unusable)).toEqual(
      expect.arrayContaining([
        [ids.threshold, 1],
        [ids.question, 2],
        [ids.reserved, 4],
        [ids.later, 5],
      ]),
    );
    // arrayContaining accepts extra entries and any order, so the length rules out a sixth entry,
    // such as the spent coupon, and the last position is checked on its own.
    expect(answer.data.unusable).toHaveLength(5);
    expect(answer.data.unusable.at(-1)).toMatchObject({ id: ids.expired, disabled: 3 });
  });

  it('without a category lists every valid coupon as usable and the expired as unusable', async () => {
    const buyer = makeBuyer(server, clock.now());
    const now = clock.now();
    const consult = giveCoupon(server, buyer.userId, coupon({ money: 20, threshold: 100 }));
    const question = giveCoupon(server, buyer.userId, coupon({ money: 5, category: 1 }));
    const expired = giveCoupon(
      server,
      buyer.userId,
      coupon({ money: 8, start: now - 9 * day, end: now - day }),
    );
    // Neither category nor amount is sent, so the threshold of 100 and the differing categories
    // disqualify nothing; only the ended period does, with code 3.
    const answer = await callApi<UserCouponList>(server, orderPaths.couponList, {
      method: 'get',
      token: buyer.token,
    });
    expect(answer.data.usable.map((entry) => entry.id)).toEqual([consult, question]);
    expect(answer.data.unusable.map((entry) => [entry.id, entry.disabled])).toEqual([[expired, 3]]);
  });

  it("never shows another account's coupons", async () => {
    const owner = makeBuyer(server, clock.now());
    const other = makeBuyer(server, clock.now());
    giveCoupon(server, owner.userId, coupon({ money: 10 }));
    // The other buyer is asked at an amount where the owner's coupon would apply, so null can only
    // come from the separation of accounts.
    expect((await bestFor(other.token, 98)).data).toBeNull();
    const lists = await callApi<UserCouponList>(server, orderPaths.couponList, {
      method: 'get',
      token: other.token,
    });
    expect(lists.data).toEqual({ usable: [], unusable: [] });
  });

  // Every row carries a valid session, which leaves the parameters as the cause of the 400. The
  // message names the offending parameter and tells a wrong value from a missing one.
  it.each([
    {
      params: { category: 5, amount: 98 },
      message: '参数 category 错误：只能是 0（咨询）或 1（问答）',
    },
    { params: { category: 0, amount: -1 }, message: '参数 amount 错误：金额无效' },
    { params: { category: 0 }, message: '缺少参数 amount' },
  ])('refuses bad parameters: $message', async ({ params, message }) => {
    const buyer = makeBuyer(server, clock.now());
    const answer = await callApi(server, orderPaths.couponInfo, { token: buyer.token, params });
    expect(answer).toEqual({ status: 400, message, data: null });
  });

  // The parameters are valid, so the 401 comes from the absent token alone.
  it('needs a session', async () => {
    const answer = await callApi(server, orderPaths.couponInfo, {
      params: { category: 0, amount: 98 },
    });
    expect(answer.status).toBe(401);
  });

  // The same rules are enforced again when an order is placed, whatever the client was shown
  // before. Refusals answer with status 500 and the shared message text, unlike the 400 for
  // malformed parameters.
  it.each([
    {
      case: 'below its threshold',
      terms: { money: 20, threshold: 100 },
      message: couponMessages.belowThreshold,
    },
    {
      case: 'a question coupon',
      terms: { money: 5, category: 1 as const },
      message: couponMessages.otherCategory,
    },
    { case: 'ended', terms: { money: 8, end: start }, message: couponMessages.expired },
    { case: 'spent', terms: { money: 8, status: 1 }, message: couponMessages.used },
    {
      case: "another account's",
      terms: { money: 8 },
      ofOther: true,
      message: couponMessages.notFound,
    },
  ])('refuses an order with a coupon that is $case', async ({ terms, ofOther, message }) => {
    const buyer = makeBuyer(server, clock.now());
    // The price of 98 lies just under the threshold of 100, which makes the first row fail; the
    // other rows set no threshold of their own.
    const master = makeMaster(server, clock.now(), { price: 98 });
    // Rows without ofOther leave it undefined, so the ordering buyer holds the coupon. In the last
    // row a second buyer holds it, and the answer is "not found" rather than a hint that it
    // exists.
    const holder = ofOther ? makeBuyer(server, clock.now()) : buyer;
    const couponId = giveCoupon(server, holder.userId, coupon(terms));
    const answer = await callApi(server, orderPaths.add, {
      token: buyer.token,
      params: {
        master_id: master.userId,
        master_service_id: master.serviceCateId,
        coupon_id: couponId,
      },
    });
    expect(answer).toEqual({ status: 500, message, data: null });
  });
});
