// Answer records of question orders (`qa_order_master`): one chosen master's part of an order.
// Reading one, the records of one order, the list pages of the asker or the master, the master's
// one answer and removing a record from the master's lists.
import {
  Status,
  type OrderComment,
  type QaAnswerCreated,
  type QaOrderBrief,
  type QaOrderMaster,
} from '@mirava/contract';
import { endpoint, readRows, send, type ListPage } from './endpoint';
import { timeFormat } from '@/common/util';
import { parseQaUserInfo } from './qaOrder';
import { parseOrderComment } from './orderComment';
import { isEmpty, isRecord, itemsOf, numberField, numberOf, recordOf, textField } from './fields';

const itemCall = endpoint('v2/qa_order_master/method/get.qa.order.master.item', 'post');
const listCall = endpoint('v2/qa_order_master/method/get.qa.order.master.list', 'get');
const orderRecordsCall = endpoint('v2/qa_order_master/method/get.qa.order.master.list', 'post');
const answerCall = endpoint('v2/qa_order_master/method/add.qa.master.answer.item');
const deleteCall = endpoint('v2/qa_order_master/method/del.qa.order.master.item');
// the public reader of the ask tab and the public answer page asks with GET
const publicItemCall = endpoint('v2/qa_order_master/method/get.qa.order.master.item', 'get');
const publicListCall = endpoint('v2/qa_order_master/method/get.qa.order.master.list', 'get');
const countCall = endpoint('v2/qa_order_master/method/get.qa.order.master.count');
// the question tab of the master home lists with POST, like the records of one order
const questionTabCall = endpoint('v2/qa_order_master/method/get.qa.order.master.list', 'post');
const evaluatedItemCall = endpoint('v2/qa_order_master/method/get.qa.order.master.item', 'get');

function orderBriefOf(value: unknown): QaOrderBrief {
  const order = recordOf(value);
  return {
    qa_order_id: numberOf(order.qa_order_id) ?? 0,
    qa_id: isEmpty(order.qa_id) ? null : (numberOf(order.qa_id) ?? null),
    qa_title: textField(order.qa_title),
    order_no: textField(order.order_no),
    fillinfo_time: numberOf(order.fillinfo_time) ?? 0,
    userinfo: parseQaUserInfo(order.userinfo),
  };
}

/** One answer record with every field the app reads; null without a readable id and state. */
export function parseQaOrderMaster(value: unknown): QaOrderMaster | null {
  if (!isRecord(value)) return null;
  const orderMasterId = numberOf(value.order_master_id);
  const tradeStatus = numberOf(value.trade_status);
  if (orderMasterId === undefined || tradeStatus === undefined) return null;
  const n = (field: unknown) => numberOf(field) ?? 0;
  const asker = recordOf(value.get_user);
  const master = recordOf(value.get_master);
  return {
    order_master_id: orderMasterId,
    qa_order_id: n(value.qa_order_id),
    master_id: n(value.master_id),
    qa_id: isEmpty(value.qa_id) ? null : (numberOf(value.qa_id) ?? null),
    qa_cate_id: n(value.qa_cate_id),
    master_price: n(value.master_price),
    trade_status: tradeStatus,
    answer: textField(value.answer),
    answer_time: n(value.answer_time),
    is_comment: n(value.is_comment),
    is_read: n(value.is_read),
    is_show: n(value.is_show),
    virtual_view: n(value.virtual_view),
    real_view: n(value.real_view),
    get_user: {
      mobile: textField(asker.mobile),
      head_pic: textField(asker.head_pic),
      nickname: textField(asker.nickname),
    },
    get_master: {
      master_id: n(master.master_id),
      avatar: textField(master.avatar),
      name: textField(master.name),
      personal_profile: textField(master.personal_profile),
      virtual_order: n(master.virtual_order),
      virtual_comment: n(master.virtual_comment),
    },
    get_qa_order: orderBriefOf(value.get_qa_order),
    get_cate: { qa_cate_name: textField(recordOf(value.get_cate).qa_cate_name) },
  };
}

