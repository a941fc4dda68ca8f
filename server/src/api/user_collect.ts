/*
 * Lets a signed-in account keep a personal list of questions: one endpoint switches a question in
 * or out of it, the other reads it back a page at a time. Both take the account id from the
 * session's user and not from the parameters, so a request cannot name another account's list.
 */
import { z } from 'zod';
import type { QaQuestion } from '@mirava/contract';
import { defineEndpoint } from './registry.ts';
import { idParam } from './params.ts';
import { flagParam, pageNoParam, pageSizeParam } from './catalogue_params.ts';
import { requestCdnBase } from './cdn_base.ts';
import { setCollected } from '../questions/collections.ts';
import { collectedPage } from '../questions/catalogue.ts';
import type { Page } from '../questions/records.ts';

/** Sets whether the signed-in account collected a question: 1 collects, 0 removes. */
const addUserCollectItem = defineEndpoint({
  path: 'v3/user_collect/method/add.user.collect.item',
  methods: ['get'],
  auth: 'required',
  params: z.object({ qa_id: idParam(), is_collect: flagParam('is_collect 只能是 0 或 1') }),
  handler: ({ db, user, params, now }): null => {
    // The numeric flag becomes a boolean here: is_collect 1 passes true, 0 passes false.
    setCollected(db, user.user_id, params.qa_id, params.is_collect === 1, now());
    return null;
  },
});

/** The questions the signed-in account collected, latest first. */
const getUserCollectList = defineEndpoint({
  path: 'v3/user_collect/method/get.user.collect.list',
  methods: ['post'],
  auth: 'required',
  params: z.object({ page_no: pageNoParam(), page_size: pageSizeParam(100) }),
  // The picture base depends on the request, which collectedPage does not receive, so it is worked
  // out here and handed down.
  handler: ({ db, user, params, settings, request }): Page<QaQuestion> =>
    collectedPage(
      db,
      user.user_id,
      { pageNo: params.page_no, pageSize: params.page_size },
      requestCdnBase(settings, request),
    ),
});

export const userCollectEndpoints = [addUserCollectItem, getUserCollectList];
