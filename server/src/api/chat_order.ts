import type { ChatHistoryAnswer } from '@mirava/contract';
import { defineEndpoint } from './registry.ts';
import { conversationHistory, conversationParams } from './chat_record.ts';

/** After a reconnection: what changed after the device's cursor, as "get.local.msg.list" answers it. */
const getReloadMsg = defineEndpoint({
  path: 'v2/chat_order/method/get.reload.msg',
  methods: ['post'],
  auth: 'required',
  params: conversationParams,
  handler: (ctx): ChatHistoryAnswer => conversationHistory(ctx, true),
});

export const chatOrderEndpoints = [getReloadMsg];
