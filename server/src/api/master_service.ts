import { z } from 'zod';
import { masterSortFields } from '@mirava/contract';
import { defineEndpoint } from './registry.ts';
import {
  optionalIdFilter,
  orderTypeParam,
  pageNoParam,
  pageSizeParam,
} from './catalogue_params.ts';
import { directoryAnswer, recommendedAnswer } from '../catalogue/directory.ts';
import { requestCdnBase } from './cdn_base.ts';

/** The masters the home tab recommends. */
const getMasterRecommendList = defineEndpoint({
  path: 'v2/master_service/method/get.master.recommend.list',
  methods: ['get'],
  auth: 'none',
  params: z.object({}),
  handler: ({ db, settings, request, now }) =>
    recommendedAnswer(db, requestCdnBase(settings, request), now()),
});

/**
 * The directory: masters with at least one offer, page by page, sorted by answers or price (or
 * the default order) and optionally only those offering one service category. The directory
 * tab posts it; the invitation landing page gets it.
 */
const getMasterList = defineEndpoint({
  path: 'v2/master_service/method/get.master.list',
  methods: ['get', 'post'],
  auth: 'none',
  params: z.object({
    page_no: pageNoParam(),
    page_size: pageSizeParam(100),
    order_type: orderTypeParam('desc'),
    order_field: z
      .enum(masterSortFields, { error: '排序字段只能是 virtual_order 或 price' })
      .optional()
      .default(''),
    service_cate_id: optionalIdFilter('服务分类必须是分类编号'),
  }),
  handler: ({ params, db, settings, request, now }) =>
    directoryAnswer(
      db,
      {
        pageNo: params.page_no,
        pageSize: params.page_size,
        sortField: params.order_field,
        direction: params.order_type,
        serviceCateId: params.service_cate_id,
      },
      requestCdnBase(settings, request),
      now(),
    ),
});

export const masterServiceEndpoints = [getMasterRecommendList, getMasterList];
