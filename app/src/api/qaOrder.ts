// Question orders (`qa_order`): creating one from the chosen masters, sending the asker's
// personal data, closing an unpaid order, removing one from the lists, and the list pages.
import {
  QaTradeStatus,
  Status,
  type QaChosenMaster,
  type QaOrder,
  type QaOrderCreated,
  type QaUserInfo,
} from '@mirava/contract';
import type { QuestionsOrder } from '@/store';
import { endpoint, readRows, send, type ListPage } from './endpoint';
import { isEmpty, isRecord, itemsOf, listField, numberOf, recordOf, textField } from './fields';

const addCall = endpoint('v2/qa_order/method/add.qa.order.item');
const fillCall = endpoint('v2/qa_order/method/fill.user.info.item');
const setCall = endpoint('v2/qa_order/method/set.qa.order.item');
const deleteCall = endpoint('v2/qa_order/method/del.qa.order.item');
const listCall = endpoint('v2/qa_order/method/get.qa.order.list');

/** The personal data as sent or read back; null when it is not a record. */
export function parseQaUserInfo(value: unknown): QaUserInfo | null {
  if (!isRecord(value)) return null;
  return {
    nickname: textField(value.nickname),
    sex: numberOf(value.sex) ?? 2,
    birthday: textField(value.birthday),
    calendar: numberOf(value.calendar) ?? 0,
    birthour: textField(value.birthour),
    region: textField(value.region),
    numberList: textField(value.numberList),
  };
}

function chosenMasterOf(value: unknown): QaChosenMaster {
  const master = recordOf(value);
  return {
    avatar: textField(master.avatar),
    name: textField(master.name),
    qa_cate_price: numberOf(master.qa_cate_price) ?? textField(master.qa_cate_price),
  };
}

/** One question order with every field the app reads; null without a readable id and state. */
export function parseQaOrder(value: unknown): QaOrder | null {
  if (!isRecord(value)) return null;
  const qaOrderId = numberOf(value.qa_order_id);
  const tradeStatus = numberOf(value.trade_status);
  if (qaOrderId === undefined || tradeStatus === undefined) return null;
  const n = (field: unknown) => numberOf(field) ?? 0;
  const orNull = (field: unknown) => (isEmpty(field) ? null : (numberOf(field) ?? null));
  return {
    qa_order_id: qaOrderId,
    order_no: textField(value.order_no),
    user_id: n(value.user_id),
    qa_id: orNull(value.qa_id),
    qa_cate_id: n(value.qa_cate_id),
    qa_title: textField(value.qa_title),
    total_amount: n(value.total_amount),
    pay_amount: n(value.pay_amount),
    coupon_id: orNull(value.coupon_id),
    use_coupon: orNull(value.use_coupon),
    create_time: textField(value.create_time),
    created_at: n(value.created_at),
    payment_time: n(value.payment_time),
    fillinfo_time: n(value.fillinfo_time),
    trade_status: tradeStatus,
    is_public: n(value.is_public),
    master_list: listField(value.master_list).map(chosenMasterOf),
    userinfo: parseQaUserInfo(value.userinfo),
  };
}

/** The creation answer; null without a readable `qa_order_id`. */
export function parseQaOrderCreated(data: unknown): QaOrderCreated | null {
  if (!isRecord(data)) return null;
  const qaOrderId = numberOf(data.qa_order_id);
  if (qaOrderId === undefined) return null;
  return {
    qa_order_id: qaOrderId,
    order_no: textField(data.order_no),
    total_amount: numberOf(data.total_amount) ?? 0,
    // 0 stands for "not told": the app then works the amount out itself
    pay_amount: numberOf(data.pay_amount) ?? 0,
    created_at: numberOf(data.created_at) ?? 0,
  };
}

/**
 * Creates the question order from the confirmation page's copy of the order being put together;
 * null when the server did not make it (its 500 text is shown by the client).
 */
export async function createQaOrder(order: QuestionsOrder): Promise<QaOrderCreated | null> {
  const response = await send(
    addCall,
    {
      qa_cate_id: order.qa_cate_id,
      qa_id: order.qa_id,
      qa_title: order.qa_title,
      master_ids: [...order.master_ids],
      total_amount: order.total_amount,
      master_list: order.master_list.map((master) => ({
        avatar: master.avatar,
        name: master.name,
        qa_cate_price: master.qa_cate_price,
      })),
      order_num: order.order_num,
      qa_order_id: order.qa_order_id,
      coupon_id: order.coupon_id,
      use_coupon: order.use_coupon,
      time: order.time,
    },
    'qaOrder create',
  );
  if (!response || response.status !== Status.ok) return null;
  const created = parseQaOrderCreated(response.data);
  if (!created) console.warn('[qaOrder create] answer without qa_order_id');
  return created;
}

/** Sends the personal data of a paid order; true when the server took them. */
export async function fillQaUserInfo(
  qaOrderId: number | string,
  userinfo: QaUserInfo,
  isPublic: 0 | 1,
): Promise<boolean> {
  const response = await send(
    fillCall,
    { qa_order_id: qaOrderId, userinfo: { ...userinfo }, is_public: isPublic },
    'qaOrder fill',
  );
  return response?.status === Status.ok;
}

/** Closes an unpaid order (cancelled, or its window ran out); true when the server closed it. */
export async function closeQaOrder(qaOrderId: number | string): Promise<boolean> {
  const response = await send(
    setCall,
    { trade_status: QaTradeStatus.closed, qa_order_id: qaOrderId },
    'qaOrder close',
  );
  return response?.status === Status.ok;
}

/** Removes an order from the asker's lists; true when the server accepted. */
export async function deleteQaOrder(qaOrderId: number): Promise<boolean> {
  const response = await send(deleteCall, { qa_order_id: qaOrderId }, 'qaOrder delete');
  return response?.status === Status.ok;
}

/** The query of one page of the asker's orders; `trade_status` absent for every order. */
export interface QaOrderListQuery {
  is_delete: 0;
  page_no: number;
  page_size: number;
  trade_status?: number;
}

/**
 * One page of the asker's question orders. A refused call reads as an empty page; null when no
 * answer came (the list stays as it is and may ask again).
 */
export async function fetchQaOrderPage(query: QaOrderListQuery): Promise<ListPage<QaOrder> | null> {
  const response = await send(listCall, { ...query }, 'qaOrder list');
  if (!response) return null;
  const rows = response.status === Status.ok ? itemsOf(response.data) : [];
  return { items: readRows(rows, parseQaOrder, 'qaOrder list'), received: rows.length };
}
