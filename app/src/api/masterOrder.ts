// Consultation orders (`master_order`): the list pages of one account, creation at checkout,
// cancelling an unpaid order and removing one from the lists.
import {
  Status,
  TradeStatus,
  type CheckoutData,
  type CheckoutId,
  type ConsultOrder,
  type ConsultStatusCount,
  type OrderComment,
  type TodayOrderNum,
} from '@mirava/contract';
import { endpoint, readRows, send, type ListPage } from './endpoint';
import { idOf, isRecord, itemsOf, numberField, numberOf, recordOf, textField } from './fields';
import { parseOrderComment } from './orderComment';

const listCall = endpoint('v2/master_order/method/get.master.order.list');
const addCall = endpoint('v2/master_order/method/add.master.order.item');
const setCall = endpoint('v2/master_order/method/set.master.order.item');
const deleteCall = endpoint('v2/master_order/method/del.master.order.item');
const statusCountCall = endpoint('v2/master_order/method/get.order.status.count');
const todayCall = endpoint('v2/master_order/method/get.today.order.num');
const itemCall = endpoint('v2/master_order/method/get.master.order.item');

/** The query of one list page: the role's "not deleted" filter, paging and the state filter. */
export interface MasterOrderListQuery {
  user_delete?: 0;
  master_delete?: 0;
  page_no: number;
  page_size: number;
  /** A `TradeStatus`, or `waitCommentFilter`; absent for every order. */
  trade_status?: number;
}

/**
 * One list entry with every field the app reads; null without a readable id and state.
 * `created_at` (the creation in Unix seconds) is 0 when the answer does not carry it.
 */
export function parseConsultOrder(value: unknown): ConsultOrder | null {
  if (!isRecord(value)) return null;
  const orderId = numberOf(value.order_id);
  const tradeStatus = numberOf(value.trade_status);
  if (orderId === undefined || tradeStatus === undefined) return null;
  const master = recordOf(value.get_master);
  const buyer = recordOf(value.get_user);
  const n = (field: unknown) => numberOf(field) ?? 0;
  const orNull = (field: unknown) => numberOf(field) ?? null;
  return {
    order_id: orderId,
    order_no: textField(value.order_no),
    user_id: n(value.user_id),
    master_id: n(value.master_id),
    get_master: {
      master_id: n(master.master_id),
      user_id: n(master.user_id),
      name: textField(master.name),
      avatar: textField(master.avatar),
    },
    get_user: {
      user_id: n(buyer.user_id),
      nickname: textField(buyer.nickname),
      head_pic: textField(buyer.head_pic),
      mobile: textField(buyer.mobile),
    },
    service_name: textField(value.service_name),
    service_price: n(value.service_price),
    master_service_id: n(value.master_service_id),
    pay_amount: n(value.pay_amount),
    coupon_id: orNull(value.coupon_id),
    use_coupon: orNull(value.use_coupon),
    trade_status: tradeStatus,
    comment_status: n(value.comment_status),
    create_time: textField(value.create_time),
    created_at: n(value.created_at),
    payment_time: n(value.payment_time),
    end_time: n(value.end_time),
    to_payment: orNull(value.to_payment),
    nickname: textField(value.nickname),
  };
}

/**
 * One page of the account's orders. A refused call reads as an empty page; null when no answer
 * came (the list stays as it is and may ask again).
 */
export async function fetchMasterOrderPage(
  query: MasterOrderListQuery,
): Promise<ListPage<ConsultOrder> | null> {
  const response = await send(listCall, { ...query }, 'masterOrder list');
  if (!response) return null;
  const rows = response.status === Status.ok ? itemsOf(response.data) : [];
  return { items: readRows(rows, parseConsultOrder, 'masterOrder list'), received: rows.length };
}

/** The order the creation call made. */
export interface CreatedOrder {
  orderId: CheckoutId;
  orderNo: string;
}

