import { z } from 'zod';
import {
  ToPayment,
  type ConsultOrder,
  type PaymentProvider,
  type ProviderOrder,
} from '@mirava/contract';
import { defineEndpoint } from './registry.ts';
import { defineOrderEndpoint } from './order_endpoint.ts';
import { idParam, intParam, optionalText } from './params.ts';
import { cdnBase } from '../web/cdn.ts';
import { buyersOrder, markConsultOrderPaid, unpayableReason } from '../consult/orders.ts';
import { orderRecord } from '../consult/listing.ts';
import { paymentMessages, refuse } from '../consult/refusal.ts';
import { openPayment, providerOrder } from '../payments/payments.ts';

const providerOf: Record<number, PaymentProvider> = {
  [ToPayment.wxpay]: 'wxpay',
  [ToPayment.alipay]: 'alipay',
};

const toPaymentParam = () =>
  intParam().refine((value) => value in providerOf, '只能是 3（微信支付）或 2（支付宝）');

/**
 * Prepares the payment of an unpaid consultation order: opens a cashier payment for the amount
 * due and answers the provider's order information, which the app hands to the payment facility.
 */
const masterOrderPaymentPay = defineOrderEndpoint({
  path: 'v2/payment/method/master.order.payment.pay',
  methods: ['post'],
  auth: 'required',
  params: z.object({
    order_id: idParam(),
    to_payment: toPaymentParam(),
    request_type: optionalText(16),
  }),
  handler: ({ db, user, params, now }): ProviderOrder => {
    const time = now();
    const order = buyersOrder(db, params.order_id, user.user_id);
    const reason = unpayableReason(order);
    if (reason !== null) throw refuse(reason);
    const payment = openPayment(
      db,
      {
        kind: 'master_order',
        orderId: order.order_id,
        userId: user.user_id,
        provider: providerOf[params.to_payment],
        amount: order.pay_amount,
      },
      time,
    );
    return providerOrder(payment, order.order_no, `咨询服务-${order.service_name}`);
  },
});

/**
 * Display mode only (the DISPLAY_MODE setting other than 1, when the app hides prices and
 * payment): the order starts without payment. In normal mode it is refused, so no order is
 * ever settled unpaid there.
 */
const masterOrderPay = defineOrderEndpoint({
  path: 'v2/payment/method/master.order.pay',
  methods: ['post'],
  auth: 'required',
  params: z.object({ order_id: idParam() }),
  handler: ({ db, user, params, now, settings, request }): ConsultOrder => {
    const time = now();
    const order = buyersOrder(db, params.order_id, user.user_id);
    if (settings.displayMode === 1) throw refuse(paymentMessages.displayModeOnly);
    const reason = unpayableReason(order);
    if (reason !== null) throw refuse(reason);
    markConsultOrderPaid(db, order, 'display', time);
    return orderRecord(db, order.order_id, cdnBase(settings, request));
  },
});

/** A payment endpoint of an order kind the service does not have yet: always refused. */
const notOpenYet = (path: 'v1/payment/method/order.payment.pay') =>
  defineEndpoint({
    path,
    methods: ['post'],
    auth: 'required',
    params: z.looseObject({}),
    handler: () => {
      throw refuse(paymentMessages.kindNotOpen);
    },
  });

export const paymentEndpoints = [masterOrderPaymentPay, masterOrderPay];

/**
 * Shop payments (tips are paid in reward_order.ts, questions in qa_payment.ts). It goes away when
 * shop orders arrive and pay through `openPayment` with their own handler in payments/kinds.ts.
 */
export const unopenedPaymentEndpoints = [notOpenYet('v1/payment/method/order.payment.pay')];
