// The home tab's state and lifecycle: banners, recommended masters, today's fortune, the new
// account's gift popup, and where each tap leads.
import { computed, nextTick, ref } from 'vue';
import type { SwipeInstance } from 'vant';
import type { MasterServiceItem } from '@mirava/contract';
import { fetchAds } from '@/api/ads';
import { fetchFortuneDay } from '@/api/constellation';
import { fetchRecommendedMasters } from '@/api/masterService';
import { masterProfileUrl } from '@/common/masterCard';
import { navigate, requireSession, routeUrl, type NavVerb, type PageUrl } from '@/common/routes';
import { readToken, readUser, type StoredUser } from '@/common/session';
import { storageKeys } from '@/common/storageKeys';
import { deepClone } from '@/common/util';
import type { PopupLayerExpose } from '@/components/popup-layer';
import { onHide, onLoad, onPageScroll, onShow, open, switchTab } from '@/platform/nav';
import { storage } from '@/platform/storage';
import { useStateStore, type GiftCoupon } from '@/store';
import {
  bannersOf,
  bannerTarget,
  couponTarget,
  giftCouponsOf,
  hasFortune,
  starNameOf,
  type HomeBanner,
  type HomeFortune,
} from './home';

/** What the home tab asks of its top bar: the unread count, fetched on every show. */
export interface HomeTopBar {
  getChatRecord(): Promise<void>;
}

/** The home tab: its blocks, the gift popup and the taps that open other pages. */
export function useIndex() {
  const store = useStateStore();

  const banners = ref<HomeBanner[]>([]);
  const recommended = ref<MasterServiceItem[]>([]);
  const token = ref('');
  const user = ref<StoredUser | null>(null);
  const fortune = ref<HomeFortune | null>(null);
  const giftCoupons = ref<GiftCoupon[]>([]);
  const giftTotal = ref<unknown>(0);
  const scrollTop = ref(0);

  const nav = ref<HomeTopBar>();
  const giftPopup = ref<PopupLayerExpose>();
  const swipe = ref<SwipeInstance>();

  const isFortuneShown = computed(() => hasFortune(token.value, user.value));

  function go(verb: NavVerb, url: PageUrl): void {
    void navigate(verb, url, 'home');
  }

  async function getBanners(): Promise<void> {
    const ads = await fetchAds();
    if (ads) banners.value = bannersOf(ads);
  }

  async function getRecommend(): Promise<void> {
    const masters = await fetchRecommendedMasters();
    if (masters) recommended.value = masters;
  }

  async function getStarFate(name: string): Promise<void> {
    const day = await fetchFortuneDay(name);
    if (day) fortune.value = day;
  }

  /** Closes the gift for good: it is shown at most once. */
  function dropGift(): void {
    giftPopup.value?.close();
    store.setCouponNew({});
  }

  onLoad(() => {
    void getBanners();
    void getRecommend();
    if (!storage.get<unknown>(storageKeys.agreement)) {
      go(open, routeUrl('pages/tabBar/index/components/sub-consent'));
    }
  });

  onShow(() => {
    token.value = readToken();
    user.value = readUser();
    const gift = deepClone(store.getCouponNew);
    const isNewGift = gift.is_reg === 1;
    if (isNewGift) {
      giftCoupons.value = giftCouponsOf(gift.coupon_list);
      giftTotal.value = gift.num;
    }
    if (hasFortune(token.value, user.value)) void getStarFate(starNameOf(user.value));
    // the first show comes before the page's widgets are mounted: reach them once they are
    void nextTick(() => {
      if (isNewGift) giftPopup.value?.open();
      if (token.value !== '') void nav.value?.getChatRecord();
      // a carousel measured while the tab was hidden would have no width
      swipe.value?.resize();
    });
  });

  onHide(dropGift);

  onPageScroll(({ scrollTop: offset }) => {
    scrollTop.value = offset;
  });

  return {
    store,
    banners,
    recommended,
    user,
    fortune,
    giftCoupons,
    giftTotal,
    scrollTop,
    nav,
    giftPopup,
    swipe,
    isFortuneShown,
    dropGift,
    clickBanner(banner: HomeBanner): void {
      const target = bannerTarget(banner.record);
      if (target) go(open, target);
    },
    customiseFortune(): void {
      if (requireSession(routeUrl('pages/tabBar/index/index'))) {
        go(open, routeUrl('pages/account/account'));
      }
    },
    useGiftCoupon(coupon: GiftCoupon): void {
      const target = couponTarget(coupon);
      if (target) go(target.isTab ? switchTab : open, target.url);
    },
    openSearch: () => go(open, routeUrl('pages/search/search')),
    openDirectory: () => go(switchTab, routeUrl('pages/tabBar/info/info')),
    openQuestions: () => go(open, routeUrl('pages/questions/questions')),
    openFortuneReport: () => go(open, routeUrl('pages/fortuneReport/fortuneReport')),
    openMaster: (item: MasterServiceItem) => go(open, masterProfileUrl(item)),
    openCoupons: () => go(open, routeUrl('pages/order/coupon/coupon')),
  };
}
