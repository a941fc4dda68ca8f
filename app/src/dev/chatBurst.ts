import { watch } from 'vue';
import { SocketOnMessage, SocketSend, SocketStatusCode } from '@/common/socket';
import { chatDatabase } from '@/pages/chat/controllers/history';
import {
  useChatConversation,
  type ChatConversationController,
} from '@/pages/chat/controllers/conversation';
import { sqlite } from '@/platform/sqlite';
import type { Say } from './sqliteChecks';

// A burst of partner messages through the real socket client into the real conversation
// controller and the local database, for e2e/bench/chat-burst-bench.mjs. The bench's chat
// server answers the page's { type: "burst", count } with that many "chat" frames and every
// receipt with its "getMsg"; this side notes when the first frame came, when the last message
// was on screen and when the last one was stored, and the longest task in between.

/** The figures of one burst, in ms from the arrival of the first frame. */
export interface BurstFigures {
  count: number;
  shownMs: number;
  storedMs: number;
  /** The longest main-thread task from asking for the burst to the last message stored. */
  longestTaskMs: number;
  /** Rows the conversation's table holds afterwards. */
  storedRows: number;
}

/** Own and partner user ids the bench's server expects. */
export const burstUserId = 1;
export const burstPartnerId = 2;

const longestWaitMs = 60_000;

function until(check: () => boolean, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const poll = () => {
      if (check()) resolve();
      else if (performance.now() - started > longestWaitMs) reject(new Error(`no ${what}`));
      else setTimeout(poll, 5);
    };
    poll();
  });
}

function watchLongTasks(): { longest(): number; stop(): void } {
  let longest = 0;
  if (typeof PerformanceObserver !== 'function') return { longest: () => 0, stop: () => {} };
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  return {
    longest: () => {
      for (const entry of observer.takeRecords()) longest = Math.max(longest, entry.duration);
      return longest;
    },
    stop: () => observer.disconnect(),
  };
}

/** Opens the conversation and waits for its list to have loaded from the local table. */
export async function openBurstConversation(say: Say): Promise<ChatConversationController> {
  const controller = useChatConversation({
    friendId: burstPartnerId,
    userId: () => burstUserId,
    token: () => 'burst',
    orderId: () => undefined,
  });
  controller.open();
  await until(() => controller.state.socketType === SocketStatusCode.open, 'connection');
  await until(() => !controller.state.isLoading, 'list load');
  await controller.settled();
  say(`conversation ${controller.state.chatFriendId} open`);
  return controller;
}

/**
 * Asks for `count` partner messages and measures them; `isShown` answers whether the message
 * with that server id is on the page (checked after each render of the list).
 */
export async function measureBurst(
  controller: ChatConversationController,
  count: number,
  isShown: (id: string) => boolean,
): Promise<BurstFigures> {
  const before = controller.chatList.value.length;
  let firstAt: number | undefined;
  let lastId: string | undefined;
  let receipts = 0;
  let shownAt: number | undefined;
  const stopListening = SocketOnMessage((message) => {
    if (typeof message !== 'object') return;
    if (message.message_type === 'chat') {
      firstAt ??= performance.now();
      lastId = String(message.id);
    } else if (message.message_type === 'getMsg') {
      receipts += 1;
    }
  });
  const stopWatching = watch(
    () => controller.chatList.value.length,
    (length) => {
      if (shownAt === undefined && length - before >= count && lastId && isShown(lastId)) {
        shownAt = performance.now();
      }
    },
    { flush: 'post' },
  );
  const tasks = watchLongTasks();
  try {
    SocketSend({ type: 'burst', count });
    await until(() => shownAt !== undefined && receipts >= count, 'burst');
    await controller.settled();
    const storedAt = performance.now();
    const rows = await sqlite.queryPage({
      database: chatDatabase,
      chatFriendId: controller.state.chatFriendId,
      pageNo: 1,
      pageSize: 1000,
      sortField: 'send_time',
      direction: 'desc',
    });
    const start = firstAt ?? storedAt;
    return {
      count,
      shownMs: (shownAt ?? storedAt) - start,
      storedMs: storedAt - start,
      longestTaskMs: tasks.longest(),
      storedRows: rows.length,
    };
  } finally {
    tasks.stop();
    stopWatching();
    stopListening();
  }
}
