// Question categories (`qa_cate`): the strip of the question page.
import { Status, type QaCategory } from '@mirava/contract';
import { endpoint, readRows, send } from './endpoint';
import { isRecord, itemsOf, numberField, numberOf, textField } from './fields';

const listCall = endpoint('v2/qa_cate/method/get.qa.cate.list');

/** One category; null without a readable id. A missing `status` reads as hidden. */
export function parseQaCategory(value: unknown): QaCategory | null {
  if (!isRecord(value)) return null;
  const id = numberOf(value.qa_cate_id);
  if (id === undefined) return null;
  return {
    qa_cate_id: id,
    qa_cate_name: textField(value.qa_cate_name),
    status: numberField(value.status, -1),
    sort: numberField(value.sort),
  };
}

/** Every category in the server's order (shown or not); null when refused or unanswered. */
export async function fetchQaCategories(): Promise<QaCategory[] | null> {
  const response = await send(listCall, { page_no: 1, page_size: 1000 }, 'qaCate list');
  if (response?.status !== Status.ok) return null;
  return readRows(itemsOf(response.data), parseQaCategory, 'qaCate list');
}
