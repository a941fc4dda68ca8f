// The visible list read back from the conversation's table: the newest page, with the messages
// shown during the visit and the unsent ones restored among them in send-time order.
import { nextTick } from 'vue';
import { Loading } from './chatRecord';
import type { ChatContext } from './context';
import { setChatData } from './delivery';
import { queryNewestPage } from './history';

/** Rows of one page of the table. */
export const pageSize = 20;

/** Restores the previous visits' unsent messages and sends again those marked sending. */
export function setTempList(ctx: ChatContext): void {
  ctx.outbox.restore();
  for (const entry of ctx.outbox.unsent) {
    let visible = ctx.messages.findByLocalId(entry.local_id);
    if (!visible) {
      visible = ctx.messages.append({ ...entry, content: { ...entry.content } });
    } else {
      // A message held back after it was stored: the row is shown with its mark.
      visible.loading = entry.loading;
    }
    if (entry.loading === Loading.sending) setChatData(ctx, visible);
  }
}

/** Reloads the visible list from the table: replacing it, or putting the page before it. */
export async function joinData(ctx: ChatContext, isReplacing = false): Promise<void> {
  const { state, messages } = ctx;
  if (state.endTotal || !state.chatFriendId) return;
  state.endTotal = true;
  // newest first from the table; oldest first on screen, messages of one second in the order
  // they were stored (the sort below keeps that order for equal times)
  const rows = (await queryNewestPage(state.chatFriendId, 1, state.pageSize)).reverse();
  state.isLoading = false;
  if (isReplacing) messages.replace(rows);
  else messages.mergePage(rows);
  setTempList(ctx);
  messages.sortBySendTime();
  await nextTick();
  state.endTotal = false;
  if (state.pageNo === 1) ctx.scroll(false);
  if (rows.length < state.pageSize) state.endTotal = true;
  else state.pageNo += 1;
}

/** Reloads the list after a reconnection; the first opening loads after "connect". */
export async function getReloadChatList(ctx: ChatContext, openingNumber: number): Promise<void> {
  if (openingNumber === 1) return;
  const { state } = ctx;
  state.pageNo = 1;
  state.pageSize = pageSize;
  state.isLoading = true;
  state.endTotal = false;
  await nextTick();
  await joinData(ctx, true);
}
