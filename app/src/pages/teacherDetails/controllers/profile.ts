// The master profile's rules: the query, the newest evaluations it asks for, the profile
// rating, the section tabs and the order handed to the checkout.
import type {
  CheckoutData,
  MasterItemAnswer,
  MasterRecord,
  MasterServiceOffer,
} from '@mirava/contract';
import type { CommentListQuery } from '@/api/orderComment';
import { routeUrl, type PageUrl, type RouteQuery } from '@/common/routes';
import type { TabListEntry } from '@/components/tab-list';
import type { ProfileQuery } from './profileQuery';

export { parseProfileQuery, type ProfileQuery } from './profileQuery';

/** How many of the newest evaluations the profile shows. */
export const latestCommentCount = 2;

/** This page's own address, to come back to after a login. */
export function profileUrl(query: ProfileQuery): PageUrl {
  return routeUrl('pages/teacherDetails/teacherDetails', {
    masterId: query.masterId,
    is_user_id: query.isUserId || undefined,
    isShow: query.isShow ? '1' : undefined,
  });
}

/** The query of the master's newest evaluations, shown under the introduction. */
export function latestCommentsQuery(masterUserId: number): CommentListQuery {
  return {
    master_id: masterUserId,
    page_no: 1,
    page_size: latestCommentCount,
    order_type: 'desc',
    order_field: 'create_time',
  };
}

/** The profile rating: the mean of the three star values (the master cards rate differently). */
export function profileRating(
  master: Pick<MasterRecord, 'serve_star' | 'qual_star' | 'reply_star'>,
): number {
  return (master.serve_star + master.qual_star + master.reply_star) / 3;
}

/** A rating or star value with two decimals. */
export function ratingText(value: number): string {
  return (Number.isFinite(value) ? value : 0).toFixed(2);
}

/** The field names of the master's expertise, joined for the card. */
export function fieldNames(fields: MasterItemAnswer['master_fields']): string[] {
  return fields.map((entry) => entry.get_field.field_name).filter((name) => name !== '');
}

/** The tag words of the master, one chip each. */
export function tagWords(tags: string): string[] {
  return tags
    .split(/[,，]/)
    .map((word) => word.trim())
    .filter((word) => word !== '');
}

/** The section tabs: "评价" only when evaluations were loaded. */
export function sectionTabs(hasComments: boolean): TabListEntry[] {
  const names = hasComments ? ['简介', '评价', '服务'] : ['简介', '服务'];
  return names.map((text) => ({ text }));
}

/** The order handed to the checkout for one of the master's offers. */
export function buildCheckoutData(master: MasterRecord, offer: MasterServiceOffer): CheckoutData {
  return {
    masterUserId: master.user_id,
    masterName: master.name,
    masterAvatar: master.avatar,
    serviceName: offer.get_service.service_name,
    servicePrice: offer.price,
    masterServiceId: offer.get_service.service_cate_id,
    orderNum: 1,
  };
}

/** The evaluation list of the master, optionally opened on one tag. */
export function evaluateUrl(masterUserId: number, tag?: number): PageUrl {
  const query: RouteQuery = { id: masterUserId, tab: tag };
  return routeUrl('pages/evaluate/evaluate', query);
}
