// The consultation order lists of one account: the tabs of each role, the list query, the checked
// reading of the list answer, and the delete call (cancelling is the checkout's call).
import {
  TradeStatus,
  waitCommentFilter,
  type ConsultOrder,
  type Params,
  type RequestSpec,
} from '@mirava/contract';
import { isRecord, itemsOf, numberOf, textOf } from '@/common/fields';
import { httpRequest } from '@/common/http';

export const orderListSpec: RequestSpec = {
  url: 'v2/master_order/method/get.master.order.list',
  method: 'get',
};
export const orderDeleteSpec: RequestSpec = {
  url: 'v2/master_order/method/del.master.order.item',
  method: 'post',
};

/** Entries per list page; a shorter page is the last. */
export const orderPageSize = 20;

/** A tab's list filter: a `trade_status` to send, or '' for every order. */
export type TabFilter = number | '';

export interface OrderTab {
  name: string;
  tradeStatus: TabFilter;
}

/** The tabs of a buyer: to pay, running, to evaluate, all. */
export const userTabs: readonly OrderTab[] = [
  { name: '待支付', tradeStatus: TradeStatus.waitPay },
  { name: '进行中', tradeStatus: TradeStatus.underWay },
  { name: '待评价', tradeStatus: waitCommentFilter },
  { name: '全部', tradeStatus: '' },
];

/** The tabs of a master: running, finished, refunded, all. */
export const masterTabs: readonly OrderTab[] = [
  { name: '进行中', tradeStatus: TradeStatus.underWay },
  { name: '已完成', tradeStatus: TradeStatus.finished },
  { name: '已退款', tradeStatus: TradeStatus.refunded },
  { name: '全部', tradeStatus: '' },
];

export function orderTabs(isMaster: boolean): readonly OrderTab[] {
  return isMaster ? masterTabs : userTabs;
}

/** The query of one list page: the role's "not deleted" filter, paging and the tab's state. */
export function orderListQuery(filter: TabFilter, isMaster: boolean, pageNo: number): Params {
  const query: Params = isMaster ? { master_delete: 0 } : { user_delete: 0 };
  query.page_no = pageNo;
  query.page_size = orderPageSize;
  if (filter !== '') query.trade_status = filter;
  return query;
}

/** One list entry with every field the app reads; null without a readable id and state. */
export function parseConsultOrder(value: unknown): ConsultOrder | null {
  if (!isRecord(value)) return null;
  const orderId = numberOf(value.order_id);
  const tradeStatus = numberOf(value.trade_status);
  if (orderId === undefined || tradeStatus === undefined) return null;
  const master = isRecord(value.get_master) ? value.get_master : {};
  const buyer = isRecord(value.get_user) ? value.get_user : {};
  const n = (field: unknown) => numberOf(field) ?? 0;
  const orNull = (field: unknown) => numberOf(field) ?? null;
  return {
    order_id: orderId,
    order_no: textOf(value.order_no),
    user_id: n(value.user_id),
    master_id: n(value.master_id),
    get_master: {
      master_id: n(master.master_id),
      user_id: n(master.user_id),
      name: textOf(master.name),
      avatar: textOf(master.avatar),
    },
    get_user: {
      user_id: n(buyer.user_id),
      nickname: textOf(buyer.nickname),
      head_pic: textOf(buyer.head_pic),
      mobile: textOf(buyer.mobile),
    },
    service_name: textOf(value.service_name),
    service_price: n(value.service_price),
    master_service_id: n(value.master_service_id),
    pay_amount: n(value.pay_amount),
    coupon_id: orNull(value.coupon_id),
    use_coupon: orNull(value.use_coupon),
    trade_status: tradeStatus,
    comment_status: n(value.comment_status),
    create_time: textOf(value.create_time),
    payment_time: n(value.payment_time),
    end_time: n(value.end_time),
    to_payment: orNull(value.to_payment),
    nickname: textOf(value.nickname),
  };
}

/** One loaded page: its readable orders, and whether further pages may follow. */
export interface OrderPage {
  orders: ConsultOrder[];
  isLast: boolean;
}

/**
 * Loads one page of a tab. A refused call reads as an empty last page; null when no answer came
 * (the list stays as it is and may ask again).
 */
export async function fetchOrderPage(
  filter: TabFilter,
  isMaster: boolean,
  pageNo: number,
): Promise<OrderPage | null> {
  let rows: unknown[];
  try {
    const response = await httpRequest(orderListSpec, orderListQuery(filter, isMaster, pageNo));
    rows = response.status === 200 ? itemsOf(response.data) : [];
  } catch (error) {
    console.warn('[myconsult] order list got no answer', error);
    return null;
  }
  const orders: ConsultOrder[] = [];
  for (const row of rows) {
    const order = parseConsultOrder(row);
    if (order) orders.push(order);
    else console.warn('[myconsult] unreadable order left out', row);
  }
  // paging counts what the server sent, so one unreadable row does not end the list
  return { orders, isLast: rows.length < orderPageSize };
}

/** Removes an order from this account's lists; true when the server accepted. */
export async function deleteConsultOrder(orderId: ConsultOrder['order_id']): Promise<boolean> {
  try {
    return (await httpRequest(orderDeleteSpec, { order_id: orderId })).status === 200;
  } catch (error) {
    console.warn('[myconsult] delete got no answer', error);
    return false;
  }
}
