/*
 * Lets a signed-in account ask for a reminder about a master who cannot take orders now. The
 * handler checks in turn that the master exists, is not the caller and is unavailable; each failed
 * check throws, so a refused request never reaches `addOrderReminder`.
 */
import { z } from 'zod';
import { Status } from '@mirava/contract';
import { defineEndpoint } from './registry.ts';
import { Answer, ApiError } from './envelope.ts';
import { idParam } from './params.ts';
import { findCatalogueMasterByUser } from '../catalogue/masters.ts';
import { isMasterAvailable } from '../catalogue/availability.ts';
import { addOrderReminder } from '../catalogue/reminders.ts';
import { masterMessages } from './master.ts';

export const remindMessages = {
  done: '设置成功',
  self: '不能给自己设置开单提醒',
  available: '老师今日可接单，请直接下单',
} as const;

/**
 * Asks to be told when a master who is not taking consultations (switched off or full for the
 * day) takes them again. Asking twice keeps the one reminder.
 */
const addOrderRemindItem = defineEndpoint({
  path: 'v3/order_remind/method/add.order.remind.item',
  methods: ['get'],
  auth: 'required',
  params: z.object({ master_id: idParam() }),
  handler: ({ params, db, user, now }) => {
    const master = findCatalogueMasterByUser(db, params.master_id);
    if (!master) throw new ApiError(Status.notFound, masterMessages.notFound);
    if (master.user_id === user.user_id) throw new ApiError(Status.badRequest, remindMessages.self);
    // One clock reading serves both the availability check and the reminder, so a request running
    // across midnight is not judged on one day and recorded on the next.
    const at = now();
    if (isMasterAvailable(db, master.user_id, at)) {
      throw new ApiError(Status.badRequest, remindMessages.available);
    }
    const id = addOrderReminder(db, user.user_id, master.user_id, at);
    return new Answer({ order_remind_id: id }, remindMessages.done);
  },
});

export const orderRemindEndpoints = [addOrderRemindItem];
