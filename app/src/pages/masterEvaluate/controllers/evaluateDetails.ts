// The reply screen's rules: its query, and the evaluation and order as the screen draws them.
import type { ConsultOrder, OrderComment } from '@mirava/contract';
import type { EvaluatedAnswerRecord } from '@/api/qaOrderMaster';
import { routeUrl, type PageUrl } from '@/common/routes';
import { timeFormat, urlHttp } from '@/common/util';
import { maskMasterViewPhone, tagTexts } from '@/components/evaluate-list';
import type { Query } from '@/platform/nav';

/** Which evaluation the screen replies to. */
export interface EvaluateDetailsQuery {
  /** The consultation order, or the answer record of a paid question. */
  orderId: string;
  /** True for a consultation order (`type` 0). */
  isConsult: boolean;
  /** The evaluation's `order_comment_id`; null when the query has none. */
  commentId: number | null;
}

/** The checked query; null without an order id. */
export function parseEvaluateDetailsQuery(query: Readonly<Query>): EvaluateDetailsQuery | null {
  const orderId = (query.order_id ?? '').trim();
  if (orderId === '') return null;
  const commentId = Number(query.comment_id);
  return {
    orderId,
    isConsult: Number(query.type ?? 0) === 0,
    commentId: Number.isInteger(commentId) && commentId > 0 ? commentId : null,
  };
}

/** The evaluated order, whichever kind it is. */
export type EvaluatedOrder =
  { kind: 'consult'; order: ConsultOrder } | { kind: 'question'; answer: EvaluatedAnswerRecord };

/** The order card of the screen. */
export interface OrderCardView {
  heading: string;
  orderNo: string;
  avatar: string;
  nickname: string;
  /** Empty for a paid question. */
  serviceName: string;
  amount: string;
  createTime: string;
}

/** The order card: a consultation shows its service, a question only its number and amount. */
export function orderCardOf(evaluated: EvaluatedOrder): OrderCardView {
  if (evaluated.kind === 'consult') {
    const { order } = evaluated;
    return {
      heading: '咨询订单',
      orderNo: order.order_no,
      avatar: urlHttp(order.get_user.head_pic),
      nickname: order.get_user.nickname,
      serviceName: order.service_name,
      amount: `￥${order.pay_amount}`,
      createTime: order.create_time,
    };
  }
  const { record, payAmount, createTime } = evaluated.answer;
  return {
    heading: '问答订单',
    orderNo: record.get_qa_order.order_no,
    avatar: urlHttp(record.get_user.head_pic),
    nickname: record.get_user.nickname,
    serviceName: '',
    amount: `￥${payAmount}`,
    createTime,
  };
}

/** The asker of the evaluated order. */
function buyerOf(evaluated: EvaluatedOrder): { head_pic: string; mobile: string } {
  return evaluated.kind === 'consult' ? evaluated.order.get_user : evaluated.answer.record.get_user;
}

/** The evaluation card. */
export interface CommentCardView {
  avatar: string;
  phone: string;
  createTime: string;
  /** The category as the evaluation names it: a custom question keeps its own name. */
  category: string;
  stars: { label: string; value: number; text: string }[];
  tags: string[];
  content: string;
}

/** The evaluation card; the writer is the order's buyer when the evaluation carries none. */
export function commentCardOf(comment: OrderComment, evaluated: EvaluatedOrder): CommentCardView {
  const buyer = buyerOf(evaluated);
  const writer = comment.get_user.mobile !== '' ? comment.get_user : buyer;
  const card = orderCardOf(evaluated);
  const star = (label: string, value: number) => ({ label, value, text: value.toFixed(2) });
  return {
    avatar: urlHttp(writer.head_pic || buyer.head_pic),
    phone: maskMasterViewPhone(writer.mobile),
    createTime: card.createTime,
    category: comment.category,
    stars: [
      star('服务态度：', comment.serve_star),
      star('服务质量：', comment.qual_star),
      star('回复速度：', comment.reply_star),
    ],
    tags: tagTexts(comment.tags, 'master'),
    content: comment.content,
  };
}

/** The reply's time as year-month-day hours:minutes:seconds. */
export function replyTimeText(seconds: number): string {
  return seconds > 0 ? timeFormat(seconds) : '';
}

/** Where the order card leads: the answer thread of a question, else the chat with the user. */
export function orderCardUrl(evaluated: EvaluatedOrder): PageUrl {
  if (evaluated.kind === 'question') {
    return routeUrl('pages/questions/answerDetails/answerDetails', {
      orderMasterId: evaluated.answer.record.order_master_id,
    });
  }
  return routeUrl('pages/chat/chat', { friend_id: evaluated.order.user_id });
}
