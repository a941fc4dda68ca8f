import { z } from 'zod';
import type { QaMasterEntry } from '@mirava/contract';
import { defineQaEndpoint } from './qa_endpoint.ts';
import { idParam } from './params.ts';
import { pageNoParam, pageSizeParam } from './catalogue_params.ts';
import { requestCdnBase } from './cdn_base.ts';
import { categoryMasterPage } from '../questions/catalogue.ts';
import type { Page } from '../questions/records.ts';

/**
 * The masters who answer questions of a category, with their price for it and whether they
 * take one today (unpaid orders still in their window count against the day).
 */
const getQaMasterList = defineQaEndpoint({
  path: 'v2/qa_master_cate/method/get.master.list',
  methods: ['post'],
  auth: 'optional',
  params: z.object({
    qa_cate_id: idParam(),
    page_no: pageNoParam(),
    page_size: pageSizeParam(100),
  }),
  handler: ({ db, params, settings, request, now }): Page<QaMasterEntry> =>
    categoryMasterPage(
      db,
      params.qa_cate_id,
      { pageNo: params.page_no, pageSize: params.page_size },
      requestCdnBase(settings, request),
      now(),
    ),
});

export const qaMasterCateEndpoints = [getQaMasterList];
