import { z } from 'zod';
import { type OrderComment, type OrderCommentItemAnswer } from '@mirava/contract';
import { defineEndpoint } from './registry.ts';
import { idParam, intParam, optionalText, textParam } from './params.ts';
import { cdnBase } from '../web/cdn.ts';
import { refuse } from '../consult/refusal.ts';
import { orderComment } from '../consult/comment.ts';
import { commentById } from '../catalogue/comments.ts';
import {
  addAnswerEvaluation,
  addEvaluation,
  checkAnswerReader,
  checkOrderReader,
  evaluationMessages,
  replyToEvaluation,
} from '../evaluations/evaluations.ts';

const tagMessage = '评价标签只能是 1 到 6';

/** Tags as a JSON list; a list written as text ("[1,2]" or "1,2") is read the same. */
const tagsParam = () =>
  z.preprocess(
    (value) => {
      if (typeof value !== 'string') return value;
      const text = value.trim();
      if (text.startsWith('[')) {
        try {
          return JSON.parse(text) as unknown;
        } catch {
          return value; // refused below as not a list
        }
      }
      return text === '' ? [] : text.split(',').map((part) => Number(part.trim()));
    },
    z
      .array(
        intParam().refine((tag) => tag >= 1 && tag <= 6, tagMessage),
        {
          error: '评价标签必须是列表',
        },
      )
      .min(1, '请至少选择一个评价标签')
      .max(6, '评价标签最多 6 个')
      .refine((tags) => new Set(tags).size === tags.length, '评价标签不能重复'),
  );

const starParam = () => intParam().refine((star) => star >= 1 && star <= 5, '评分须为 1 到 5 颗星');

/** 0 is a consultation order; 1 a question answer (its `order_id` is the answer record's id). */
const typeParam = () =>
  intParam()
    .refine((type) => type === 0 || type === 1, '只能是 0（咨询订单）或 1（问答）')
    .optional()
    .default(0);

/** The buyer evaluates a finished consultation order, or the asker an answer, once. */
const addOrderCommentItem = defineEndpoint({
  path: 'v3/order_comment/method/add.order.comment.item',
  methods: ['post'],
  auth: 'required',
  params: z.object({
    order_id: idParam(),
    type: typeParam(),
    /** The master's account id, checked against the order's. */
    master_id: idParam().optional(),
    // Taken from the order itself; accepted so the app's form passes as it is.
    master_name: optionalText(200),
    category: optionalText(200),
    qa_id: intParam().optional(),
    tags: tagsParam(),
    // The app drops an empty text, so a missing one is refused as too short.
    content: textParam(10000).optional().default(''),
    serve_star: starParam(),
    qual_star: starParam(),
    reply_star: starParam(),
  }),
  handler: ({ db, user, params, now, settings, request }): OrderComment => {
    const evaluate = params.type === 1 ? addAnswerEvaluation : addEvaluation;
    const commentId = evaluate(
      db,
      user.user_id,
      {
        orderId: params.order_id,
        masterUserId: params.master_id,
        tags: params.tags,
        content: params.content,
        serveStar: params.serve_star,
        qualStar: params.qual_star,
        replyStar: params.reply_star,
      },
      now(),
    );
    return commentById(db, commentId, cdnBase(settings, request))!;
  },
});

/** The evaluation of one consultation order or answer, for its buyer (asker) or its master. */
const getOrderCommentItem = defineEndpoint({
  path: 'v3/order_comment/method/get.order.comment.item',
  methods: ['post'],
  auth: 'required',
  params: z.object({ order_id: idParam(), type: typeParam() }),
  handler: ({ db, user, params, settings, request }): OrderCommentItemAnswer => {
    if (params.type === 1) checkAnswerReader(db, params.order_id, user.user_id);
    else checkOrderReader(db, params.order_id, user.user_id);
    const comment = orderComment(db, params.order_id, cdnBase(settings, request), params.type);
    if (!comment) throw refuse(evaluationMessages.notEvaluated);
    return { commentInfo: comment };
  },
});

/** The evaluated master replies to an evaluation, once; answers it with `reply` and `reply_time`. */
const setOrderCommentItem = defineEndpoint({
  path: 'v3/order_comment/method/set.order.comment.item',
  methods: ['post'],
  auth: 'required',
  params: z.object({
    order_comment_id: idParam(),
    // The app drops an empty reply, so a missing one is an empty one.
    reply: textParam(10000).optional().default(''),
  }),
  handler: ({ db, user, params, now, settings, request }): OrderComment => {
    replyToEvaluation(db, user.user_id, params.order_comment_id, params.reply, now());
    return commentById(db, params.order_comment_id, cdnBase(settings, request))!;
  },
});

export const orderCommentItemEndpoints = [
  addOrderCommentItem,
  getOrderCommentItem,
  setOrderCommentItem,
];
