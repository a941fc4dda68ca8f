import { z } from 'zod';
import { Status, userMessagePaths, type UserMessagePage } from '@mirava/contract';
import { defineEndpoint } from './registry.ts';
import { ApiError } from './envelope.ts';
import { idParam } from './params.ts';
import { pageNoParam, pageSizeParam } from './catalogue_params.ts';
import { markMessageRead, messagePage } from '../messages/messages.ts';
import { sweepEndingCoupons } from '../push/events.ts';

export const userMessageMessages = {
  notFound: '消息不存在',
} as const;

/** The account's system messages, newest first, with the unread count of all of them. */
const getUserMessageList = defineEndpoint({
  path: userMessagePaths.list,
  methods: ['post'],
  auth: 'required',
  params: z.object({ page_no: pageNoParam(), page_size: pageSizeParam(50, 5) }),
  handler: ({ db, user, params, now }): UserMessagePage => {
    // Coupons ending soon are told here too, not only by the background sweep.
    sweepEndingCoupons(db, now(), user.user_id);
    return messagePage(db, user.user_id, params.page_no, params.page_size);
  },
});

/** Marks one of the account's messages read; marking it again is no error. */
const setUserMessageItem = defineEndpoint({
  path: userMessagePaths.markRead,
  methods: ['post'],
  auth: 'required',
  params: z.object({ id: idParam() }),
  handler: ({ db, user, params }) => {
    if (!markMessageRead(db, user.user_id, params.id)) {
      throw new ApiError(Status.notFound, userMessageMessages.notFound);
    }
    return null;
  },
});

export const userMessageEndpoints = [getUserMessageList, setUserMessageItem];
