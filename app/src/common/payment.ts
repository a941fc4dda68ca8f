// The payment bridge for consultation orders, and the steps every payment shares: ask the
// server to prepare the payment, hand its order information to the chosen provider, and act on
// the provider's answer. The server learns the outcome from the provider, never from the app.
import { ToPayment, type CheckoutData, type CheckoutId, type Params } from '@mirava/contract';
import { paymentCalls, prepareProviderOrder, type PaymentCall } from '@/api/payment';
import { redirect } from '@/platform/nav';
import { getProvider, requestPayment, type PaymentResult, type PayProvider } from '@/platform/pay';
import { checkoutUrl } from './checkout';
import { navigate } from './routes';
import { timeFormat } from './util';

/** A payment method as the screens hold it: 0 = WeChat Pay, 1 = Alipay. */
export type PaymentIndex = 0 | 1;

export interface PaymentMethod {
  /** `to_payment` as the server knows it. */
  toPayment: number;
  /** The provider id the phone knows. */
  provider: PayProvider;
}

/** The methods by screen index: WeChat Pay first. */
export const paymentMethods: readonly [PaymentMethod, PaymentMethod] = [
  { toPayment: ToPayment.wxpay, provider: 'wxpay' },
  { toPayment: ToPayment.alipay, provider: 'alipay' },
];

/**
 * Prepares the payment on the server and runs the provider session. Resolves with the
 * provider's result, or undefined when nothing further may happen: the server gave no answer,
 * or the platform could not say which providers exist.
 */
export async function payThroughProvider(
  call: PaymentCall,
  params: Params,
  provider: PayProvider,
): Promise<PaymentResult | undefined> {
  let orderInfo: unknown;
  try {
    orderInfo = await prepareProviderOrder(call, params);
  } catch (error) {
    console.warn('[payment] the payment endpoint gave no answer', call.url, error);
    return undefined;
  }
  let providers: readonly PayProvider[];
  try {
    providers = await getProvider();
  } catch (error) {
    console.warn('[payment] the payment providers are unknown', error);
    return undefined;
  }
  if (!providers.includes(provider)) {
    return { ok: false, errMsg: `requestPayment:fail ${provider} not available` };
  }
  return requestPayment(provider, orderInfo);
}

/**
 * Pays a consultation order with the method at `index`. On success the confirmation page
 * replaces the current page at its paid step; on failure nothing changes.
 */
export async function payment(
  index: PaymentIndex,
  orderId: CheckoutId,
  orderData: CheckoutData,
): Promise<void> {
  const method = paymentMethods[index];
  const result = await payThroughProvider(
    paymentCalls.consultation,
    { to_payment: method.toPayment, order_id: orderId },
    method.provider,
  );
  if (!result) return;
  if (!result.ok) {
    console.info('[payment] consultation payment not made', result.errMsg);
    return;
  }
  const paid: CheckoutData = {
    ...orderData,
    orderNum: 2,
    timeFormat: timeFormat(Math.floor(Date.now() / 1000)),
  };
  await navigate(redirect, checkoutUrl('pages/order/confirmOrder/confirmOrder', paid), 'payment');
}
