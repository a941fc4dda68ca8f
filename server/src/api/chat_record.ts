import { z } from 'zod';
import { Status, type ChatHistoryAnswer, type UnreadCount } from '@mirava/contract';
import { defineEndpoint, type HandlerContext } from './registry.ts';
import { ApiError, messages } from './envelope.ts';
import { idParam } from './params.ts';
import type { Account } from '../auth/session.ts';
import { unreadMessageCount } from '../chat/unread.ts';
import { conversationFor } from '../chat/conversations.ts';
import { historyFor } from '../chat/messages.ts';
import { refuse } from '../consult/refusal.ts';

export const chatHistoryMessages = { noConversation: '会话不存在' } as const;

export const conversationParams = z.object({ chat_friend_id: idParam() });

type HistoryContext = HandlerContext<z.output<typeof conversationParams>, 'required'>;

/**
 * The conversation's messages the caller sees: everything, or only what the caller's device
 * (its login session) does not hold yet. Someone else's conversation reads as none at all.
 */
export function conversationHistory(ctx: HistoryContext, onlyMissing: boolean): ChatHistoryAnswer {
  const user: Account = ctx.user;
  const conversation = conversationFor(ctx.db, ctx.params.chat_friend_id, user.user_id);
  if (!conversation) throw refuse(chatHistoryMessages.noConversation);
  // A required session always comes with its token.
  if (ctx.token === null) throw new ApiError(Status.unauthorized, messages.loginRequired);
  return {
    items: historyFor(ctx.db, conversation.id, user.user_id, ctx.token, onlyMissing),
  };
}

/** The whole history the caller sees, for a device that has none of it yet. */
const getMsgList = defineEndpoint({
  path: 'v2/chat_record/method/get.msg.list',
  methods: ['get'],
  auth: 'required',
  params: conversationParams,
  handler: (ctx): ChatHistoryAnswer => conversationHistory(ctx, false),
});

/** The messages the caller's device does not hold yet, in their current state. */
const getLocalMsgList = defineEndpoint({
  path: 'v2/chat_record/method/get.local.msg.list',
  methods: ['get'],
  auth: 'required',
  params: conversationParams,
  handler: (ctx): ChatHistoryAnswer => conversationHistory(ctx, true),
});

/** How many chat messages to the signed-in account are unread. */
const getUnreadCount = defineEndpoint({
  path: 'v2/chat_record/method/get.unread.count',
  methods: ['get'],
  auth: 'required',
  params: z.object({}),
  handler: ({ db, user }): UnreadCount => ({ unread: unreadMessageCount(db, user.user_id) }),
});

export const chatRecordEndpoints = [getMsgList, getLocalMsgList, getUnreadCount];
