import {
  TradeStatus,
  waitCommentFilter,
  type ConsultOrder,
  type ConsultStatusCount,
} from '@mirava/contract';
import type { Db } from '../db/index.ts';
import { prepared } from '../db/statements.ts';
import { memoUntilChange } from '../db/change_memo.ts';
import { cdnAddress } from '../web/cdn.ts';
import { formatDateTime } from '../clock.ts';
import type { MasterOrderRow, OrderSide } from './orders.ts';
import { maskMobile } from '../catalogue/comments.ts';
import { keptPageSize } from '../catalogue/paging.ts';

/** An order row with the names and pictures of both sides and whether it was evaluated. */
interface OrderView extends MasterOrderRow {
  m_master_id: number | null;
  m_name: string | null;
  m_avatar: string | null;
  u_nickname: string;
  u_head_pic: string;
  u_mobile: string;
  commented: number;
}

const evaluated = `EXISTS (SELECT 1 FROM order_comment c WHERE c.order_id = o.order_id AND c.type = 0)`;

const viewSelect = `
  SELECT o.*, m.master_id AS m_master_id, m.name AS m_name, m.avatar AS m_avatar,
         u.nickname AS u_nickname, u.head_pic AS u_head_pic, u.mobile AS u_mobile, ${evaluated} AS commented
    FROM master_order o
    JOIN user u ON u.user_id = o.user_id
    LEFT JOIN master m ON m.user_id = o.master_user_id`;

/**
 * The orders each side sees: a buyer every order not deleted on their side; a master the orders
 * that were paid (an order never paid was never theirs to serve) and not deleted on theirs.
 */
const sideFilter: Record<OrderSide, string> = {
  user: 'o.user_id = ? AND o.user_delete = 0',
  master: 'o.master_user_id = ? AND o.master_delete = 0 AND o.payment_time > 0',
};

/** A list filter: a state, "finished and not evaluated" (9), or every order (null). */
export type OrderFilter = 0 | 1 | 2 | 3 | 4 | typeof waitCommentFilter | null;

function filterClause(filter: OrderFilter): { sql: string; args: number[] } {
  if (filter === null) return { sql: '', args: [] };
  if (filter === waitCommentFilter) {
    return { sql: ` AND o.trade_status = ? AND NOT ${evaluated}`, args: [TradeStatus.finished] };
  }
  return { sql: ' AND o.trade_status = ?', args: [filter] };
}

function toConsultOrder(view: OrderView, cdn: string): ConsultOrder {
  const masterName = view.m_name ?? '';
  return {
    order_id: view.order_id,
    order_no: view.order_no,
    user_id: view.user_id,
    master_id: view.master_user_id,
    get_master: {
      master_id: view.m_master_id ?? 0,
      user_id: view.master_user_id,
      name: masterName,
      avatar: cdnAddress(cdn, view.m_avatar ?? ''),
    },
    get_user: {
      user_id: view.user_id,
      nickname: view.u_nickname,
      head_pic: cdnAddress(cdn, view.u_head_pic),
      mobile: maskMobile(view.u_mobile),
    },
    service_name: view.service_name,
    service_price: view.service_price,
    master_service_id: view.service_cate_id,
    pay_amount: view.pay_amount,
    coupon_id: view.coupon_id,
    use_coupon: view.use_coupon,
    trade_status: view.trade_status,
    comment_status: view.commented ? 1 : 0,
    create_time: formatDateTime(view.created_at),
    created_at: view.created_at,
    payment_time: view.payment_time,
    end_time: view.end_time,
    to_payment: toPaymentCode[view.pay_method ?? ''] ?? null,
    nickname: masterName,
  };
}

const toPaymentCode: Record<string, number> = { wxpay: 3, alipay: 2, display: 0 };

export interface OrderPage {
  items: ConsultOrder[];
  total_result: number;
  page_no: number;
  page_size: number;
}

/** One page of the side's orders, newest first. */
function readOrderPage(
  db: Db,
  side: OrderSide,
  accountId: number,
  filter: OrderFilter,
  page: { pageNo: number; pageSize: number },
  cdn: string,
): OrderPage {
  const where = filterClause(filter);
  const condition = `${sideFilter[side]}${where.sql}`;
  const total = prepared<number[], { n: number }>(
    db,
    `SELECT COUNT(*) AS n FROM master_order o WHERE ${condition}`,
  ).get(accountId, ...where.args)!.n;
  const rows = prepared<number[], OrderView>(
    db,
    `${viewSelect} WHERE ${condition} ORDER BY o.created_at DESC, o.order_id DESC LIMIT ? OFFSET ?`,
  ).all(accountId, ...where.args, page.pageSize, (page.pageNo - 1) * page.pageSize);
  return {
    items: rows.map((row) => toConsultOrder(row, cdn)),
    total_result: total,
    page_no: page.pageNo,
    page_size: page.pageSize,
  };
}

/**
 * One page of the side's orders, newest first, kept until the database changes; pages longer
 * than the app asks for are read afresh each time.
 */
export function listOrders(
  db: Db,
  side: OrderSide,
  accountId: number,
  filter: OrderFilter,
  page: { pageNo: number; pageSize: number },
  cdn: string,
): OrderPage {
  if (page.pageSize > keptPageSize) return readOrderPage(db, side, accountId, filter, page, cdn);
  const key = `orders ${side} ${accountId} ${filter} ${page.pageNo} ${page.pageSize} ${cdn}`;
  return memoUntilChange(db, key, () => readOrderPage(db, side, accountId, filter, page, cdn));
}

/** The order as the lists show it. */
export function orderRecord(db: Db, orderId: number, cdn: string): ConsultOrder {
  const view = prepared<[number], OrderView>(db, `${viewSelect} WHERE o.order_id = ?`).get(orderId);
  if (!view) throw new Error(`order ${orderId} vanished`);
  return toConsultOrder(view, cdn);
}

/** How many of the side's orders are in each state, counted over what its lists show. */
export function countOrders(db: Db, side: OrderSide, accountId: number): ConsultStatusCount {
  const row = prepared<[number], Record<keyof ConsultStatusCount, number | null>>(
    db,
    `SELECT
         SUM(o.trade_status = 0) AS wait_pay,
         SUM(o.trade_status = 1) AS under_way,
         SUM(o.trade_status = 2) AS finished,
         SUM(o.trade_status = 2 AND NOT ${evaluated}) AS wait_comment,
         SUM(o.trade_status = 3) AS closed,
         SUM(o.trade_status = 4) AS refunded,
         COUNT(*) AS total
       FROM master_order o WHERE ${sideFilter[side]}`,
  ).get(accountId)!;
  return {
    wait_pay: row.wait_pay ?? 0,
    under_way: row.under_way ?? 0,
    finished: row.finished ?? 0,
    wait_comment: row.wait_comment ?? 0,
    closed: row.closed ?? 0,
    refunded: row.refunded ?? 0,
    total: row.total ?? 0,
  };
}
