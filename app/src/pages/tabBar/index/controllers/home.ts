// The rules behind the home tab's blocks: which banners show and where a tap leads, whether the
// fortune block shows and its birth line, the gift popup's total and where its coupons lead.
import { AdLinkType, type AdRecord } from '@mirava/contract';
import type { FortuneDay } from '@/api/constellation';
import { isRecord, numberField, numberOf, textField } from '@/api/fields';
import { routeUrl, type PageUrl } from '@/common/routes';
import { urlHttp } from '@/common/util';
import type { StoredUser } from '@/common/session';
import type { GiftCoupon } from '@/store';

/** A banner that is shown: its record and the picture address to load. */
export interface HomeBanner {
  record: AdRecord;
  picture: string;
}

/** The banners that are shown (status 1), with the picture address to load. */
export function bannersOf(ads: readonly AdRecord[]): HomeBanner[] {
  return ads
    .filter((ad) => ad.status === 1)
    .map((record) => ({ record, picture: urlHttp(record.content[0]?.source) }));
}

/** Where a banner tap leads, or null when it leads nowhere. */
export function bannerTarget(record: Pick<AdRecord, 'url_point' | 'url'>): PageUrl | null {
  if (record.url === '') return null;
  switch (record.url_point) {
    case AdLinkType.master:
      return routeUrl('pages/teacherDetails/teacherDetails', { masterId: record.url });
    case AdLinkType.web:
      // encoded, so that an address holding "&" or "?" reaches the viewer whole
      return routeUrl('pages/login/webView', { src: urlHttp(record.url) });
    default:
      return null;
  }
}

/** Today's fortune as the home block shows it. */
export type HomeFortune = FortuneDay;

/** The account's star sign, or the empty text. */
export function starNameOf(user: StoredUser | null): string {
  return user ? textField(user.star_name) : '';
}

/** The fortune block shows (and is fetched) only for a signed-in account with a star sign. */
export function hasFortune(token: string, user: StoredUser | null): boolean {
  return token !== '' && starNameOf(user) !== '';
}

/** "(公历）1990-01-01 子时": the calendar, the birthday and the birth hour. */
export function birthLine(user: StoredUser | null): string {
  const calendar = numberOf(user?.calendar) === 0 ? '公历' : '农历';
  return `(${calendar}）${textField(user?.birthday)} ${textField(user?.birthour)}`;
}

/** The four star rows of the fortune block, with their colours. */
export const fortuneRows = [
  { label: '综合指数', key: 'summary_star', colour: '#9FB1EE' },
  { label: '爱情指数', key: 'love_star', colour: '#FE95DD' },
  { label: '财富指数', key: 'money_star', colour: '#EECB9F' },
  { label: '事业指数', key: 'work_star', colour: '#75ABF2' },
] as const satisfies readonly { label: string; key: keyof HomeFortune; colour: string }[];

/** The gift popup's heading: the total with two decimals. */
export function giftTitle(total: unknown): string {
  return `—— ${numberField(total).toFixed(2)}元新人专享优惠券 ——`;
}

/** The coupons of the gift that can be drawn. */
export function giftCouponsOf(list: unknown): GiftCoupon[] {
  if (!Array.isArray(list)) return [];
  return list.filter((coupon): coupon is GiftCoupon => isRecord(coupon));
}

/** Where "立即使用" of a gift coupon leads: consultation coupons to the directory tab. */
export function couponTarget(coupon: GiftCoupon): { isTab: boolean; url: PageUrl } | null {
  switch (numberOf(coupon.category)) {
    case 0:
      return { isTab: true, url: routeUrl('pages/tabBar/info/info') };
    case 1:
      return { isTab: false, url: routeUrl('pages/questions/questions') };
    default:
      return null;
  }
}
