// The consultation payment page's state and steps: the order from the query, its amount, the
// payment window that closes the order when it runs out, and the payment itself.
import { computed, ref } from 'vue';
import type { CheckoutData } from '@mirava/contract';
import { cancelMasterOrder } from '@/api/masterOrder';
import { parseCheckoutData } from '@/common/checkout';
import { paymentPageAmount } from '@/common/money';
import { payment, type PaymentIndex } from '@/common/payment';
import { remainingSeconds, usePaymentCountdown } from '@/common/paymentCountdown';
import { navigate, routeUrl } from '@/common/routes';
import { back, onHide, onLoad, onUnload, redirect } from '@/platform/nav';
import { showToast } from '@/platform/ui';

/** The consultation payment page: the amount, the 30-minute payment window and the provider. */
export function usePayment() {
  const data = ref<CheckoutData | null>(null);
  const provider = ref<PaymentIndex>(0);
  const amount = computed(() => (data.value ? paymentPageAmount(data.value) : ''));
  const countdown = usePaymentCountdown(() => void cancelOrder());
  /** True from a tap on "确认支付" until the provider has answered. */
  let isPaying = false;

  async function cancelOrder(): Promise<void> {
    const orderId = data.value?.orderId;
    if (orderId === undefined) return;
    if (await cancelMasterOrder(orderId)) {
      await navigate(redirect, routeUrl('pages/myconsult/myconsult'), 'payment');
    }
  }

  onLoad((query) => {
    const parsed = parseCheckoutData(query.data);
    if (!parsed || parsed.orderId === undefined) {
      console.warn('[payment] order data missing or malformed', query.data);
      showToast('订单信息有误', { icon: 'none' });
      back(1);
      return;
    }
    data.value = parsed;
    countdown.start(remainingSeconds(parsed.time, Math.floor(Date.now() / 1000)));
  });

  // Hidden also while a payment provider's own screen is in front; it never starts again.
  onHide(() => countdown.stop());
  onUnload(() => countdown.stop());

  async function confirmPayment(): Promise<void> {
    const order = data.value;
    if (!order || order.orderId === undefined || isPaying) return;
    isPaying = true;
    try {
      await payment(provider.value, order.orderId, order);
    } finally {
      isPaying = false;
    }
  }

  return { data, provider, amount, countdown, confirmPayment };
}
