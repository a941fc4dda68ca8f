import { evaluationLimits, TradeStatus } from '@mirava/contract';
import type { Db } from '../db/index.ts';
import { findOrderFor, settleOrderWindows } from '../consult/orders.ts';
import { orderMessages, refuse } from '../consult/refusal.ts';
import { insertComment } from '../catalogue/comments.ts';
import { realCommentCount } from '../catalogue/masters.ts';
import { characterCount } from '../characters.ts';
import { askersRecord, isRecordParty } from '../questions/answers.ts';
import { settleQaWindows } from '../questions/windows.ts';
import { prepared } from '../db/statements.ts';
import { raiseEvaluated, raiseEvaluationReply } from '../push/events.ts';

export const evaluationMessages = {
  orderNotFound: orderMessages.notFound,
  onlyBuyer: '只有下单用户可以评价此订单',
  otherMaster: '评价的老师与订单不符',
  notFinished: '订单完成后才能评价',
  already: '该订单已评价',
  tooShort: '评价不可少于两个字',
  tooLong: `评价不能超过${evaluationLimits.contentMax}个字`,
  notAnswered: '老师回复后才能评价',
  notEvaluated: '该订单还没有评价',
  commentNotFound: '评价不存在',
  emptyReply: '请输入回复内容',
  replyTooLong: `回复不能超过${evaluationLimits.replyMax}个字`,
  replied: '该评价已回复，不能重复回复',
} as const;

export interface EvaluationForm {
  orderId: number;
  /** The master's account id the app believes the order is with, when it sent one. */
  masterUserId: number | undefined;
  /** Tag numbers 1 to 6 in the order chosen. */
  tags: readonly number[];
  content: string;
  serveStar: number;
  qualStar: number;
  replyStar: number;
}

interface MasterRatings {
  name: string;
  serve_star: number;
  qual_star: number;
  reply_star: number;
  virtual_comment: number;
}

/**
 * Takes a new evaluation into the master's average ratings. The averages stand for the seeded
 * evaluations (`virtual_comment`) and the real ones, so the new stars weigh as one of them all.
 */
function addToRatings(
  db: Db,
  masterUserId: number,
  master: MasterRatings,
  stars: Pick<EvaluationForm, 'serveStar' | 'qualStar' | 'replyStar'>,
): void {
  // The new evaluation is stored already, so it is counted once too often here.
  const earlier = Math.max(master.virtual_comment + realCommentCount(db, masterUserId) - 1, 0);
  const average = (old: number, star: number): number =>
    Math.round(((old * earlier + star) / (earlier + 1)) * 100) / 100;
  db.prepare(
    'UPDATE master SET serve_star = ?, qual_star = ?, reply_star = ? WHERE user_id = ?',
  ).run(
    average(master.serve_star, stars.serveStar),
    average(master.qual_star, stars.qualStar),
    average(master.reply_star, stars.replyStar),
    masterUserId,
  );
}

/**
 * The buyer evaluates a finished consultation order, once. The master's name and the category
 * are the order's own, whatever the app sent. Returns the new evaluation's id.
 */
export function addEvaluation(db: Db, buyerId: number, form: EvaluationForm, now: number): number {
  settleOrderWindows(db, now);
  return db.transaction((): number => {
    const found = findOrderFor(db, form.orderId, buyerId);
    if (!found) throw refuse(evaluationMessages.orderNotFound);
    const { order, side } = found;
    if (side !== 'user') throw refuse(evaluationMessages.onlyBuyer);
    if (form.masterUserId !== undefined && form.masterUserId !== order.master_user_id) {
      throw refuse(evaluationMessages.otherMaster);
    }
    if (order.trade_status !== TradeStatus.finished) throw refuse(evaluationMessages.notFinished);
    const written = db
      .prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM order_comment WHERE type = 0 AND order_id = ?',
      )
      .get(order.order_id)!.n;
    if (written > 0) throw refuse(evaluationMessages.already);
    if (characterCount(form.content.trim()) < evaluationLimits.contentMin) {
      throw refuse(evaluationMessages.tooShort);
    }
    if (characterCount(form.content) > evaluationLimits.contentMax) {
      throw refuse(evaluationMessages.tooLong);
    }

    const master = db
      .prepare<[number], MasterRatings>(
        'SELECT name, serve_star, qual_star, reply_star, virtual_comment FROM master WHERE user_id = ?',
      )
      .get(order.master_user_id);
    const commentId = insertComment(db, {
      orderId: order.order_id,
      type: 0,
      userId: buyerId,
      masterUserId: order.master_user_id,
      masterName: master?.name ?? '',
      category: order.service_name,
      tags: form.tags,
      content: form.content,
      serveStar: form.serveStar,
      qualStar: form.qualStar,
      replyStar: form.replyStar,
      createTime: now,
    });
    if (master) addToRatings(db, order.master_user_id, master, form);
    raiseEvaluated(db, commentId, now);
    return commentId;
  })();
}

