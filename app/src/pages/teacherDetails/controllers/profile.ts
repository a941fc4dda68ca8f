// The master profile's requests and rules: the query, the master and its latest evaluations,
// follow and reminder calls, the profile rating and the order handed to the checkout.
import type {
  CheckoutData,
  MasterItemAnswer,
  MasterRecord,
  MasterServiceOffer,
  OrderCommentListAnswer,
  RequestSpec,
} from '@mirava/contract';
import { httpRequest } from '@/common/http';
import { parseMasterItemAnswer } from '@/common/master';
import { parseCommentList } from '@/common/orderComment';
import type { TabListEntry } from '@/components/tab-list';
import { buildUrl, type Query } from '@/platform/nav';

export const profileRoute = 'pages/teacherDetails/teacherDetails';
export const confirmOrderRoute = 'pages/order/confirmOrder/confirmOrder';
export const evaluateRoute = 'pages/evaluate/evaluate';

export const masterItemEndpoint: RequestSpec = {
  url: 'v2/master/method/get.master.item',
  method: 'get',
};
export const commentListEndpoint: RequestSpec = {
  url: 'v3/order_comment/method/get.order.comment.list',
  method: 'get',
};
export const followEndpoint: RequestSpec = {
  url: 'v3/user_follow/method/add.user.follow.item',
  method: 'get',
};
export const remindEndpoint: RequestSpec = {
  url: 'v3/order_remind/method/add.order.remind.item',
  method: 'get',
};

/** How many of the newest evaluations the profile shows. */
export const latestCommentCount = 2;

/** The profile's query, checked. */
export interface ProfileQuery {
  /** The master id, or the master's account id when `isUserId` is "1". */
  masterId: string;
  /** The query's `is_user_id` as given; empty when absent. */
  isUserId: string;
  /** Open the share sheet on every show. */
  isShow: boolean;
}

const wholeNumber = /^\d+$/;

/** The checked query; null when `masterId` is missing or not a whole number. */
export function parseProfileQuery(query: Readonly<Query>): ProfileQuery | null {
  const masterId = (query.masterId ?? '').trim();
  if (!wholeNumber.test(masterId) || Number(masterId) <= 0) return null;
  const isUserId = (query.is_user_id ?? '').trim();
  return {
    masterId,
    // anything but a whole number would only earn a refusal from the server
    isUserId: wholeNumber.test(isUserId) ? isUserId : '',
    isShow: query.isShow === '1',
  };
}

/** This page's own address, to come back to after a login. */
export function profileUrl(query: ProfileQuery): string {
  const params: Query = { masterId: query.masterId };
  if (query.isUserId) params.is_user_id = query.isUserId;
  if (query.isShow) params.isShow = '1';
  return buildUrl(profileRoute, params);
}

/** Asks for the master; null when the answer is not 200 or not readable. */
export async function fetchMaster(query: ProfileQuery): Promise<MasterItemAnswer | null> {
  const response = await httpRequest(masterItemEndpoint, {
    master_id: query.masterId,
    is_user_id: query.isUserId,
  });
  if (response.status !== 200) return null;
  const answer = parseMasterItemAnswer(response.data);
  if (!answer) console.warn('[teacherDetails] master answer is unreadable', query.masterId);
  return answer;
}

/** Asks for the master's newest evaluations; null when the answer is not 200 or not readable. */
export async function fetchLatestComments(
  masterUserId: number,
): Promise<OrderCommentListAnswer | null> {
  const response = await httpRequest(commentListEndpoint, {
    master_id: masterUserId,
    page_no: 1,
    page_size: latestCommentCount,
    order_type: 'desc',
    order_field: 'create_time',
  });
  if (response.status !== 200) return null;
  return parseCommentList(response.data);
}

/** Sends the follow state; the answer is not used. */
export async function sendFollow(masterUserId: number, isFollow: boolean): Promise<void> {
  await httpRequest(followEndpoint, { is_follow: isFollow ? 1 : 0, master_id: masterUserId });
}

/** Registers the open-order reminder; true on success. */
export async function sendReminder(masterUserId: number): Promise<boolean> {
  const response = await httpRequest(remindEndpoint, { master_id: masterUserId });
  return response.status === 200;
}

/** The profile rating: the mean of the three star values (the master cards rate differently). */
export function profileRating(
  master: Pick<MasterRecord, 'serve_star' | 'qual_star' | 'reply_star'>,
): number {
  return (master.serve_star + master.qual_star + master.reply_star) / 3;
}

/** A rating or star value with two decimals. */
export function twoDecimals(value: number): string {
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

/** The confirmation page's address with the order as URI-encoded JSON in `data`. */
export function checkoutUrl(data: CheckoutData): string {
  return `/${confirmOrderRoute}?data=${encodeURIComponent(JSON.stringify(data))}`;
}

/** The evaluation list of the master, optionally opened on one tag. */
export function evaluateUrl(masterUserId: number, tag?: number): string {
  const query: Query = { id: String(masterUserId) };
  if (tag !== undefined) query.tab = String(tag);
  return buildUrl(evaluateRoute, query);
}
