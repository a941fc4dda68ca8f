import type {
  QaChosenMaster,
  QaOrder,
  QaOrderMaster,
  QaStatusCount,
  QaUserInfo,
} from '@mirava/contract';
import type { Db } from '../db/index.ts';
import { prepared } from '../db/statements.ts';
import { formatDateTime } from '../clock.ts';
import { cdnAddress } from '../web/cdn.ts';
import { toYuan } from '../consult/money.ts';
import { pageOffset } from '../catalogue/paging.ts';
import type { QaOrderRow } from './orders.ts';

/** Who reads an answer record: its asker, its master, or anyone else (a public answer). */
export type QaReader = 'asker' | 'master' | 'public';

/**
 * A mobile number as a public answer shows it: the first three and the last four digits, the
 * middle four starred ("138****0000"). Anything that is not a mobile number shows as stars.
 */
export function maskQaMobile(mobile: string): string {
  return /^1\d{10}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}

function readUserInfo(text: string | null): QaUserInfo | null {
  if (text === null) return null;
  try {
    return JSON.parse(text) as QaUserInfo; // written by fillUserInfo only, after validation
  } catch {
    return null; // a damaged record reads as not submitted
  }
}

export interface Page<T> {
  items: T[];
  total_result: number;
  page_no: number;
  page_size: number;
}

export interface Paging {
  pageNo: number;
  pageSize: number;
}

// ---------------------------------------------------------------------------------------------
// Orders

/** A `qa_order` row with its masters as [avatar, name, price in fen], in the order chosen. */
interface OrderView extends QaOrderRow {
  masters: string;
}

const orderSelect = `
  SELECT o.*,
         (SELECT json_group_array(json_array(m.avatar, m.name, r.price_fen) ORDER BY r.order_master_id)
            FROM qa_order_master r LEFT JOIN master m ON m.user_id = r.master_user_id
           WHERE r.qa_order_id = o.qa_order_id) AS masters
    FROM qa_order o`;

function toQaOrder(view: OrderView, cdn: string): QaOrder {
  const masters = JSON.parse(view.masters) as [string | null, string | null, number][];
  return {
    qa_order_id: view.qa_order_id,
    order_no: view.order_no,
    user_id: view.user_id,
    qa_id: view.qa_id,
    qa_cate_id: view.qa_cate_id,
    qa_title: view.qa_title,
    total_amount: toYuan(view.total_fen),
    pay_amount: toYuan(view.pay_fen),
    coupon_id: view.coupon_id,
    use_coupon: view.coupon_fen === null ? null : toYuan(view.coupon_fen),
    create_time: formatDateTime(view.created_at),
    created_at: view.created_at,
    payment_time: view.payment_time,
    fillinfo_time: view.fillinfo_time,
    trade_status: view.trade_status,
    is_public: view.is_public,
    master_list: masters.map(([avatar, name, fen]): QaChosenMaster => ({
      avatar: cdnAddress(cdn, avatar ?? ''),
      name: name ?? '',
      qa_cate_price: toYuan(fen),
    })),
    userinfo: readUserInfo(view.userinfo),
  };
}

