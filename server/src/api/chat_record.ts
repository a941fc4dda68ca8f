import { z } from 'zod';
import type { UnreadCount } from '@mirava/contract';
import { defineEndpoint } from './registry.ts';
import { unreadMessageCount } from '../chat/unread.ts';

/** How many chat messages to the signed-in account are unread. */
const getUnreadCount = defineEndpoint({
  path: 'v2/chat_record/method/get.unread.count',
  methods: ['get'],
  auth: 'required',
  params: z.object({}),
  handler: ({ db, user }): UnreadCount => ({ unread: unreadMessageCount(db, user.user_id) }),
});

export const chatRecordEndpoints = [getUnreadCount];