/** Creates the consultation order; null when the server did not make it (its 500 text is shown). */
export async function createMasterOrder(data: CheckoutData): Promise<CreatedOrder | null> {
  const response = await send(
    addCall,
    {
      master_id: data.masterUserId,
      master_service_id: data.masterServiceId,
      service_name: data.serviceName,
      service_price: data.servicePrice,
      coupon_id: data.couponId,
      use_coupon: data.useCoupon,
    },
    'masterOrder create',
  );
  if (!response || response.status !== Status.ok) return null;
  const answer = recordOf(response.data);
  const orderId = idOf(answer.order_id);
  if (orderId === undefined) {
    console.warn('[masterOrder create] answer without order_id');
    return null;
  }
  return { orderId, orderNo: textField(answer.order_no) };
}

/** Cancels the unpaid order; true when the server closed it. */
export async function cancelMasterOrder(orderId: CheckoutId): Promise<boolean> {
  const response = await send(
    setCall,
    { trade_status: TradeStatus.closed, order_id: orderId },
    'masterOrder cancel',
  );
  return response?.status === Status.ok;
}

/** Ends the order in service at the user's word in the chat; true when the server finished it. */
export async function finishMasterOrder(
  orderId: ConsultOrder['order_id'] | undefined,
): Promise<boolean> {
  const response = await send(
    setCall,
    { trade_status: TradeStatus.finished, order_id: orderId },
    'masterOrder finish',
  );
  return response?.status === Status.ok;
}

/** Removes an order from this account's lists; true when the server accepted. */
export async function deleteMasterOrder(orderId: ConsultOrder['order_id']): Promise<boolean> {
  const response = await send(deleteCall, { order_id: orderId }, 'masterOrder delete');
  return response?.status === Status.ok;
}

/** The account's orders counted by state; missing counts are 0. */
export function parseStatusCount(data: unknown): ConsultStatusCount | null {
  if (!isRecord(data)) return null;
  const n = (field: unknown) => numberField(field);
  return {
    wait_pay: n(data.wait_pay),
    under_way: n(data.under_way),
    finished: n(data.finished),
    wait_comment: n(data.wait_comment),
    closed: n(data.closed),
    refunded: n(data.refunded),
    total: n(data.total),
  };
}

/** The account's orders by state; null when refused, unanswered or unreadable. */
export async function fetchOrderStatusCount(): Promise<ConsultStatusCount | null> {
  const response = await send(statusCountCall, {}, 'masterOrder status count');
  if (response?.status !== Status.ok) return null;
  return parseStatusCount(response.data);
}

/** A master's orders taken today; null when it is not a record. */
export function parseTodayOrderNum(data: unknown): TodayOrderNum | null {
  if (!isRecord(data)) return null;
  return {
    order_num: numberField(data.order_num),
    qa_order_num: numberField(data.qa_order_num),
    order: numberField(data.order),
    order_left: numberField(data.order_left),
  };
}

/** The signed-in master's orders taken today; null when refused, unanswered or unreadable. */
export async function fetchTodayOrderNum(): Promise<TodayOrderNum | null> {
  const response = await send(todayCall, {}, 'masterOrder today');
  if (response?.status !== Status.ok) return null;
  return parseTodayOrderNum(response.data);
}

/** One order with its evaluation (null when it has none). */
export interface ConsultOrderWithComment {
  order: ConsultOrder;
  comment: OrderComment | null;
}

/** One order of its buyer or its master, with its evaluation; null when refused or unreadable. */
export async function fetchMasterOrderItem(
  orderId: number | string,
): Promise<ConsultOrderWithComment | null> {
  const response = await send(itemCall, { order_id: orderId }, 'masterOrder item');
  if (response?.status !== Status.ok) return null;
  const order = parseConsultOrder(response.data);
  if (!order) {
    console.warn('[masterOrder item] the order is unreadable', orderId);
    return null;
  }
  return { order, comment: parseOrderComment(recordOf(response.data).get_comment) };
}