/** One answer record; null when refused, unanswered or unreadable. */
export async function fetchQaOrderMaster(
  orderMasterId: number | string,
): Promise<QaOrderMaster | null> {
  const response = await send(itemCall, { order_master_id: orderMasterId }, 'qaOrderMaster item');
  if (response?.status !== Status.ok) return null;
  const record = parseQaOrderMaster(response.data);
  if (!record) console.warn('[qaOrderMaster item] the record is unreadable', orderMasterId);
  return record;
}

/** The answer records of one question order, in the order the server sends them; null when refused. */
export async function fetchOrderAnswerRecords(
  qaOrderId: number | string,
): Promise<QaOrderMaster[] | null> {
  const response = await send(orderRecordsCall, { order_id: qaOrderId }, 'qaOrderMaster order');
  if (response?.status !== Status.ok) return null;
  return readRows(itemsOf(response.data), parseQaOrderMaster, 'qaOrderMaster order');
}

/** The query of one page of a master's answer records; `trade_status` absent for every record. */
export interface QaOrderMasterListQuery {
  is_delete: 0;
  page_no: number;
  page_size: number;
  trade_status?: number;
}

/**
 * One page of the signed-in master's answer records. A refused call reads as an empty page;
 * null when no answer came (the list stays as it is and may ask again).
 */
export async function fetchQaOrderMasterPage(
  query: QaOrderMasterListQuery,
): Promise<ListPage<QaOrderMaster> | null> {
  const response = await send(listCall, { ...query }, 'qaOrderMaster list');
  if (!response) return null;
  const rows = response.status === Status.ok ? itemsOf(response.data) : [];
  return { items: readRows(rows, parseQaOrderMaster, 'qaOrderMaster list'), received: rows.length };
}

/** Sends the master's one answer; the answer time, or null when the server did not take it. */
export async function addMasterAnswer(
  orderMasterId: number,
  answer: string,
): Promise<QaAnswerCreated | null> {
  const response = await send(
    answerCall,
    { order_master_id: orderMasterId, answer },
    'qaOrderMaster answer',
  );
  if (response?.status !== Status.ok) return null;
  // an answer without a time still went in; the page then shows it as of now
  const answerTime = numberOf(recordOf(response.data).answer_time);
  return { answer_time: answerTime ?? Math.floor(Date.now() / 1000) };
}

/**
 * Removes an answer record from the master's lists: `delType` 1 from the order list, 0 from the
 * question tab of the master home. True when the server accepted.
 */
export async function deleteQaOrderMaster(orderMasterId: number, delType: 0 | 1): Promise<boolean> {
  const response = await send(
    deleteCall,
    { order_master_id: orderMasterId, del_type: delType },
    'qaOrderMaster delete',
  );
  return response?.status === Status.ok;
}

/** How many public answers the ask tab shows. */
export const publicAnswersShown = 100;

/** The public answers (`is_show` 1) in the server's order; null when refused or unanswered. */
export async function fetchPublicAnswers(): Promise<QaOrderMaster[] | null> {
  const response = await send(
    publicListCall,
    { is_show: 1, page_no: 1, page_size: publicAnswersShown },
    'qaOrderMaster public list',
  );
  if (response?.status !== Status.ok) return null;
  return readRows(itemsOf(response.data), parseQaOrderMaster, 'qaOrderMaster public list');
}

/** One public answer; null when refused, unanswered or unreadable. */
export async function fetchPublicAnswer(
  orderMasterId: number | string,
): Promise<QaOrderMaster | null> {
  const response = await send(
    publicItemCall,
    { order_master_id: orderMasterId },
    'qaOrderMaster public item',
  );
  if (response?.status !== Status.ok) return null;
  const record = parseQaOrderMaster(response.data);
  if (!record) console.warn('[qaOrderMaster public item] the record is unreadable', orderMasterId);
  return record;
}

