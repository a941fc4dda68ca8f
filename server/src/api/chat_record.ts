import { z } from 'zod';
import type { ChatHistoryAnswer, UnreadCount } from '@mirava/contract';
import { defineEndpoint, type HandlerContext } from './registry.ts';
import { countParam, idParam } from './params.ts';
import type { Account } from '../auth/session.ts';
import { unreadMessageCount } from '../chat/unread.ts';
import { conversationFor } from '../chat/conversations.ts';
import { historyFor } from '../chat/messages.ts';
import { refuse } from '../consult/refusal.ts';

export const chatHistoryMessages = { noConversation: '会话不存在' } as const;

export const conversationParams = z.object({
  chat_friend_id: idParam(),
  // The `cursor` of the last answer the device stored; without one it is sent everything.
  cursor: countParam().optional().default(0),
});

type HistoryContext = HandlerContext<z.output<typeof conversationParams>, 'required'>;

/**
 * The conversation's messages the caller sees: everything, or what changed after the device's
 * cursor. Someone else's conversation reads as none at all.
 */
export function conversationHistory(ctx: HistoryContext, sinceCursor: boolean): ChatHistoryAnswer {
  const user: Account = ctx.user;
  const conversation = conversationFor(ctx.db, ctx.params.chat_friend_id, user.user_id);
  if (!conversation) throw refuse(chatHistoryMessages.noConversation);
  return historyFor(ctx.db, conversation.id, user.user_id, sinceCursor ? ctx.params.cursor : 0);
}

/** The whole history the caller sees, for a device that has none of it yet. */
const getMsgList = defineEndpoint({
  path: 'v2/chat_record/method/get.msg.list',
  methods: ['get'],
  auth: 'required',
  params: conversationParams,
  handler: (ctx): ChatHistoryAnswer => conversationHistory(ctx, false),
});

/** What changed after the device's cursor, in its current state. */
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
