import { z } from 'zod';
import type { ChatFriendList } from '@mirava/contract';
import { defineOrderEndpoint } from './order_endpoint.ts';
import { idParam } from './params.ts';
import { requestCdnBase } from './cdn_base.ts';
import { sideOfAccount } from '../consult/orders.ts';
import { conversationList, hideConversation } from '../workspace/conversations.ts';

/**
 * The account's conversations: a master's with their buyers, a buyer's with their masters. The
 * order windows are settled first, so a consultation whose 48 hours ran out no longer counts as
 * in service.
 */
const getFriendList = defineOrderEndpoint({
  path: 'v2/friend/method/get.friend.list',
  methods: ['post'],
  auth: 'required',
  params: z.object({}),
  handler: ({ db, user, settings, request }): ChatFriendList => ({
    items: conversationList(
      db,
      sideOfAccount(user),
      user.user_id,
      requestCdnBase(settings, request),
    ),
  }),
});

/** Hides a conversation from the asking side's list until a newer message comes. */
const delFriendItem = defineOrderEndpoint({
  path: 'v2/friend/method/del.friend.item',
  methods: ['post'],
  auth: 'required',
  params: z.object({ id: idParam() }),
  handler: ({ db, user, params }): null => {
    hideConversation(db, sideOfAccount(user), params.id, user.user_id);
    return null;
  },
});

export const friendEndpoints = [getFriendList, delFriendItem];
