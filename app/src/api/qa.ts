// Questions (`qa`): the sample questions of a category, the hot questions and one hot question.
import { Status, type QaQuestion } from '@mirava/contract';
import { endpoint, readRows, send, type ListPage } from './endpoint';
import { isRecord, itemsOf, numberField, numberOf, recordOf, textField } from './fields';

const hotListCall = endpoint('v2/qa/method/get.qa.list', 'get');
const sampleListCall = endpoint('v2/qa/method/get.qa.list', 'post');
const itemCall = endpoint('v2/qa/method/get.qa.item');

/** Most asked first, as every question list is asked for. */
const mostAsked = { order_type: 'desc', order_field: 'virtual_ask' } as const;

/** One question with every field the app reads; null without a readable `qa_id`. */
export function parseQaQuestion(value: unknown): QaQuestion | null {
  if (!isRecord(value)) return null;
  const qaId = numberOf(value.qa_id);
  if (qaId === undefined) return null;
  return {
    qa_id: qaId,
    qa_cate_id: numberField(value.qa_cate_id),
    qa_title: textField(value.qa_title),
    intro: textField(value.intro),
    small_img: textField(value.small_img),
    big_img: textField(value.big_img),
    min_price: numberField(value.min_price),
    is_hot: numberField(value.is_hot),
    virtual_ask: numberField(value.virtual_ask),
    real_ask: numberField(value.real_ask),
    virtual_collect: numberField(value.virtual_collect),
    real_collect: numberField(value.real_collect),
    is_collect: numberField(value.is_collect),
  };
}

/** The readable questions of a list answer's `data`, in its order. */
export function parseQaQuestionList(data: unknown): QaQuestion[] {
  return readRows(itemsOf(data), parseQaQuestion, 'qa list');
}

/**
 * One page of hot questions, most asked first; null when refused or unanswered (the list then
 * stays as it is).
 */
export async function fetchHotQuestions(
  pageNo: number,
  pageSize: number,
): Promise<ListPage<QaQuestion> | null> {
  const response = await send(
    hotListCall,
    { is_hot: 1, page_no: pageNo, page_size: pageSize, ...mostAsked },
    'qa hot list',
  );
  if (response?.status !== Status.ok) return null;
  const rows = itemsOf(response.data);
  return { items: readRows(rows, parseQaQuestion, 'qa hot list'), received: rows.length };
}

/** One batch of a category's sample questions and how many the category holds in all. */
export interface SampleBatch {
  items: QaQuestion[];
  /** `total_result`; 0 when the answer leaves it out. */
  total: number;
}

/** The query of one batch of sample questions. */
export interface SampleQuery {
  page_no: number;
  page_size: number;
  qa_cate_id: number;
}

/** One batch of sample questions; null when refused or unanswered. */
export async function fetchSampleQuestions(query: SampleQuery): Promise<SampleBatch | null> {
  const response = await send(sampleListCall, { ...query, ...mostAsked }, 'qa samples');
  if (response?.status !== Status.ok) return null;
  return {
    items: parseQaQuestionList(response.data),
    total: numberField(recordOf(response.data).total_result),
  };
}

/** One hot question; null when refused, unanswered or unreadable. */
export async function fetchQaItem(qaId: number | string): Promise<QaQuestion | null> {
  const response = await send(itemCall, { qa_id: qaId }, 'qa item');
  if (response?.status !== Status.ok) return null;
  const question = parseQaQuestion(response.data);
  if (!question) console.warn('[qa item] the question is unreadable', qaId);
  return question;
}
