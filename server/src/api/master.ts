import { z } from 'zod';
import { Status, type MasterItemAnswer } from '@mirava/contract';
import { defineEndpoint } from './registry.ts';
import { ApiError } from './envelope.ts';
import { idParam } from './params.ts';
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

export const masterEndpoints = [getMasterItem];
