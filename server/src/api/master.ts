import { z } from 'zod';
import { Status, type MasterAccountRecord, type MasterItemAnswer } from '@mirava/contract';
import { defineEndpoint } from './registry.ts';
import { ApiError } from './envelope.ts';
import { idParam, intParam } from './params.ts';
import { flagParam } from './catalogue_params.ts';
import {
  findCatalogueMaster,
  findCatalogueMasterByUser,
  masterCounts,
  masterFields,
  masterOffers,
  toMasterRecord,
} from '../catalogue/masters.ts';
import { isFollowing } from '../catalogue/follows.ts';
import { cdnBase } from '../web/cdn.ts';
import { MASTER_GROUP_ID } from '../auth/session.ts';
import { refuse } from '../consult/refusal.ts';
import { dailyLimitMax, saveOrderTaking, settingsMessages } from '../workspace/settings.ts';

export const masterMessages = { notFound: '老师不存在' } as const;

/**
 * One master's profile: the record with today's availability, fields, offers and whether the
 * signed-in viewer follows the master. `is_user_id` 1 names the master by account id.
 */
const getMasterItem = defineEndpoint({
  path: 'v2/master/method/get.master.item',
  methods: ['get'],
  auth: 'optional',
  params: z.object({
    master_id: idParam(),
    is_user_id: flagParam('is_user_id 只能是 0 或 1').optional(),
  }),
  handler: ({ params, db, settings, request, user, now }): MasterItemAnswer => {
    const row =
      params.is_user_id === 1
        ? findCatalogueMasterByUser(db, params.master_id)
        : findCatalogueMaster(db, params.master_id);
    if (!row) throw new ApiError(Status.notFound, masterMessages.notFound);
    return {
      master: toMasterRecord(row, masterCounts(db, row.user_id, now()), cdnBase(settings, request)),
      is_follow: user !== null && isFollowing(db, user.user_id, row.user_id) ? 1 : 0,
      master_fields: masterFields(db, row.master_id, true),
      master_service: masterOffers(db, row.master_id),
    };
  },
});

/** A daily limit: a whole number from 0; the upper bound is the domain's, with its own message. */
const dailyLimitParam = () =>
  intParam().refine((value) => value >= 0, `只能是 0 到 ${dailyLimitMax} 的整数`);

/**
 * The signed-in master's order-taking settings, saved together; answers the account record the
 * app stores in place of the one it had.
 */
const setMasterOrderItem = defineEndpoint({
  path: 'v2/master/method/set.master.order.item',
  methods: ['get'],
  auth: 'required',
  params: z.object({
    /** Daily consultation limit. */
    order: dailyLimitParam(),
    order_status: flagParam('order_status 只能是 0 或 1'),
    /** Daily question limit. */
    qa_order: dailyLimitParam(),
    qa_order_status: flagParam('qa_order_status 只能是 0 或 1'),
  }),
  handler: ({ db, user, params, now, settings, request }): MasterAccountRecord => {
    if (user.group_id !== MASTER_GROUP_ID) throw refuse(settingsMessages.onlyMaster);
    return saveOrderTaking(db, user, params, now(), cdnBase(settings, request));
  },
});

export const masterEndpoints = [getMasterItem, setMasterOrderItem];
