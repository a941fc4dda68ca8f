// The question payment page's state and steps: the order the store holds, its amount, the
// payment window that closes the order when it runs out, and the payment itself.
import { computed, ref } from 'vue';
import { isEmpty, numberOf } from '@/api/fields';
import { closeQaOrder } from '@/api/qaOrder';
import { fenText, toFen } from '@/common/money';
import type { PaymentIndex } from '@/common/payment';
import { remainingSeconds, usePaymentCountdown } from '@/common/paymentCountdown';
import { navigate, routeUrl } from '@/common/routes';
import { deepClone } from '@/common/util';
import { onHide, onLoad, onUnload, redirect } from '@/platform/nav';
import { useStateStore, type QuestionsOrder } from '@/store';
import { payment } from '../qaPayment';

/** The "全部" tab of the my-questions page. */
const allTab = 3;

/**
 * The amount to pay: the service's own `pay_amount` when the page was told it; otherwise the
 * total less the coupon with two decimals (0.01 when the coupon covers it all), or the total.
 */
export function questionPaymentAmount(
  order: Pick<QuestionsOrder, 'total_amount' | 'use_coupon'>,
  payAmount: number | undefined,
): string {
  if (payAmount !== undefined && payAmount > 0) return fenText(toFen(payAmount));
  const total = toFen(numberOf(order.total_amount) ?? 0);
  const coupon = isEmpty(order.use_coupon) ? undefined : numberOf(order.use_coupon);
  if (coupon === undefined) return fenText(total);
  const couponFen = toFen(coupon);
  return couponFen >= total ? '0.01' : fenText(total - couponFen);
}

/** The question payment page: the amount, the 30-minute payment window and the provider. */
export function useQuestionsPayment() {
  const store = useStateStore();
  const order = ref<QuestionsOrder | null>(null);
  const payAmount = ref<number | undefined>();
  const provider = ref<PaymentIndex>(0);
  const amount = computed(() =>
    order.value ? questionPaymentAmount(order.value, payAmount.value) : '',
  );
  const countdown = usePaymentCountdown(() => void closeOrder());
  /** True from a tap on "确认支付" until the provider has answered. */
  let isPaying = false;

  async function closeOrder(): Promise<void> {
    const orderId = order.value?.qa_order_id;
    if (orderId === null || orderId === undefined) return;
    if (await closeQaOrder(orderId)) {
      await navigate(
        redirect,
        routeUrl('pages/askOrder/askOrder', { swiperIndex: allTab }),
        'questionsPayment',
      );
    }
  }

  onLoad((query) => {
    const copy = deepClone(store.getQuestionsOrder);
    order.value = copy;
    payAmount.value = numberOf(query.pay_amount);
    const deadline = isEmpty(copy.time) ? undefined : numberOf(copy.time);
    countdown.start(remainingSeconds(deadline, Math.floor(Date.now() / 1000)));
  });

  // Hidden also while a payment provider's own screen is in front; it never starts again.
  onHide(() => countdown.stop());
  onUnload(() => countdown.stop());

  async function confirmPayment(): Promise<void> {
    if (!order.value || isPaying) return;
    isPaying = true;
    try {
      await payment(provider.value);
    } finally {
      isPaying = false;
    }
  }

  return { order, provider, amount, countdown, confirmPayment };
}
