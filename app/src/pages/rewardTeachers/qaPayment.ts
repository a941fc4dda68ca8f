// The general payment bridge: the caller names the payment endpoint and its parameters (with
// `to_payment` already coded) and hears the outcome. Tips and shop orders pay through it.
import type { Params } from '@mirava/contract';
import type { PaymentCall } from '@/api/payment';
import { paymentMethods, payThroughProvider } from '@/common/payment';
import type { PaymentResult } from '@/platform/pay';

/** The provider's result with `status`: 200 when it reported success, 500 otherwise. */
export interface PaymentOutcome extends PaymentResult {
  status: 200 | 500;
}

/** The parameters of a payment; `to_payment` is 3 (WeChat Pay) or 2 (Alipay). */
export type PaymentParams = Params & { to_payment: number };

/**
 * Pays through the endpoint `call` and calls `done` with the outcome. `done` is not called when
 * the endpoint gives no answer or the platform cannot say which providers exist.
 */
export async function payment(
  call: PaymentCall,
  params: PaymentParams,
  done: (outcome: PaymentOutcome) => void,
): Promise<void> {
  const method = paymentMethods.find((each) => each.toPayment === params.to_payment);
  if (!method) {
    // No provider goes with the code: no payment can be made.
    console.warn('[qaPayment] unknown to_payment', params.to_payment);
    done({ ok: false, errMsg: 'requestPayment:fail unknown provider', status: 500 });
    return;
  }
  const result = await payThroughProvider(call, params, method.provider);
  if (!result) return;
  done({ ...result, status: result.ok ? 200 : 500 });
}