/** How many questions wait for the signed-in master's answer; null when refused or unreadable. */
export async function fetchWaitingAnswerCount(): Promise<number | null> {
  const response = await send(countCall, {}, 'qaOrderMaster count');
  if (response?.status !== Status.ok) return null;
  // a record with a count is read as well as the bare number
  const count = numberOf(isRecord(response.data) ? response.data.count : response.data);
  return count ?? null;
}

/** How many rows a page of the master home's question tab holds. */
export const questionTabPageSize = 30;

/**
 * One page of the master home's question tab: waiting questions first, then answered ones.
 * A refused call reads as an empty page; null when no answer came.
 */
export async function fetchQuestionTabPage(
  pageNo: number,
): Promise<ListPage<QaOrderMaster> | null> {
  const response = await send(
    questionTabCall,
    {
      page_no: pageNo,
      page_size: questionTabPageSize,
      is_del: 0,
      order_type: 'asc',
      order_field: 'trade_status',
    },
    'qaOrderMaster question tab',
  );
  if (!response) return null;
  const rows = response.status === Status.ok ? itemsOf(response.data) : [];
  return {
    items: readRows(rows, parseQaOrderMaster, 'qaOrderMaster question tab'),
    received: rows.length,
  };
}

/** An answer record as the evaluation reply screen shows it. */
export interface EvaluatedAnswerRecord {
  record: QaOrderMaster;
  /** The parent order's paid amount, in yuan. */
  payAmount: number;
  /** The record's creation, as the server writes it. */
  createTime: string;
  /** Null when the answer is not evaluated, or the server sent no evaluation with it. */
  comment: OrderComment | null;
}

/** One answer record with its evaluation; null when refused, unanswered or unreadable. */
export async function fetchEvaluatedAnswerRecord(
  orderMasterId: number | string,
): Promise<EvaluatedAnswerRecord | null> {
  const response = await send(
    evaluatedItemCall,
    { order_master_id: orderMasterId },
    'qaOrderMaster evaluated item',
  );
  if (response?.status !== Status.ok) return null;
  const record = parseQaOrderMaster(response.data);
  if (!record) {
    console.warn('[qaOrderMaster evaluated item] the record is unreadable', orderMasterId);
    return null;
  }
  const data = recordOf(response.data);
  const created = data.create_time;
  return {
    record,
    payAmount: numberField(recordOf(data.get_qa_order).pay_amount),
    createTime: typeof created === 'number' ? timeFormat(created) : textField(created),
    comment: parseOrderComment(data.get_comment),
  };
}

// The asker's rows in the message centre: one per answering master, waiting ones first.
const askedListCall = endpoint('v2/qa_order_master/method/get.qa.order.master.list', 'post');

/** How many question rows the message centre shows: its first page only. */
export const askedQuestionsShown = 30;

/** The asker's question rows with the number of answers not read yet. */
export interface AskedQuestions {
  items: QaOrderMaster[];
  unread: number;
}

/** The signed-in asker's first question rows; null when refused or unanswered (the list stays). */
export async function fetchAskedQuestions(): Promise<AskedQuestions | null> {
  const response = await send(
    askedListCall,
    {
      user_delete: 0,
      order_field: 'trade_status',
      order_type: 'asc',
      page_no: 1,
      page_size: askedQuestionsShown,
    },
    'qaOrderMaster asked',
  );
  if (response?.status !== Status.ok) return null;
  return {
    items: readRows(itemsOf(response.data), parseQaOrderMaster, 'qaOrderMaster asked'),
    unread: Math.max(0, numberOf(recordOf(response.data).unread) ?? 0),
  };
}

/** Removes a question row from the asker's message centre (`del_type` 2); true when accepted. */
export async function deleteAskedQuestion(orderMasterId: number): Promise<boolean> {
  const response = await send(
    deleteCall,
    { order_master_id: orderMasterId, del_type: 2 },
    'qaOrderMaster asked delete',
  );
  return response?.status === Status.ok;
}
