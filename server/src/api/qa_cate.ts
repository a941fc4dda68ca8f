/*
 * Serves the question categories as one list with its total, to signed-out callers too.
 */
import { z } from 'zod';
import type { QaCategory } from '@mirava/contract';
import { defineEndpoint } from './registry.ts';
import { pageNoParam, pageSizeParam } from './catalogue_params.ts';
import { categoryList } from '../questions/catalogue.ts';

/** Every question category in its order (the app shows those with status 0). */
const getQaCateList = defineEndpoint({
  path: 'v2/qa_cate/method/get.qa.cate.list',
  methods: ['get'],
  auth: 'optional',
  params: z.object({ page_no: pageNoParam(), page_size: pageSizeParam(1000, 1000) }),
  // The page parameters are still validated, but `categoryList` gets only the database, so the
  // answer does not depend on them.
  handler: ({ db }): { items: QaCategory[]; total_result: number } => categoryList(db),
});

export const qaCateEndpoints = [getQaCateList];
