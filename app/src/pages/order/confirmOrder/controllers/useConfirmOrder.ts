// The consultation checkout's state and handlers: the order data from the query, the coupon
// applied to it (the server's own pick or the person's), and the order and payment steps.
import { computed, ref } from 'vue';
import type { CheckoutData, UserCoupon } from '@mirava/contract';
import { consultCategory, fetchBestCoupon, parseUserCoupon } from '@/api/coupon';
import { createMasterOrder } from '@/api/masterOrder';
import { settleWithoutPayment } from '@/api/payment';
import {
  chatUrl,
  checkoutUrl,
  couponPickerUrl,
  isNotUsedChoice,
  parseCheckoutData,
} from '@/common/checkout';
import { amountToPay, couponMoney } from '@/common/money';
import { hasSession, navigate, requireSession, routeUrl, type PageUrl } from '@/common/routes';
import { deepClone, isTestNumber } from '@/common/util';
import { back, onLoad, onShow, open, redirect } from '@/platform/nav';
import { showToast } from '@/platform/ui';
import { useStateStore } from '@/store';

const ownPage = 'pages/order/confirmOrder/confirmOrder';

/** The order confirmation, and after a successful payment the payment-success screen. */
export function useConfirmOrder() {
  const store = useStateStore();
  const data = ref<CheckoutData | null>(null);
  /** The coupon applied to the order, as it was chosen. */
  const coupon = ref<UserCoupon | null>(null);
  /** The user chose to use no coupon. */
  const isNotUsed = ref(false);
  const isDisplayMode = computed(() => isTestNumber());
  /** True while an order call of the pay button is under way: further taps send nothing. */
  let isOrdering = false;
  /** A choice came back from the coupon page: the automatic coupon must not override it. */
  let isChoiceMade = false;

  const discount = computed(() => (data.value ? couponMoney(data.value) : undefined));
  const discountText = computed(() =>
    discount.value !== undefined ? String(data.value?.useCoupon) : '0.00',
  );
  const payAmount = computed(() => (data.value ? amountToPay(data.value) : ''));
  const couponText = computed(() => {
    if (isNotUsed.value) return '不使用优惠券';
    return discount.value !== undefined ? `¥-${data.value?.useCoupon}` : '无可用优惠券';
  });

  function applyCoupon(chosen: UserCoupon): void {
    if (!data.value) return;
    coupon.value = deepClone(chosen);
    data.value.couponId = chosen.id;
    data.value.useCoupon = chosen.get_coupon.money;
  }

  function dropCoupon(): void {
    if (!data.value) return;
    coupon.value = null;
    delete data.value.couponId;
    delete data.value.useCoupon;
  }

  /** This page with its current order data, to come back to after a login. */
  function ownRoute(): PageUrl {
    return data.value ? checkoutUrl(ownPage, data.value) : routeUrl(ownPage);
  }

  onLoad((query) => {
    store.setCouponData({});
    const parsed = parseCheckoutData(query.data);
    if (!parsed) {
      console.warn('[confirmOrder] order data missing or malformed', query.data);
      showToast('订单信息有误', { icon: 'none' });
      back(1);
      return;
    }
    data.value = parsed;
    if (parsed.orderNum !== 1 || !hasSession()) return;
    void fetchBestCoupon(consultCategory, parsed.servicePrice).then((best) => {
      if (!best || isChoiceMade) return;
      applyCoupon(best);
      store.setCouponData({ ...best });
    });
  });

  onShow(() => {
    if (!data.value) return;
    const choice = store.getCouponData;
    if (isNotUsedChoice(choice)) {
      isChoiceMade = true;
      isNotUsed.value = true;
      dropCoupon();
      store.setCouponData({});
      return;
    }
    const chosen = parseUserCoupon(choice);
    if (chosen) {
      isChoiceMade = true;
      isNotUsed.value = false;
      applyCoupon(chosen);
    }
  });

  function openCoupons(): void {
    if (!data.value || !requireSession(ownRoute())) return;
    void navigate(open, couponPickerUrl(data.value), 'confirmOrder');
  }

  async function clickPayment(): Promise<void> {
    const order = data.value;
    if (!order || !requireSession(ownRoute())) return;
    if (isOrdering) return;
    isOrdering = true;
    try {
      const created = await createMasterOrder(order);
      if (!created) return;
      order.orderId = created.orderId;
      order.orderNo = created.orderNo;
      if (isTestNumber()) {
        // Display mode settles the order without payment and goes straight to the chat.
        await settleWithoutPayment(created.orderId);
        await navigate(redirect, chatUrl(order), 'confirmOrder');
      } else {
        await navigate(redirect, checkoutUrl('pages/order/payment/payment', order), 'confirmOrder');
      }
    } finally {
      isOrdering = false;
    }
  }

  function consultNow(): void {
    if (!data.value || !hasSession()) return;
    void navigate(redirect, chatUrl(data.value), 'confirmOrder');
  }

  return {
    data,
    isNotUsed,
    isDisplayMode,
    discount,
    discountText,
    payAmount,
    couponText,
    openCoupons,
    clickPayment,
    consultNow,
  };
}
