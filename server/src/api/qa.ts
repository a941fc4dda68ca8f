/*
 * Serves the question catalogue for reading, as a filtered page or as a single question. Both
 * handlers turn request parameters into arguments for the catalogue functions, adding the viewer's
 * id and the CDN base worked out from the request. Signing in is optional, so both must cope with
 * a null `user`.
 */
import { z } from 'zod';
import type { QaQuestion } from '@mirava/contract';
import { defineEndpoint } from './registry.ts';
import { idParam } from './params.ts';
import {
  flagParam,
  optionalIdFilter,
  orderTypeParam,
  pageNoParam,
  pageSizeParam,
} from './catalogue_params.ts';
import { requestCdnBase } from './cdn_base.ts';
import { refuse } from '../consult/refusal.ts';
import { questionItem, questionPage, questionSortFields } from '../questions/catalogue.ts';
import { qaMessages } from '../questions/messages.ts';
import type { Page } from '../questions/records.ts';

/**
 * A page of sample or hot questions: `is_hot` 1 only the hot ones, `qa_cate_id` one category;
 * ordered by the platform or by `virtual_ask`. `is_collect` is the signed-in viewer's own.
 */
const getQaList = defineEndpoint({
  path: 'v2/qa/method/get.qa.list',
  methods: ['get', 'post'],
  auth: 'optional',
  params: z.object({
    is_hot: flagParam('is_hot 只能是 0 或 1').optional(),
    qa_cate_id: optionalIdFilter('qa_cate_id 必须是分类编号'),
    page_no: pageNoParam(),
    page_size: pageSizeParam(100),
    order_type: orderTypeParam('desc'),
    order_field: z
      .enum(questionSortFields, { error: '排序字段只能是 virtual_ask' })
      .optional()
      .default(''),
  }),
  // An omitted `is_hot` reaches `questionPage` as undefined, distinct from an explicit 0, while an
  // omitted `order_field` arrives as ''. A signed-out viewer is passed as id 0.
  handler: ({ db, user, params, settings, request }): Page<QaQuestion> =>
    questionPage(
      db,
      {
        isHot: params.is_hot,
        qaCateId: params.qa_cate_id,
        sortField: params.order_field,
        direction: params.order_type,
      },
      { pageNo: params.page_no, pageSize: params.page_size },
      user?.user_id ?? 0,
      requestCdnBase(settings, request),
    ),
});

/** One listed question, with the viewer's collected flag. */
const getQaItem = defineEndpoint({
  path: 'v2/qa/method/get.qa.item',
  methods: ['get'],
  auth: 'optional',
  params: z.object({ qa_id: idParam() }),
  handler: ({ db, user, params, settings, request }): QaQuestion => {
    const question = questionItem(
      db,
      params.qa_id,
      user?.user_id ?? 0,
      requestCdnBase(settings, request),
    );
    // An id with no question behind it ends as a refusal, which also lets the handler promise a
    // non-null `QaQuestion`.
    if (!question) throw refuse(qaMessages.questionNotFound);
    return question;
  },
});

export const qaEndpoints = [getQaList, getQaItem];
