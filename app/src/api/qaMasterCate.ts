// The masters who answer a question category (`qa_master_cate`), with their price for it.
import { Status, type QaMasterEntry, type QaMasterProfile } from '@mirava/contract';
import { endpoint, readRows, send, type ListPage } from './endpoint';
import { isRecord, itemsOf, listField, numberField, numberOf, textField } from './fields';

const listCall = endpoint('v2/qa_master_cate/method/get.master.list');

function profileOf(value: unknown, userId: number): QaMasterProfile | null {
  if (!isRecord(value)) return null;
  const masterId = numberOf(value.master_id);
  if (masterId === undefined) return null;
  const n = (field: unknown) => numberField(field);
  return {
    master_id: masterId,
    user_id: numberField(value.user_id, userId),
    name: textField(value.name),
    avatar: textField(value.avatar),
    personal_profile: textField(value.personal_profile),
    work_time: n(value.work_time),
    serve_star: n(value.serve_star),
    qual_star: n(value.qual_star),
    reply_star: n(value.reply_star),
    virtual_comment: n(value.virtual_comment),
    real_comment: n(value.real_comment),
    virtual_order: n(value.virtual_order),
    real_order: n(value.real_order),
    qa_order_status: n(value.qa_order_status),
    full_qa_order: n(value.full_qa_order),
  };
}

function fieldOf(value: unknown): QaMasterEntry['get_fields'][number] | null {
  if (!isRecord(value) || !isRecord(value.get_field)) return null;
  const field = value.get_field;
  return {
    get_field: {
      field_id: numberField(field.field_id),
      field_name: textField(field.field_name),
      status: numberField(field.status),
    },
  };
}

/**
 * One master of the category; null without the account id, a readable price or the nested
 * master. The price comes as a number or as numeric text and is read as a number.
 */
export function parseQaMasterEntry(value: unknown): QaMasterEntry | null {
  if (!isRecord(value)) return null;
  const userId = numberOf(value.user_id);
  const price = numberOf(value.qa_cate_price);
  if (userId === undefined || price === undefined) return null;
  const master = profileOf(value.get_master, userId);
  if (!master) return null;
  return {
    user_id: userId,
    qa_cate_id: numberField(value.qa_cate_id),
    qa_cate_price: price,
    get_master: master,
    get_fields: listField(value.get_fields)
      .map(fieldOf)
      .filter((entry) => entry !== null),
  };
}

/** The query of one page of a category's masters. */
export interface QaMasterQuery {
  page_no: number;
  page_size: number;
  qa_cate_id: number | string;
}

/** One page of a category's masters; null when refused or unanswered. */
export async function fetchQaMasterPage(
  query: QaMasterQuery,
): Promise<ListPage<QaMasterEntry> | null> {
  const response = await send(listCall, { ...query }, 'qaMasterCate list');
  if (response?.status !== Status.ok) return null;
  const rows = itemsOf(response.data);
  return { items: readRows(rows, parseQaMasterEntry, 'qaMasterCate list'), received: rows.length };
}
