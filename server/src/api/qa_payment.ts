/*
 * Opens a payment for an existing question order through one POST endpoint. The handler fetches
 * the order by its id together with the session's account, then turns away one that cannot be
 * paid, and only after that opens the payment. The resulting payment, the order number and a
 * subject built from the question's title go into the provider's order information.
 */
import { z } from 'zod';
import { ToPayment, type PaymentProvider, type ProviderOrder } from '@mirava/contract';
import { defineQaEndpoint } from './qa_endpoint.ts';
import { idParam, intParam, optionalText } from './params.ts';
import { refuse } from '../consult/refusal.ts';
import { toYuan } from '../consult/money.ts';
import { openPayment, providerOrder } from '../payments/payments.ts';
import { askersOrder, unpayableReason } from '../questions/orders.ts';
import { qaSubject } from '../questions/payment_kind.ts';

/**
 * Serves as both check and lookup: the refine on to_payment admits only these keys, so the
 * handler's lookup finds a provider.
 */
const providerOf: Record<number, PaymentProvider> = {
  [ToPayment.wxpay]: 'wxpay',
  [ToPayment.alipay]: 'alipay',
};

/**
 * Prepares the payment of the asker's unpaid question order inside its 30 minutes: opens a
 * cashier payment for the amount due and answers the provider's order information.
 */
const qaOrderPaymentPay = defineQaEndpoint({
  path: 'v2/payment/method/qa.order.payment.pay',
  methods: ['post'],
  auth: 'required',
  params: z.object({
    qa_order_id: idParam(),
    to_payment: intParam().refine(
      (value) => value in providerOf,
      '只能是 3（微信支付）或 2（支付宝）',
    ),
    request_type: optionalText(16),
  }),
  handler: ({ db, user, params, now }): ProviderOrder => {
    const order = askersOrder(db, params.qa_order_id, user.user_id);
    const reason = unpayableReason(order);
    if (reason !== null) throw refuse(reason);
    // The amount comes from the stored order, not from the request, so the caller cannot choose
    // what to pay.
    const payment = openPayment(
      db,
      {
        kind: 'qa_order',
        orderId: order.qa_order_id,
        userId: user.user_id,
        provider: providerOf[params.to_payment],
        amount: toYuan(order.pay_fen),
      },
      now(),
    );
    return providerOrder(payment, order.order_no, qaSubject(order.qa_title));
  },
});

export const qaPaymentEndpoints = [qaOrderPaymentPay];
