// The coupon page's state and handlers: the two lists, and what choosing a coupon (or none) does
// in the picker for a checkout and in the plain list.
import { computed, ref } from 'vue';
import type { UserCoupon } from '@mirava/contract';
import { fetchCouponLists } from '@/api/coupon';
import { numberOf } from '@/api/fields';
import { navigate, routeUrl } from '@/common/routes';
import { back, onLoad, open, switchTab } from '@/platform/nav';
import { useStateStore } from '@/store';

/** The user's coupons: with a category a picker for a checkout, without one the plain list. */
export function useCoupon() {
  const store = useStateStore();
  /** "0" consultation, "1" question, or "" for the plain list. */
  const category = ref('');
  const amount = ref('');
  const usable = ref<UserCoupon[]>([]);
  const unusable = ref<UserCoupon[]>([]);
  const isLoaded = ref(false);

  const isPicker = computed(() => category.value !== '');
  const hasCoupons = computed(() => usable.value.length + unusable.value.length > 0);

  onLoad((query) => {
    const given = query.category ?? '';
    category.value = given === '0' || given === '1' ? given : '';
    const orderAmount = query.amount ?? '';
    amount.value = numberOf(orderAmount) === undefined ? '' : orderAmount;
    void fetchCouponLists(category.value, amount.value).then((lists) => {
      usable.value = lists?.usable ?? [];
      unusable.value = lists?.unusable ?? [];
      isLoaded.value = true;
    });
  });

  function chooseCoupon(coupon: UserCoupon): void {
    if (isPicker.value) {
      store.setCouponData({ ...coupon });
      back(1);
      return;
    }
    if (Number(coupon.get_coupon.category) === 1) {
      void navigate(open, routeUrl('pages/questions/questions'), 'coupon');
    } else {
      void navigate(switchTab, routeUrl('pages/tabBar/info/info'), 'coupon');
    }
  }

  function useNone(): void {
    if (!isPicker.value) return;
    store.setCouponData({ notUsed: 1 });
    back(1);
  }

  return { usable, unusable, isLoaded, isPicker, hasCoupons, chooseCoupon, useNone };
}
