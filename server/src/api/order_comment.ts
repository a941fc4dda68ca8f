import { z } from 'zod';
import { Status, type OrderCommentListAnswer } from '@mirava/contract';
import { defineEndpoint } from './registry.ts';
import { ApiError } from './envelope.ts';
import { intParam } from './params.ts';
import {
  optionalIdFilter,
  orderTypeParam,
  pageNoParam,
  pageSizeParam,
} from './catalogue_params.ts';
import { MASTER_GROUP_ID } from '../auth/session.ts';
import { commentPage } from '../catalogue/comments.ts';
import { requestCdnBase } from './cdn_base.ts';

export const commentMessages = { noSubject: '缺少参数 master_id' } as const;

/**
 * Evaluations of one master (`master_id`, the master's account id) or of one question (`qa_id`),
 * newest first by default, optionally only those with one tag. A signed-in master who names
 * neither gets their own. Every answer carries the tag counts and the number that match.
 */
const getOrderCommentList = defineEndpoint({
  path: 'v3/order_comment/method/get.order.comment.list',
  methods: ['get'],
  auth: 'optional',
  params: z.object({
    master_id: optionalIdFilter('master_id 必须是老师的账号编号'),
    qa_id: optionalIdFilter('qa_id 必须是问题编号'),
    page_no: pageNoParam(),
    // The invitation page asks for everything at once.
    page_size: pageSizeParam(10000),
    order_type: orderTypeParam('desc'),
    order_field: z
      .enum(['create_time'], { error: '排序字段只能是 create_time' })
      .optional()
      .default('create_time'),
    tags: intParam()
      .refine((tag) => tag >= 1 && tag <= 6, '评价标签只能是 1 到 6')
      .optional(),
  }),
  handler: ({ params, db, settings, request, user }): OrderCommentListAnswer => {
    let masterUserId = params.master_id;
    if (masterUserId === 0 && params.qa_id === 0) {
      if (user === null || user.group_id !== MASTER_GROUP_ID) {
        throw new ApiError(Status.badRequest, commentMessages.noSubject);
      }
      masterUserId = user.user_id;
    }
    return commentPage(
      db,
      { masterUserId, qaId: params.qa_id, tag: params.tags ?? 0 },
      { pageNo: params.page_no, pageSize: params.page_size, direction: params.order_type },
      requestCdnBase(settings, request),
    );
  },
});

export const orderCommentEndpoints = [getOrderCommentList];