/**
 * Whether the account may read the evaluation of this consultation order: its buyer and its
 * master may; anyone else is told there is no such order.
 */
export function checkOrderReader(db: Db, orderId: number, accountId: number): void {
  if (!findOrderFor(db, orderId, accountId)) throw refuse(evaluationMessages.orderNotFound);
}

/** The evaluated master replies, once; the reply is kept without surrounding blanks. */
export function replyToEvaluation(
  db: Db,
  masterUserId: number,
  commentId: number,
  reply: string,
  now: number,
): void {
  const row = db
    .prepare<[number], { master_user_id: number; reply: string; status: number }>(
      'SELECT master_user_id, reply, status FROM order_comment WHERE order_comment_id = ?',
    )
    .get(commentId);
  // Another master's evaluation reads the same as a missing one.
  if (!row || row.status !== 1 || row.master_user_id !== masterUserId) {
    throw refuse(evaluationMessages.commentNotFound);
  }
  if (row.reply !== '') throw refuse(evaluationMessages.replied);
  const text = reply.trim();
  if (text === '') throw refuse(evaluationMessages.emptyReply);
  if (characterCount(text) > evaluationLimits.replyMax) {
    throw refuse(evaluationMessages.replyTooLong);
  }
  const changed = db
    .prepare(
      `UPDATE order_comment SET reply = ?, reply_time = ?
        WHERE order_comment_id = ? AND reply = ''`,
    )
    .run(text, now, commentId).changes;
  if (changed !== 1) throw refuse(evaluationMessages.replied);
  raiseEvaluationReply(db, commentId, now);
}

/** Refuses a comment text the evaluation form would not send. */
function checkContent(content: string): void {
  if (characterCount(content.trim()) < evaluationLimits.contentMin) {
    throw refuse(evaluationMessages.tooShort);
  }
  if (characterCount(content) > evaluationLimits.contentMax) {
    throw refuse(evaluationMessages.tooLong);
  }
}

/**
 * The asker evaluates one master's answer to a question (`form.orderId` is the answer record),
 * once, after the answer came. The master, the question and the category are the record's own.
 * Returns the new evaluation's id.
 */
export function addAnswerEvaluation(
  db: Db,
  askerId: number,
  form: EvaluationForm,
  now: number,
): number {
  settleQaWindows(db, now);
  return db.transaction((): number => {
    const record = askersRecord(db, form.orderId, askerId);
    if (!record) throw refuse(evaluationMessages.orderNotFound);
    if (form.masterUserId !== undefined && form.masterUserId !== record.master_user_id) {
      throw refuse(evaluationMessages.otherMaster);
    }
    if (record.trade_status !== 3) throw refuse(evaluationMessages.notAnswered);
    if (record.is_comment === 1) throw refuse(evaluationMessages.already);
    checkContent(form.content);
    const master = db
      .prepare<[number], MasterRatings>(
        'SELECT name, serve_star, qual_star, reply_star, virtual_comment FROM master WHERE user_id = ?',
      )
      .get(record.master_user_id);
    const commentId = insertComment(db, {
      orderId: record.order_master_id,
      type: 1,
      userId: askerId,
      masterUserId: record.master_user_id,
      masterName: master?.name ?? record.master_name,
      qaId: record.qa_id ?? 0,
      category: record.qa_cate_name,
      tags: form.tags,
      content: form.content,
      serveStar: form.serveStar,
      qualStar: form.qualStar,
      replyStar: form.replyStar,
      createTime: now,
    });
    prepared<[number]>(
      db,
      'UPDATE qa_order_master SET is_comment = 1 WHERE order_master_id = ?',
    ).run(record.order_master_id);
    if (master) addToRatings(db, record.master_user_id, master, form);
    raiseEvaluated(db, commentId, now);
    return commentId;
  })();
}

/** Whether the account may read the evaluation of an answer: its asker and its master may. */
export function checkAnswerReader(db: Db, orderMasterId: number, accountId: number): void {
  if (!isRecordParty(db, orderMasterId, accountId)) throw refuse(evaluationMessages.orderNotFound);
}
