// Evaluations (`order_comment`): the comment list shared by the master profile, the evaluation
// pages and the master's own evaluation list; writing one and reading one back.
import {
  Status,
  type CommentWriter,
  type OrderComment,
  type OrderCommentListAnswer,
} from '@mirava/contract';
import { httpRequest } from '@/common/http';
import { timeFormat } from '@/common/util';
import { endpoint, outcomeOf, send, type Outcome } from './endpoint';
import { isRecord, listField, numberField, numberOf, textField } from './fields';

const listCall = endpoint('v3/order_comment/method/get.order.comment.list');
const addCall = endpoint('v3/order_comment/method/add.order.comment.item');
const itemCall = endpoint('v3/order_comment/method/get.order.comment.item');
const replyCall = endpoint('v3/order_comment/method/set.order.comment.item');

function writerOf(value: unknown): CommentWriter {
  if (!isRecord(value)) return { head_pic: '', mobile: '' };
  return { head_pic: textField(value.head_pic), mobile: textField(value.mobile) };
}

function tagNumbersOf(value: unknown): number[] {
  let list = value;
  // tags arrive as a list; a comma-separated text ("1,3") is read the same
  if (typeof value === 'string') list = value.split(',');
  return listField(list)
    .map((tag) => numberOf(tag))
    .filter((tag): tag is number => tag !== undefined && Number.isInteger(tag));
}

/** The creation time as text; Unix seconds are written out as YYYY-MM-DD hh:mm:ss. */
function createTimeOf(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return timeFormat(value);
  return textField(value);
}

/** One evaluation with every field the app reads; null when it is not a record. */
export function parseOrderComment(value: unknown): OrderComment | null {
  if (!isRecord(value)) return null;
  const master = isRecord(value.get_master) ? value.get_master : {};
  return {
    order_comment_id: numberField(value.order_comment_id),
    order_id: numberField(value.order_id),
    type: numberField(value.type),
    master_id: numberField(value.master_id),
    master_name: textField(value.master_name),
    qa_id: numberField(value.qa_id),
    category: textField(value.category),
    tags: tagNumbersOf(value.tags),
    content: textField(value.content),
    serve_star: numberField(value.serve_star),
    qual_star: numberField(value.qual_star),
    reply_star: numberField(value.reply_star),
    reply: textField(value.reply),
    reply_time: numberField(value.reply_time),
    create_time: createTimeOf(value.create_time),
    get_user: writerOf(value.get_user),
    get_virtual_user: writerOf(value.get_virtual_user),
    get_master: { name: textField(master.name), avatar: textField(master.avatar) },
  };
}

/** The count of one tag ("tag_" and its number) in a list answer's `tags`; 0 when absent. */
export function tagCount(tags: OrderCommentListAnswer['tags'], tag: number): number {
  return tags[`tag_${tag}`] ?? 0;
}

/** The `data` of "v3/order_comment/method/get.order.comment.list", checked; null when unreadable. */
export function parseCommentList(data: unknown): OrderCommentListAnswer | null {
  if (!isRecord(data) || !Array.isArray(data.items)) return null;
  const items = data.items
    .map(parseOrderComment)
    .filter((item): item is OrderComment => item !== null);
  const tags: OrderCommentListAnswer['tags'] = {};
  if (isRecord(data.tags)) {
    for (const [key, count] of Object.entries(data.tags)) {
      if (/^tag_\d+$/.test(key)) tags[key as `tag_${number}`] = numberField(count);
    }
  }
  return { items, tags, count: numberField(data.count, items.length) };
}

/** The query of one page of evaluations: whose, which tag, and the paging. */
export interface CommentListQuery {
  master_id?: number;
  qa_id?: number;
  /** One tag number; absent for every evaluation. */
  tags?: number;
  page_no: number;
  page_size: number;
  order_type: 'desc' | 'asc';
  order_field: 'create_time';
}

/**
 * One page of evaluations; null when refused or unreadable. Rejects when no answer came, so a
 * list can tell "nothing more" from "ask again".
 */
export async function fetchCommentList(
  query: CommentListQuery,
): Promise<OrderCommentListAnswer | null> {
  const response = await httpRequest(listCall, { ...query });
  return response.status === Status.ok ? parseCommentList(response.data) : null;
}

/** The body of a new evaluation: the master and the category belong to consultation orders only. */
export interface CommentForm {
  order_id: number;
  /** 0 = consultation order, 1 = question answer. */
  type: number;
  master_name: string;
  tags: number[];
  content: string;
  serve_star: number;
  qual_star: number;
  reply_star: number;
  master_id?: number;
  category?: string;
  /** The question of an answer's evaluation (`type` 1). */
  qa_id?: number | null;
}

/** Sends a new evaluation; null when no answer came. */
export async function addOrderComment(form: CommentForm): Promise<Outcome | null> {
  const response = await send(addCall, { ...form }, 'orderComment add');
  return response ? outcomeOf(response) : null;
}

/**
 * The written evaluation of a consultation order (`type` 0) or of a question answer (`type` 1,
 * `orderId` the answer record); null when refused, unanswered or unreadable.
 */
export async function fetchWrittenComment(
  orderId: number,
  type: 0 | 1 = 0,
): Promise<OrderComment | null> {
  const response = await send(itemCall, { order_id: orderId, type }, 'orderComment item');
  if (response?.status !== Status.ok) return null;
  const comment = isRecord(response.data) ? parseOrderComment(response.data.commentInfo) : null;
  if (!comment) console.warn('[orderComment item] the evaluation is unreadable', orderId);
  return comment;
}

/** The master's reply as the server keeps it. */
export interface CommentReply {
  reply: string;
  /** Unix seconds. */
  reply_time: number;
}

/**
 * Sends the master's one reply to an evaluation; the stored reply, or null when refused or
 * unanswered. An answer without its fields still went in: the sent text, as of now.
 */
export async function replyToComment(
  orderCommentId: number,
  reply: string,
): Promise<CommentReply | null> {
  const response = await send(
    replyCall,
    { order_comment_id: orderCommentId, reply },
    'orderComment reply',
  );
  if (response?.status !== Status.ok) return null;
  const data = isRecord(response.data) ? response.data : {};
  return {
    reply: typeof data.reply === 'string' ? data.reply : reply,
    reply_time: numberOf(data.reply_time) ?? Math.floor(Date.now() / 1000),
  };
}