/** One page of the asker's orders not deleted on their side, newest first; two statements. */
export function askersOrderPage(
  db: Db,
  askerId: number,
  status: number | undefined,
  paging: Paging,
  cdn: string,
): Page<QaOrder> {
  const filter = status === undefined ? '' : ' AND o.trade_status = @status';
  const where = `o.user_id = @asker AND o.user_delete = 0${filter}`;
  const bound = { asker: askerId, ...(status === undefined ? {} : { status }) };
  const rows = prepared<Record<string, number>, OrderView>(
    db,
    `${orderSelect} WHERE ${where}
      ORDER BY o.created_at DESC, o.qa_order_id DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...bound, limit: paging.pageSize, offset: pageOffset(paging.pageNo, paging.pageSize) });
  const total = prepared<Record<string, number>, number>(
    db,
    `SELECT COUNT(*) FROM qa_order o WHERE ${where}`,
  )
    .pluck()
    .get(bound)!;
  return {
    items: rows.map((row) => toQaOrder(row, cdn)),
    total_result: total,
    page_no: paging.pageNo,
    page_size: paging.pageSize,
  };
}

/** How many of the asker's listed orders (not deleted) are in each state; one statement. */
export function askersStatusCount(db: Db, askerId: number): QaStatusCount {
  const row = prepared<[number], Record<keyof QaStatusCount, number | null>>(
    db,
    `SELECT SUM(trade_status = 0) AS wait_pay, SUM(trade_status = 1) AS wait_info,
            SUM(trade_status = 2) AS wait_answer, SUM(trade_status = 3) AS answered,
            SUM(trade_status = 4) AS closed, SUM(trade_status = 5) AS refunded,
            COUNT(*) AS total
       FROM qa_order WHERE user_id = ? AND user_delete = 0`,
  ).get(askerId)!;
  return {
    wait_pay: row.wait_pay ?? 0,
    wait_info: row.wait_info ?? 0,
    wait_answer: row.wait_answer ?? 0,
    answered: row.answered ?? 0,
    closed: row.closed ?? 0,
    refunded: row.refunded ?? 0,
    total: row.total ?? 0,
  };
}

// ---------------------------------------------------------------------------------------------
// Answer records

interface RecordView {
  order_master_id: number;
  qa_order_id: number;
  master_user_id: number;
  qa_id: number | null;
  qa_cate_id: number;
  price_fen: number;
  trade_status: number;
  answer: string;
  answer_time: number;
  is_comment: number;
  is_read: number;
  is_show: number;
  virtual_view: number;
  real_view: number;
  user_read: number;
  asker_id: number;
  order_no: string;
  qa_title: string;
  fillinfo_time: number;
  userinfo: string | null;
  u_mobile: string;
  u_head_pic: string;
  u_nickname: string;
  m_master_id: number | null;
  m_avatar: string | null;
  m_name: string | null;
  m_profile: string | null;
  m_virtual_order: number | null;
  m_virtual_comment: number | null;
  qa_cate_name: string | null;
}

const recordSelect = `
  SELECT r.order_master_id, r.qa_order_id, r.master_user_id, r.qa_id, r.qa_cate_id, r.price_fen,
         r.trade_status, r.answer, r.answer_time, r.is_comment, r.is_read, r.is_show,
         r.virtual_view, r.real_view, r.user_read,
         o.user_id AS asker_id, o.order_no, o.qa_title, o.fillinfo_time, o.userinfo,
         u.mobile AS u_mobile, u.head_pic AS u_head_pic, u.nickname AS u_nickname,
         m.master_id AS m_master_id, m.avatar AS m_avatar, m.name AS m_name,
         m.personal_profile AS m_profile, m.virtual_order AS m_virtual_order,
         m.virtual_comment AS m_virtual_comment, c.qa_cate_name
    FROM qa_order_master r
    JOIN qa_order o ON o.qa_order_id = r.qa_order_id
    JOIN user u ON u.user_id = o.user_id
    LEFT JOIN master m ON m.user_id = r.master_user_id
    LEFT JOIN qa_cate c ON c.qa_cate_id = r.qa_cate_id`;

/** The answer record as `reader` may see it: a public reader sees no one's personal data. */
function toQaOrderMaster(view: RecordView, reader: QaReader, cdn: string): QaOrderMaster {
  const isPublic = reader === 'public';
  return {
    order_master_id: view.order_master_id,
    qa_order_id: view.qa_order_id,
    master_id: view.master_user_id,
    qa_id: view.qa_id,
    qa_cate_id: view.qa_cate_id,
    master_price: toYuan(view.price_fen),
    trade_status: view.trade_status,
    answer: view.answer,
    answer_time: view.answer_time,
    is_comment: view.is_comment,
    is_read: view.is_read,
    is_show: view.is_show,
    virtual_view: view.virtual_view,
    real_view: view.real_view,
    get_user: {
      mobile: reader === 'asker' ? view.u_mobile : maskQaMobile(view.u_mobile),
      head_pic: isPublic ? '' : cdnAddress(cdn, view.u_head_pic),
      nickname: isPublic ? '' : view.u_nickname,
    },
    get_master: {
      master_id: view.m_master_id ?? 0,
      avatar: cdnAddress(cdn, view.m_avatar ?? ''),
      name: view.m_name ?? '',
      personal_profile: view.m_profile ?? '',
      virtual_order: view.m_virtual_order ?? 0,
      virtual_comment: view.m_virtual_comment ?? 0,
    },
    get_qa_order: {
      qa_order_id: view.qa_order_id,
      qa_id: view.qa_id,
      qa_title: view.qa_title,
      order_no: view.order_no,
      fillinfo_time: view.fillinfo_time,
      userinfo: isPublic ? null : readUserInfo(view.userinfo),
    },
    get_cate: { qa_cate_name: view.qa_cate_name ?? '' },
  };
}

/** Whether a record is a public answer: shown by its asker's choice and answered. */
const isPublicAnswer = (view: { is_show: number; trade_status: number }): boolean =>
  view.is_show === 1 && view.trade_status === 3;

/** The records of one order, for its asker only; undefined for anyone else. One statement. */
export function orderRecordsForAsker(
  db: Db,
  qaOrderId: number,
  askerId: number,
  cdn: string,
): QaOrderMaster[] | undefined {
  const rows = prepared<{ order: number; asker: number }, RecordView>(
    db,
    `${recordSelect} WHERE r.qa_order_id = @order AND o.user_id = @asker ORDER BY r.order_master_id`,
  ).all({ order: qaOrderId, asker: askerId });
  return rows.length === 0 ? undefined : rows.map((row) => toQaOrderMaster(row, 'asker', cdn));
}

/** Public answers, latest answer first, for anyone; two statements. */
export function publicAnswerPage(db: Db, paging: Paging, cdn: string): Page<QaOrderMaster> {
  const rows = prepared<{ limit: number; offset: number }, RecordView>(
    db,
    `${recordSelect} WHERE r.is_show = 1 AND r.trade_status = 3
      ORDER BY r.answer_time DESC, r.order_master_id DESC LIMIT @limit OFFSET @offset`,
  ).all({ limit: paging.pageSize, offset: pageOffset(paging.pageNo, paging.pageSize) });
  const total = prepared<[], number>(
    db,
    'SELECT COUNT(*) FROM qa_order_master r WHERE r.is_show = 1 AND r.trade_status = 3',
  )
    .pluck()
    .get()!;
  return {
    items: rows.map((row) => toQaOrderMaster(row, 'public', cdn)),
    total_result: total,
    page_no: paging.pageNo,
    page_size: paging.pageSize,
  };
}

export interface MasterRecordQuery {
  /** One state (only 2, 3 and 5 are ever listed); undefined = all three. */
  status: number | undefined;
  /** Which of the master's own deletions the list leaves out. */
  hidden: 'list' | 'tab';
  /** 'status': by trade_status ascending (the question tab), else newest first. */
  order: 'status' | 'newest';
}

/**
 * One page of a master's own answer records, never those unpaid, awaiting the personal data or
 * closed (the master has nothing to do with them); two statements.
 */
export function masterRecordPage(
  db: Db,
  masterUserId: number,
  query: MasterRecordQuery,
  paging: Paging,
  cdn: string,
): Page<QaOrderMaster> {
  const deleted = query.hidden === 'list' ? 'r.master_delete' : 'r.tab_delete';
  const states = `r.trade_status IN (2, 3, 5)${query.status === undefined ? '' : ' AND r.trade_status = @status'}`;
  const where = `r.master_user_id = @me AND ${deleted} = 0 AND ${states}`;
  const orderBy =
    query.order === 'status'
      ? 'r.trade_status ASC, r.order_master_id DESC'
      : 'r.order_master_id DESC';
  const bound = {
    me: masterUserId,
    ...(query.status === undefined ? {} : { status: query.status }),
  };
  const rows = prepared<Record<string, number>, RecordView>(
    db,
    `${recordSelect} WHERE ${where} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`,
  ).all({ ...bound, limit: paging.pageSize, offset: pageOffset(paging.pageNo, paging.pageSize) });
  const total = prepared<Record<string, number>, number>(
    db,
    `SELECT COUNT(*) FROM qa_order_master r WHERE ${where}`,
  )
    .pluck()
    .get(bound)!;
  return {
    items: rows.map((row) => toQaOrderMaster(row, 'master', cdn)),
    total_result: total,
    page_no: paging.pageNo,
    page_size: paging.pageSize,
  };
}

/** How many of the master's questions wait for an answer. */
export function waitingAnswerCount(db: Db, masterUserId: number): number {
  return prepared<[number], number>(
    db,
    `SELECT COUNT(*) FROM qa_order_master r
      WHERE r.master_user_id = ? AND r.tab_delete = 0 AND r.trade_status = 2`,
  )
    .pluck()
    .get(masterUserId)!;
}

/**
 * One answer record for `accountId` (0 signed out): its asker and its master read it whole (the
 * master's read marks it read); anyone else only a public answer, which counts a view. Undefined
 * when the account may not read it, the same as a missing record. Two statements at most.
 */
export function readAnswerRecord(
  db: Db,
  orderMasterId: number,
  accountId: number,
  cdn: string,
): QaOrderMaster | undefined {
  const view = prepared<[number], RecordView>(
    db,
    `${recordSelect} WHERE r.order_master_id = ?`,
  ).get(orderMasterId);
  if (!view) return undefined;
  if (accountId !== 0 && view.asker_id === accountId) {
    if (view.trade_status === 3 && view.user_read === 0) {
      // The asker has now read the answer: the message centre's dot and count go.
      prepared<[number]>(
        db,
        'UPDATE qa_order_master SET user_read = 1 WHERE order_master_id = ?',
      ).run(orderMasterId);
    }
    return toQaOrderMaster(view, 'asker', cdn);
  }
  if (accountId !== 0 && view.master_user_id === accountId) {
    if (view.is_read === 0) {
      prepared<[number]>(
        db,
        'UPDATE qa_order_master SET is_read = 1 WHERE order_master_id = ?',
      ).run(orderMasterId);
    }
    return toQaOrderMaster({ ...view, is_read: 1 }, 'master', cdn);
  }
  if (!isPublicAnswer(view)) return undefined;
  prepared<[number]>(
    db,
    'UPDATE qa_order_master SET real_view = real_view + 1 WHERE order_master_id = ?',
  ).run(orderMasterId);
  return toQaOrderMaster({ ...view, real_view: view.real_view + 1 }, 'public', cdn);
}

/** States of the asker's rows in the message centre: paid, and not closed unpaid. */
const askerRowStates = 'r.trade_status IN (1, 2, 3, 5)';

/**
 * One page of the asker's rows for the message centre, one per answering master of each paid
 * order the asker kept, by state then newest; `is_read` there is the asker's own reading of the
 * answer, and `unread` counts the answers not read yet. Two statements.
 */
export function askerRecordPage(
  db: Db,
  askerId: number,
  paging: Paging,
  cdn: string,
): Page<QaOrderMaster> & { unread: number } {
  const where = `o.user_id = @asker AND o.user_delete = 0 AND r.user_tab_delete = 0
    AND ${askerRowStates}`;
  const rows = prepared<Record<string, number>, RecordView>(
    db,
    `${recordSelect} WHERE ${where}
      ORDER BY r.trade_status ASC, r.order_master_id DESC LIMIT @limit OFFSET @offset`,
  ).all({
    asker: askerId,
    limit: paging.pageSize,
    offset: pageOffset(paging.pageNo, paging.pageSize),
  });
  const counts = prepared<{ asker: number }, { total: number; unread: number | null }>(
    db,
    `SELECT COUNT(*) AS total, SUM(r.trade_status = 3 AND r.user_read = 0) AS unread
       FROM qa_order_master r JOIN qa_order o ON o.qa_order_id = r.qa_order_id WHERE ${where}`,
  ).get({ asker: askerId })!;
  return {
    items: rows.map((row) => ({ ...toQaOrderMaster(row, 'asker', cdn), is_read: row.user_read })),
    total_result: counts.total,
    page_no: paging.pageNo,
    page_size: paging.pageSize,
    unread: counts.unread ?? 0,
  };
}

/**
 * Hides one of the asker's rows from the message centre, in any state; the asker's order list
 * and the master keep it. Anyone else's row reads as missing (false).
 */
export function hideRecordForAsker(db: Db, orderMasterId: number, askerId: number): boolean {
  return (
    prepared<[number, number]>(
      db,
      `UPDATE qa_order_master SET user_tab_delete = 1
        WHERE order_master_id = ?
          AND qa_order_id IN (SELECT qa_order_id FROM qa_order WHERE user_id = ?)`,
    ).run(orderMasterId, askerId).changes === 1
  );
}
