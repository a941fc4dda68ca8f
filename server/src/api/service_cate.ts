/*
 * Answers one page of service categories without needing a session: the handler passes the parsed
 * page number and size to offeredCategories and wraps what it returns in an items field.
 */
import { z } from 'zod';
import { defineEndpoint } from './registry.ts';
import { pageNoParam, pageSizeParam } from './catalogue_params.ts';
import { offeredCategories } from '../catalogue/categories.ts';

/** The service categories the directory filters by. */
const getServiceCateList = defineEndpoint({
  path: 'v2/service_cate/method/get.service.cate.list',
  methods: ['get'],
  auth: 'none',
  params: z.object({ page_no: pageNoParam(), page_size: pageSizeParam(1000) }),
  handler: ({ params, db }) => ({
    items: offeredCategories(db, params.page_no, params.page_size),
  }),
});

export const serviceCateEndpoints = [getServiceCateList];
