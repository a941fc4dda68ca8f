/*
 * Covers tipping from the preset amounts to the payment. A tip's amount arrives in yuan and is
 * turned into whole fen while the parameters are parsed, so the create handler never sees the raw
 * value. Creating a tip and paying for it are separate calls: the first returns the order, and the
 * second takes that order's id, requires it to be still unpaid and opens a payment with the chosen
 * provider.
 */
import { z } from 'zod';
import {
  RewardStatus,
  rewardMaxYuan,
  ToPayment,
  type PaymentProvider,
  type ProviderOrder,
  type RewardOrder,
} from '@mirava/contract';
import { defineEndpoint } from './registry.ts';
import { idParam, intParam, optionalText, plainIssue } from './params.ts';
import { cdnBase } from '../web/cdn.ts';
import { refuse } from '../consult/refusal.ts';
import { openPayment, providerOrder } from '../payments/payments.ts';
import {
  createRewardOrder,
  rewardMessages,
  rewardPresetText,
  rewardSubject,
  tippersRewardOrder,
  toRewardOrder,
} from '../rewards/rewards.ts';

export const amountMessages = {
  missing: '请输入打赏金额',
  invalid: '打赏金额格式错误，最多两位小数',
  notPositive: '打赏金额必须大于0',
  tooMuch: `打赏金额不能超过${rewardMaxYuan}元`,
} as const;

/** A yuan amount given as text ("8.00") or a JSON number, to whole fen; at most two decimals. */
function amountInFen(value: unknown): number | string {
  // Text is matched digit by digit instead of being parsed as a float, so signs, exponents and a
  // bare "8." are invalid.
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return amountMessages.missing;
    const match = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text);
    if (!match) return amountMessages.invalid;
    // Padding makes a single decimal count as tens of fen: "8.5" gives 800 + 50 = 850, and "8"
    // gives 800 + 0.
    return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  }
  if (typeof value === 'number' && Number.isFinite(value)) {
    // A third decimal leaves a clear gap: 1.005 * 100 is about 100.5, some 0.5 away from any whole
    // number, so it is refused. Negative numbers pass through here and are caught by the caller's
    // check for a positive amount.
    const fen = Math.round(value * 100);
    // 8.88 * 100 is 888.0000000000001: anything closer than this is two decimals.
    if (Math.abs(value * 100 - fen) > 1e-6) return amountMessages.invalid;
    return fen;
  }
  return value === undefined || value === null ? amountMessages.missing : amountMessages.invalid;
}

const payAmountParam = () =>
  z.unknown().transform((value, ctx): number => {
    // A string result is an error message, a number is fen. Zero is refused, while exactly
    // rewardMaxYuan is accepted.
    const fen = amountInFen(value);
    const problem =
      typeof fen === 'string'
        ? fen
        : fen <= 0
          ? amountMessages.notPositive
          : fen > rewardMaxYuan * 100
            ? amountMessages.tooMuch
            : null;
    // The added issue fails the parse, so the handler does not run with a bad amount; z.NEVER only
    // satisfies the return type.
    if (problem !== null) {
      ctx.addIssue({ code: 'custom', message: problem, params: plainIssue });
      return z.NEVER;
    }
    // The cast holds because a string would have become the problem above.
    return fen as number;
  });

/** The preset tip amounts: a comma-separated text of yuan amounts, in the order shown. */
const getRewardOrderItem = defineEndpoint({
  path: 'v3/reward_order/method/get.reward.order.item',
  methods: ['get'],
  auth: 'optional',
  params: z.object({}),
  handler: ({ db }): string => rewardPresetText(db),
});

/** Creates an unpaid tip to a master (`master_id`, the master's account id). */
const addRewardOrderItem = defineEndpoint({
  path: 'v3/reward_order/method/add.reward.order.item',
  methods: ['post'],
  auth: 'required',
  params: z.object({ master_id: idParam(), pay_amount: payAmountParam() }),
  handler: ({ db, user, params, now, settings, request }): RewardOrder => {
    const order = createRewardOrder(db, user, params.master_id, params.pay_amount, now());
    return toRewardOrder(db, order, cdnBase(settings, request));
  },
});

const providerOf: Record<number, PaymentProvider> = {
  [ToPayment.wxpay]: 'wxpay',
  [ToPayment.alipay]: 'alipay',
};

/**
 * Prepares the payment of the account's unpaid tip: opens a cashier payment for its amount and
 * answers the provider's order information.
 */
export const rewardOrderPaymentPay = defineEndpoint({
  path: 'v2/payment/method/reward.order.payment.pay',
  methods: ['post'],
  auth: 'required',
  params: z.object({
    reward_order_id: idParam(),
    to_payment: intParam().refine(
      (value) => value in providerOf,
      '只能是 3（微信支付）或 2（支付宝）',
    ),
    request_type: optionalText(16),
  }),
  handler: ({ db, user, params, now }): ProviderOrder => {
    const order = tippersRewardOrder(db, params.reward_order_id, user.user_id);
    // Checked before openPayment, so a tip that is no longer unpaid gets no further payment.
    if (order.trade_status !== RewardStatus.unpaid) throw refuse(rewardMessages.paid);
    const payment = openPayment(
      db,
      {
        kind: 'reward_order',
        orderId: order.reward_order_id,
        userId: user.user_id,
        provider: providerOf[params.to_payment],
        amount: order.pay_amount,
      },
      now(),
    );
    return providerOrder(payment, order.order_no, rewardSubject(db, order));
  },
});

export const rewardOrderEndpoints = [getRewardOrderItem, addRewardOrderItem, rewardOrderPaymentPay];
