// Chat history (`chat_record`): the whole history of a conversation and what this device does
// not hold yet, each answered as rows with the cursor that the next request carries; and the
// account's unread count.
import { Status, type Params, type RequestSpec } from '@mirava/contract';
import { httpRequest } from '@/common/http';
import type { MessageRowInput } from '@/platform/sqlite';
import { endpoint, send } from './endpoint';
import { isRecord, numberOf } from './fields';

const fullListCall = endpoint('v2/chat_record/method/get.msg.list');
const missingListCall = endpoint('v2/chat_record/method/get.local.msg.list');

/** The parameters of a history list: the conversation, and the cursor this device has stored. */
export interface HistoryQuery {
  chat_friend_id: number;
  /** Left out when the device has stored nothing of the conversation. */
  cursor?: number;
}

/** A history answer's rows and the cursor that comes with them. */
export interface HistoryAnswer {
  items: MessageRowInput[];
  /** The change number up to which the answer brings everything; absent from older services. */
  cursor: number | undefined;
}

/**
 * The rows and cursor of a history answer's `data`, or null when it has no list. Entries that
 * are not records are left out; the store checks and skips rows with bad fields one by one.
 */
export function parseHistoryAnswer(data: unknown): HistoryAnswer | null {
  if (!isRecord(data) || !Array.isArray(data.items)) return null;
  const { cursor } = data;
  return {
    // Each record is checked field by field by the store's row encoder before it is written.
    items: data.items.filter(isRecord) as unknown as MessageRowInput[],
    cursor:
      typeof cursor === 'number' && Number.isSafeInteger(cursor) && cursor >= 0
        ? cursor
        : undefined,
  };
}

/**
 * Asks one history list: the answer, or null when it is refused or has no list. Unlike the other
 * calls it rejects when no answer came, because only that case is worth asking again.
 */
export async function requestHistory(
  call: RequestSpec,
  query: HistoryQuery,
): Promise<HistoryAnswer | null> {
  const response = await httpRequest(call, { ...query } satisfies Params);
  if (response.status !== Status.ok) return null;
  const answer = parseHistoryAnswer(response.data);
  if (!answer) console.warn('[chatRecord] history answer without a list', call.url);
  return answer;
}

/** The whole history, for a device without the conversation's table (no cursor is sent). */
export function fetchFullHistory(chatFriendId: number): Promise<HistoryAnswer | null> {
  return requestHistory(fullListCall, { chat_friend_id: chatFriendId });
}

/** What this device does not hold yet: the changes after its cursor. */
export function fetchMissingHistory(query: HistoryQuery): Promise<HistoryAnswer | null> {
  return requestHistory(missingListCall, query);
}

const unreadCall = endpoint('v2/chat_record/method/get.unread.count');

/** The account's unread message count; null when refused, unreadable or unanswered. */
export async function fetchUnreadCount(): Promise<number | null> {
  const response = await send(unreadCall, {}, 'chatRecord unread');
  if (response?.status !== Status.ok || !isRecord(response.data)) return null;
  return numberOf(response.data.unread) ?? null;
}
