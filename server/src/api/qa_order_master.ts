import { z } from 'zod';
import {
  Status,
  type AskerQaRowPage,
  type QaAnswerCreated,
  type QaOrderMaster,
  type QaOrderMasterItem,
} from '@mirava/contract';
import { defineQaEndpoint } from './qa_endpoint.ts';
import { ApiError, messages } from './envelope.ts';
import { idParam, intParam, textParam } from './params.ts';
import { flagParam, orderTypeParam, pageNoParam, pageSizeParam } from './catalogue_params.ts';
import { requestCdnBase } from './cdn_base.ts';
import { MASTER_GROUP_ID } from '../auth/session.ts';
import { refuse } from '../consult/refusal.ts';
import { qaMessages } from '../questions/messages.ts';
import { answerQuestion, hideRecordForMaster, mastersRecord } from '../questions/answers.ts';
import { orderComment } from '../consult/comment.ts';
import {
  askerRecordPage,
  hideRecordForAsker,
  masterRecordPage,
  orderRecordsForAsker,
  publicAnswerPage,
  readAnswerRecord,
  waitingAnswerCount,
  type Page,
} from '../questions/records.ts';

const zeroOnly = () =>
  intParam()
    .refine((value) => value === 0, '只能是 0')
    .optional();

/**
 * Answer records, by who asks:
 * - `order_id`: the records of that order, for its asker;
 * - `is_show` 1: public answers (shown by the asker's choice and answered), for anyone;
 * - `user_delete` 0: the asker's rows of the message centre, with the answers not read yet;
 * - otherwise the signed-in master's own records awaiting or past the answer, optionally of one
 *   state; `is_del` 0 is the master home's question tab, which keeps its own deletions.
 */
const getQaOrderMasterList = defineQaEndpoint({
  path: 'v2/qa_order_master/method/get.qa.order.master.list',
  methods: ['get', 'post'],
  auth: 'optional',
  params: z.object({
    order_id: idParam().optional(),
    is_show: flagParam('is_show 只能是 0 或 1').optional(),
    is_delete: zeroOnly(),
    is_del: zeroOnly(),
    user_delete: zeroOnly(),
    trade_status: intParam()
      .refine((value) => value >= 0 && value <= 5, '只能是 0 到 5')
      .optional(),
    page_no: pageNoParam(),
    page_size: pageSizeParam(100),
    order_type: orderTypeParam('asc'),
    order_field: z
      .enum(['', 'trade_status'], { error: '排序字段只能是 trade_status' })
      .optional()
      .default(''),
  }),
  handler: ({ db, user, params, settings, request }): Page<QaOrderMaster> | AskerQaRowPage => {
    const cdn = requestCdnBase(settings, request);
    const paging = { pageNo: params.page_no, pageSize: params.page_size };
    if (params.order_id === undefined && params.is_show === 1) {
      return publicAnswerPage(db, paging, cdn);
    }
    if (user === null) throw new ApiError(Status.unauthorized, messages.loginRequired);
    if (params.order_id !== undefined) {
      const items = orderRecordsForAsker(db, params.order_id, user.user_id, cdn);
      if (!items) throw refuse(qaMessages.orderNotFound);
      return { items, total_result: items.length, page_no: 1, page_size: items.length };
    }
    if (params.user_delete !== undefined) return askerRecordPage(db, user.user_id, paging, cdn);
    if (user.group_id !== MASTER_GROUP_ID) throw refuse(qaMessages.onlyMaster);
    return masterRecordPage(
      db,
      user.user_id,
      {
        status: params.trade_status,
        hidden: params.is_del === undefined ? 'list' : 'tab',
        order: params.order_field === 'trade_status' ? 'status' : 'newest',
      },
      paging,
      cdn,
    );
  },
});

/**
 * One answer record: its asker and its master read it whole; anyone else, signed out too, only
 * a public answer, without the asker's personal data, and the read counts a view.
 */
const getQaOrderMasterItem = defineQaEndpoint({
  path: 'v2/qa_order_master/method/get.qa.order.master.item',
  methods: ['get', 'post'],
  auth: 'optional',
  params: z.object({ order_master_id: idParam() }),
  handler: ({ db, user, params, settings, request }): QaOrderMasterItem => {
    const cdn = requestCdnBase(settings, request);
    const record = readAnswerRecord(db, params.order_master_id, user?.user_id ?? 0, cdn);
    if (!record) throw refuse(qaMessages.orderNotFound);
    return { ...record, get_comment: orderComment(db, record.order_master_id, cdn, 1) };
  },
});

/** The record's master writes the one answer. */
const addQaMasterAnswerItem = defineQaEndpoint({
  path: 'v2/qa_order_master/method/add.qa.master.answer.item',
  methods: ['post'],
  auth: 'required',
  params: z.object({
    order_master_id: idParam(),
    // The app drops an empty text, so a missing one is an empty one.
    answer: textParam(20000).optional().default(''),
  }),
  handler: ({ db, user, params, now }): QaAnswerCreated =>
    answerQuestion(db, user.user_id, params.order_master_id, params.answer, now()),
});

/**
 * The master removes an answered, closed or refunded record: `del_type` 1 from the order list,
 * 0 from the question tab of the master home; the asker keeps it. `del_type` 2 is the asker
 * removing a row, in any state, from the message centre only.
 */
const delQaOrderMasterItem = defineQaEndpoint({
  path: 'v2/qa_order_master/method/del.qa.order.master.item',
  methods: ['post'],
  auth: 'required',
  params: z.object({
    order_master_id: idParam(),
    del_type: intParam()
      .refine((value) => value >= 0 && value <= 2, 'del_type 只能是 0、1 或 2')
      .optional()
      .default(1),
  }),
  handler: ({ db, user, params }): null => {
    if (params.del_type === 2) {
      if (!hideRecordForAsker(db, params.order_master_id, user.user_id)) {
        throw refuse(qaMessages.orderNotFound);
      }
      return null;
    }
    const record = mastersRecord(db, params.order_master_id, user.user_id);
    hideRecordForMaster(db, record, params.del_type === 0);
    return null;
  },
});

/** How many questions wait for the signed-in master's answer. */
const getQaOrderMasterCount = defineQaEndpoint({
  path: 'v2/qa_order_master/method/get.qa.order.master.count',
  methods: ['post'],
  auth: 'required',
  params: z.object({}),
  handler: ({ db, user }): number => {
    if (user.group_id !== MASTER_GROUP_ID) throw refuse(qaMessages.onlyMaster);
    return waitingAnswerCount(db, user.user_id);
  },
});

export const qaOrderMasterEndpoints = [
  getQaOrderMasterList,
  getQaOrderMasterItem,
  addQaMasterAnswerItem,
  delQaOrderMasterItem,
  getQaOrderMasterCount,
];
