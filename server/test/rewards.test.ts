/*
 * Follows a tip to a master from the preset amounts, through creating the order, to paying it at
 * the sandbox cashier. A tip starts with `trade_status` 0, `pay` prepares a provider order for it,
 * and confirming that payment at the cashier is what marks the tip paid and adds it to the
 * master's income. The tests share one server, database and hand-moved clock, and keep apart by
 * creating new masters and users. Those that expect the starting time have to run before the one
 * that advances the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CashierOrder, Params, ProviderOrder, RewardOrder } from '@mirava/contract';
import { callApi } from './support/client.ts';
import { manualClock, type ManualClock } from './support/clock.ts';
import { addTestMaster, addTestUser, type TestMaster } from './support/catalogue.ts';
import { cashier, type Person } from './support/orders.ts';
import { startServer, type TestServer } from './support/server.ts';
import { amountMessages } from '../src/api/reward_order.ts';
import { rewardIncome, rewardMessages } from '../src/rewards/rewards.ts';
import { paymentMessages } from '../src/consult/refusal.ts';

// 2025-06-08 10:00:00 in China.
const start = Date.UTC(2025, 5, 8, 2) / 1000;

const paths = {
  presets: 'v3/reward_order/method/get.reward.order.item',
  add: 'v3/reward_order/method/add.reward.order.item',
  pay: 'v2/payment/method/reward.order.payment.pay',
} as const;

describe('tipping a master', () => {
  let server: TestServer;
  let clock: ManualClock;
  beforeAll(async () => {
    // `start` is in seconds, as the service's clock expects. `Date.UTC` counts months from 0, so 5
    // is June, and 02:00 UTC is 10:00 in China at UTC+8.
    clock = manualClock(start);
    server = await startServer({ clock: clock.now });
  });
  afterAll(() => server.close());

  const tip = (person: Person, params: Params) =>
    callApi<RewardOrder>(server, paths.add, { token: person.token, params });
  // `to_payment` picks the provider: the default 3 gives `wxpay` and 2 gives `alipay`. Other
  // values, such as 1, are refused.
  const pay = (person: Person, rewardOrderId: number, toPayment = 3) =>
    callApi<ProviderOrder>(server, paths.pay, {
      token: person.token,
      params: { reward_order_id: rewardOrderId, to_payment: toPayment, request_type: 'app' },
    });

  /** An ordinary user's unpaid tip of `amount` to a new master. */
  async function unpaidTip(amount: string | number = '8.88') {
    const master = addTestMaster(server.db, clock.now(), { name: '林老师' });
    const user = addTestUser(server.db, clock.now());
    const answer = await tip(user, { master_id: master.userId, pay_amount: amount });
    // A refusal comes back as an ordinary answer, so without this check a test would go on with no
    // order and fail later for an unrelated-looking reason. Throwing puts the service's message in
    // the failure.
    if (answer.status !== 200) throw new Error(`tip refused: ${answer.message}`);
    return { master, user, order: answer.data };
  }

  it('offers the preset amounts as one comma-separated text, to anyone', async () => {
    // The call carries no token, which is what shows that signing in is not needed. The amounts
    // are one string and not an array, so a client has to split it.
    expect(await callApi(server, paths.presets, { method: 'get' })).toEqual({
      status: 200,
      message: '成功',
      data: '6.66,8.88,18.88,66.66,88.88,188.88',
    });
  });

  it('creates an unpaid tip to the master', async () => {
    const { master, user, order } = await unpaidTip('18.88');
    // The order number is `DS`, the creation time as 20250608100000 and six more digits. The
    // amount was sent as text but comes back as a number, and `payment_time` is 0 until the tip is
    // paid. `satisfies` makes the type checker complain if the contract's shape changes.
    expect(order).toEqual({
      reward_order_id: expect.any(Number),
      order_no: expect.stringMatching(/^DS20250608100000\d{6}$/),
      user_id: user.userId,
      master_id: master.userId,
      get_master: {
        name: '林老师',
        avatar: expect.stringContaining(`avatars/test-${master.userId}.png`),
      },
      pay_amount: 18.88,
      trade_status: 0,
      create_time: '2025-06-08 10:00:00',
      payment_time: 0,
    } satisfies RewardOrder);
  });

  // Amounts may be text or JSON numbers with up to two decimals, and come back as numbers either
  // way. The last two cases are the ends of the range, 0.01 and 5000.00, both accepted.
  it.each([
    ['a preset chip', '6.66', 6.66],
    ['a custom amount with two decimals', '8.00', 8],
    ['a whole number', 8, 8],
    ['one decimal', '12.5', 12.5],
    ['a JSON number with two decimals', 66.66, 66.66],
    ['one fen', '0.01', 0.01],
    ['the most the service takes', '5000.00', 5000],
  ])('takes %s', async (_case, amount, expected) => {
    expect((await unpaidTip(amount)).order.pay_amount).toBe(expected);
  });

  // The message depends on how the amount was sent as well as on its value: the number -5 is well
  // formed but not positive, while the text '-5' is not a valid amount at all. 5000.01 is a single
  // fen above the largest amount allowed.
  it.each([
    ['no amount', undefined, amountMessages.missing],
    ['zero', '0.00', amountMessages.notPositive],
    ['a negative amount', -5, amountMessages.notPositive],
    ['a negative amount as text', '-5', amountMessages.invalid],
    ['three decimals', '1.234', amountMessages.invalid],
    ['a number with three decimals', 8.885, amountMessages.invalid],
    ['words', '十块', amountMessages.invalid],
    ['an exponent', '1e3', amountMessages.invalid],
    ['more than the most', '5000.01', amountMessages.tooMuch],
  ])('refuses %s', async (_case, amount, message) => {
    const master = addTestMaster(server.db, clock.now());
    const user = addTestUser(server.db, clock.now());
    expect(await tip(user, { master_id: master.userId, pay_amount: amount })).toEqual({
      status: 400,
      message,
      data: null,
    });
  });

  // The targets are functions because this table is built while tests are being collected, before
  // `beforeAll` has started the server. Creating the user directly in the table would fail.
  it.each([
    ['an ordinary user', (_master: TestMaster) => addTestUser(server.db, clock.now()).userId],
    ['no one', () => 999999],
  ])('refuses a tip to %s', async (_case, target) => {
    const master = addTestMaster(server.db, clock.now());
    const user = addTestUser(server.db, clock.now());
    expect((await tip(user, { master_id: target(master), pay_amount: '6.66' })).message).toBe(
      rewardMessages.masterNotFound,
    );
  });

  it('refuses a master tipping themself', async () => {
    // The master is used as the payer here, signing in with their own token, so the only thing
    // wrong with the request is that both sides are the same person.
    const master = addTestMaster(server.db, clock.now());
    expect((await tip(master, { master_id: master.userId, pay_amount: '6.66' })).message).toBe(
      rewardMessages.self,
    );
  });

  describe('paying a tip at the sandbox cashier', () => {
    // Reads the stored row directly, to check what was saved and not only what the API answered.
    // The `!` means the id must belong to an existing tip.
    const rewardRow = (id: number) =>
      server.db
        .prepare<
          [number],
          { trade_status: number; payment_time: number; pay_method: string | null }
        >(
          'SELECT trade_status, payment_time, pay_method FROM reward_order WHERE reward_order_id = ?',
        )
        .get(id)!;

    it('prepares the provider order, shows it at the cashier and pays the tip on confirm', async () => {
      const { master, user, order } = await unpaidTip('66.66');
      const prepared = await pay(user, order.reward_order_id);
      expect(prepared.data).toMatchObject({
        provider: 'wxpay',
        order_no: order.order_no,
        amount: '66.66',
      });
      const paymentId = prepared.data.payment_id;
      expect((await cashier(server, user, 'cashierOrder', paymentId)).data).toMatchObject({
        order_kind: 'reward_order',
        order_id: order.reward_order_id,
        order_no: order.order_no,
        subject: '打赏老师-林老师',
        amount: '66.66',
        status: 'pending',
      } satisfies Partial<CashierOrder>);
      // The income is still 0 here, although a payment has been prepared and shown at the cashier.
      // Only the confirmation below may change it.
      expect(rewardIncome(server.db, master.userId)).toBe(0);

      // Moves the time on so that `payment_time` differs from the creation time. Without this the
      // check on the row could not tell the two apart.
      clock.advance(30);
      const confirmed = await cashier(server, user, 'cashierConfirm', paymentId);
      expect((confirmed.data as CashierOrder).status).toBe('paid');
      expect(rewardRow(order.reward_order_id)).toEqual({
        trade_status: 1,
        payment_time: clock.now(),
        pay_method: 'wxpay',
      });
      expect(rewardIncome(server.db, master.userId)).toBe(66.66);

      // A paid tip cannot be prepared a second time, which keeps a person from being charged twice
      // for it.
      expect(await pay(user, order.reward_order_id)).toEqual({
        status: 500,
        message: rewardMessages.paid,
        data: null,
      });
    });

    it('leaves a cancelled tip unpaid and payable again, here by Alipay', async () => {
      const { master, user, order } = await unpaidTip('8.88');
      const first = await pay(user, order.reward_order_id);
      // Cancelling ends this one payment and not the tip: the row stays at `trade_status` 0, and
      // confirming the cancelled payment afterwards is refused.
      await cashier(server, user, 'cashierCancel', first.data.payment_id);
      expect(rewardRow(order.reward_order_id).trade_status).toBe(0);
      expect(rewardIncome(server.db, master.userId)).toBe(0);
      expect((await cashier(server, user, 'cashierConfirm', first.data.payment_id)).message).toBe(
        paymentMessages.cancelled,
      );

      // Paying again prepares another payment, and the provider may change. The row then records
      // `alipay`, the provider of the payment that was confirmed.
      const second = await pay(user, order.reward_order_id, 2);
      expect(second.data.provider).toBe('alipay');
      await cashier(server, user, 'cashierConfirm', second.data.payment_id);
      expect(rewardRow(order.reward_order_id)).toMatchObject({
        trade_status: 1,
        pay_method: 'alipay',
      });
    });

    it('adds up only the paid tips of the master', async () => {
      const master = addTestMaster(server.db, clock.now());
      const user = addTestUser(server.db, clock.now());
      for (const amount of ['0.10', '0.20', '18.88']) {
        const order = (await tip(user, { master_id: master.userId, pay_amount: amount })).data;
        const prepared = await pay(user, order.reward_order_id);
        // The 18.88 tip is prepared but never confirmed, so it has a payment waiting and still
        // must not count.
        if (amount !== '18.88')
          await cashier(server, user, 'cashierConfirm', prepared.data.payment_id);
      }
      // Exact equality matters here. Adding 0.1 and 0.2 as floating-point numbers gives
      // 0.30000000000000004, so a plain sum of the two paid amounts would fail this check.
      expect(rewardIncome(server.db, master.userId)).toBe(0.3);
    });

    it('refuses another user’s tip, at the payment and at the cashier', async () => {
      const { user, order } = await unpaidTip();
      const stranger = addTestUser(server.db, clock.now());
      expect(await pay(stranger, order.reward_order_id)).toEqual({
        status: 500,
        message: rewardMessages.notFound,
        data: null,
      });
      // The owner prepares the payment so that a real payment id exists. The stranger is then
      // refused because of who they are, and gets the same not-found answer an absent payment
      // would suggest.
      const prepared = await pay(user, order.reward_order_id);
      expect(
        (await cashier(server, stranger, 'cashierConfirm', prepared.data.payment_id)).message,
      ).toBe(paymentMessages.notFound);
      // The refused confirmation must have had no effect on the owner's tip.
      expect(rewardRow(order.reward_order_id).trade_status).toBe(0);
    });

    it.each([
      ['an unknown provider', { to_payment: 1 }],
      ['no tip', { reward_order_id: undefined }],
    ])('refuses a payment with %s', async (_case, extra) => {
      const { user, order } = await unpaidTip();
      // `extra` is spread last so that it replaces one good value and leaves the rest intact. The
      // call is made directly because `pay` would not let a case drop the tip's id.
      const answer = await callApi(server, paths.pay, {
        token: user.token,
        params: {
          reward_order_id: order.reward_order_id,
          to_payment: 3,
          request_type: 'app',
          ...extra,
        },
      });
      expect(answer.status).toBe(400);
    });
  });
});
