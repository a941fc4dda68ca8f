// The home tab's requests and the rules behind its blocks: which banners show and where a tap
// leads, whether the fortune block shows and its birth line, the gift popup's total.
import {
  AdLinkType,
  AdPosition,
  type AdRecord,
  type ApiResponse,
  type Params,
  type RequestSpec,
  type StarFatePeriod,
} from '@mirava/contract';
import { isRecord, itemsOf, numberOrUndefined, numberField, textField } from '@/common/fields';
import { urlHttp } from '@/common/util';
import type { StoredUser } from '@/common/session';
import type { GiftCoupon } from '@/store';

export const adsRequest: RequestSpec = { url: 'v1/ads/method/get.ads.list', method: 'get' };
export const adsParams: Params = { page_no: 1, page_size: 100, ads_position_id: AdPosition.home };
export const recommendRequest: RequestSpec = {
  url: 'v2/master_service/method/get.master.recommend.list',
  method: 'get',
};
export const starFateRequest: RequestSpec = {
  url: 'v2/constellation/method/get.star.fate',
  method: 'get',
};

export const homeRoute = '/pages/tabBar/index/index';
export const consentRoute = '/pages/tabBar/index/components/sub-consent';
export const searchRoute = '/pages/search/search';
export const directoryRoute = '/pages/tabBar/info/info';
export const questionsRoute = '/pages/questions/questions';
export const fortuneReportRoute = '/pages/fortuneReport/fortuneReport';
export const accountRoute = '/pages/account/account';
export const couponPageRoute = '/pages/order/coupon/coupon';
export const webViewRoute = '/pages/login/webView';
export const teacherDetailsRoute = '/pages/teacherDetails/teacherDetails';

/** A banner that is shown: its record and the picture address to load. */
export interface HomeBanner {
  record: AdRecord;
  picture: string;
}

function parseAd(value: unknown): AdRecord | null {
  if (!isRecord(value)) return null;
  const content = Array.isArray(value.content)
    ? value.content.filter(isRecord).map((entry) => ({ source: textField(entry.source) }))
    : [];
  return {
    ads_id: numberField(value.ads_id),
    ads_position_id: numberField(value.ads_position_id),
    title: textField(value.title),
    status: numberField(value.status),
    content,
    url_point: numberField(value.url_point),
    url: textField(value.url),
    sort: numberField(value.sort),
  };
}

/** The banners of an answer, those with status 1 only; null when the answer is not to be used. */
export function bannersOf(response: ApiResponse): HomeBanner[] | null {
  if (response.status !== 200 || response.data === null || response.data === undefined) return null;
  return itemsOf(response.data)
    .map(parseAd)
    .filter((ad): ad is AdRecord => ad !== null && ad.status === 1)
    .map((record) => ({ record, picture: urlHttp(record.content[0]?.source) }));
}

/** Where a banner tap leads, or null when it leads nowhere. */
export function bannerTarget(record: Pick<AdRecord, 'url_point' | 'url'>): string | null {
  switch (record.url_point) {
    case AdLinkType.master:
      return record.url === ''
        ? null
        : `${teacherDetailsRoute}?masterId=${encodeURIComponent(record.url)}`;
    case AdLinkType.web:
      // encoded, so that an address holding "&" or "?" reaches the viewer whole
      return record.url === ''
        ? null
        : `${webViewRoute}?src=${encodeURIComponent(urlHttp(record.url))}`;
    default:
      return null;
  }
}

/** Today's fortune as the home block shows it. */
export type HomeFortune = Pick<
  StarFatePeriod,
  'summary_star' | 'love_star' | 'money_star' | 'work_star' | 'general_txt'
>;

/** `data.day` of the fortune answer; null when there is none. */
export function fortuneOf(data: unknown): HomeFortune | null {
  if (!isRecord(data) || !isRecord(data.day)) return null;
  const day = data.day;
  return {
    summary_star: numberField(day.summary_star),
    love_star: numberField(day.love_star),
    money_star: numberField(day.money_star),
    work_star: numberField(day.work_star),
    general_txt: textField(day.general_txt),
  };
}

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
  const calendar = numberOrUndefined(user?.calendar) === 0 ? '公历' : '农历';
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
export function couponTarget(coupon: GiftCoupon): { isTab: boolean; url: string } | null {
  switch (numberOrUndefined(coupon.category)) {
    case 0:
      return { isTab: true, url: directoryRoute };
    case 1:
      return { isTab: false, url: questionsRoute };
    default:
      return null;
  }
}
