// Payments (`payment`): each order kind's payment preparation, answered with the provider order
// information the platform's payment facility takes, and settling without payment.
import type { Params } from '@mirava/contract';
import { httpRequest } from '@/common/http';
import { endpoint, send } from './endpoint';

/** The payment preparation call of each order kind. */
export const paymentCalls = {
  consultation: endpoint('v2/payment/method/master.order.payment.pay'),
  question: endpoint('v2/payment/method/qa.order.payment.pay'),
  reward: endpoint('v2/payment/method/reward.order.payment.pay'),
  shop: endpoint('v1/payment/method/order.payment.pay'),
} as const;

const settleCall = endpoint('v2/payment/method/master.order.pay');

/** One of the payment preparation calls. */
export type PaymentCall = (typeof paymentCalls)[keyof typeof paymentCalls];

/** Carried by every payment request. */
export const requestType = 'app';

/**
 * Asks the server to prepare a payment; its `data` as it came (the status is not examined:
 * order information that is no use makes the provider fail). Rejects when no answer came.
 */
export async function prepareProviderOrder(call: PaymentCall, params: Params): Promise<unknown> {
  return (await httpRequest(call, { ...params, request_type: requestType })).data;
}

/** Settles a consultation order without payment (display mode); the answer is not read. */
export async function settleWithoutPayment(orderId: number | string): Promise<void> {
  await send(settleCall, { order_id: orderId }, 'payment settle');
}
