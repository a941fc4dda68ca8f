// The history loader: opens the conversation's local table, merges the server's history into it
// and reads pages back for the visible list. Store failures are logged, never thrown.
import type { ChatMessageId } from '@mirava/contract';
import { fetchMissingHistory, fetchFullHistory, type HistoryAnswer } from '@/api/chatRecord';
import { fetchReloadHistory } from '@/api/chatOrder';
import { chatCursorKey } from '@/common/storageKeys';
import { sqlite, type MessageRowInput } from '@/platform/sqlite';
import { storage } from '@/platform/storage';
import { unsentRecordOf, storedFields, type ChatRecord } from './chatRecord';

/** The local chat database. */
export const chatDatabase = 'mrv';

/**
 * The history lists: the whole history for a device without the conversation's table, what
 * this device does not hold yet, and what was missed while the connection was down.
 */
export type HistoryList = 'full' | 'missing' | 'reload';

function requestList(list: HistoryList, chatFriendId: number): Promise<HistoryAnswer | null> {
  if (list === 'full') return fetchFullHistory(chatFriendId);
  const cursor = readCursor(chatFriendId);
  const query =
    cursor > 0 ? { chat_friend_id: chatFriendId, cursor } : { chat_friend_id: chatFriendId };
  return list === 'missing' ? fetchMissingHistory(query) : fetchReloadHistory(query);
}

/** The history cursor this device has stored for the conversation; 0 when none. */
export function readCursor(chatFriendId: number): number {
  const value = storage.get<unknown>(chatCursorKey(chatFriendId));
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/** Keeps a cursor once its answer is stored; an answer that comes late never moves it back. */
function keepCursor(chatFriendId: number, cursor: number | undefined): void {
  if (cursor === undefined || cursor <= readCursor(chatFriendId)) return;
  storage.set(chatCursorKey(chatFriendId), cursor);
}

/**
 * How a history request ended: rows merged, merge failed, an answer other than 200 (nothing to
 * merge, no reload), or no answer at all (worth asking again).
 */
export type MergeOutcome = 'merged' | 'merge-failed' | 'refused' | 'no-answer';

/** What a history request brought: its outcome and the rows it merged (or tried to). */
export interface HistoryResult {
  outcome: MergeOutcome;
  items: readonly MessageRowInput[];
}

/**
 * Fetches one history list and merges it into the conversation's table. The lists of what is
 * missing carry the stored cursor; the cursor of the answer is kept only once its rows are
 * written, so an answer lost on the way or a merge cut short is simply fetched again.
 */
export async function mergeHistory(
  list: HistoryList,
  chatFriendId: number,
): Promise<HistoryResult> {
  let answer: HistoryAnswer | null;
  try {
    answer = await requestList(list, chatFriendId);
  } catch (error) {
    console.warn('[chat] history request failed', list, error);
    return { outcome: 'no-answer', items: [] };
  }
  if (!answer) return { outcome: 'refused', items: [] };
  try {
    await sqlite.mergeRows({ database: chatDatabase, chatFriendId, rows: answer.items });
  } catch (error) {
    console.warn('[chat] history merge failed', list, error);
    return { outcome: 'merge-failed', items: answer.items };
  }
  keepCursor(chatFriendId, answer.cursor);
  return { outcome: 'merged', items: answer.items };
}

/** Whether the conversation's table exists; a failed check reads as no. */
export async function tapIsTab(chatFriendId: number): Promise<boolean> {
  try {
    return await sqlite.tableExists({ database: chatDatabase, chatFriendId });
  } catch (error) {
    console.warn('[chat] table check failed', error);
    return false;
  }
}

/** First visit on this device: creates the table and merges the whole history. */
export async function addExecuteSql(chatFriendId: number): Promise<HistoryResult> {
  await createConversationTable(chatFriendId);
  return mergeHistory('full', chatFriendId);
}

async function createConversationTable(chatFriendId: number): Promise<void> {
  try {
    await sqlite.createTable({ database: chatDatabase, chatFriendId });
  } catch (error) {
    console.warn('[chat] table not created', error);
  }
}

/** Later visits: merges what the device does not hold yet. */
export function tapMerge(chatFriendId: number): Promise<HistoryResult> {
  return mergeHistory('missing', chatFriendId);
}

type TableState = 'existing' | 'created' | 'unavailable';

// A message can arrive or be sent while its conversation's table is still being opened; its
// write waits for that, so it never meets a table that is not there yet.
const tablesOpening = new Map<number, Promise<TableState>>();

function afterTableOpens(chatFriendId: number): Promise<unknown> {
  return tablesOpening.get(chatFriendId) ?? Promise.resolve();
}

async function openTable(chatFriendId: number): Promise<TableState> {
  if (!sqlite.isOpenDatabase(chatDatabase)) {
    try {
      await sqlite.openDatabase(chatDatabase);
    } catch (error) {
      console.warn('[chat] database did not open', error);
      return 'unavailable';
    }
  }
  if (await tapIsTab(chatFriendId)) return 'existing';
  await createConversationTable(chatFriendId);
  return 'created';
}

/** Fetches and merges one history list; the chat screen's version asks again when unanswered. */
export type HistoryFetch = (list: HistoryList, chatFriendId: number) => Promise<HistoryResult>;

/** Whether a history request brought rows to show (merged, or tried to): the list reloads. */
export const isMergeDone = ({ outcome }: HistoryResult): boolean =>
  outcome === 'merged' || outcome === 'merge-failed';

/**
 * Opens the conversation's history and merges the server's; `onMerged` (the list reload) runs
 * when a merge completes or fails. A database that does not open stops the flow.
 */
export async function openSqlite(
  chatFriendId: number,
  onMerged: (result: HistoryResult) => void,
  fetchHistory: HistoryFetch = mergeHistory,
): Promise<void> {
  const opening = openTable(chatFriendId);
  tablesOpening.set(chatFriendId, opening);
  const table = await opening;
  if (table === 'unavailable') return;
  const result = await fetchHistory(table === 'existing' ? 'missing' : 'full', chatFriendId);
  if (isMergeDone(result)) onMerged(result);
}

/** Newest-first page of stored messages; a failed query gives no rows. */
export async function queryNewestPage(
  chatFriendId: number,
  pageNo: number,
  pageSize: number,
): Promise<ChatRecord[]> {
  try {
    const rows = await sqlite.queryPage({
      database: chatDatabase,
      chatFriendId,
      pageNo,
      pageSize,
      sortField: 'send_time',
      direction: 'desc',
    });
    return rows.flatMap((row) => unsentRecordOf(row) ?? []);
  } catch (error) {
    console.warn('[chat] page query failed', error);
    return [];
  }
}

/** Writes one message (a stored one is updated); resolves whether it was written. */
export async function storeMessage(record: ChatRecord): Promise<boolean> {
  try {
    await afterTableOpens(record.chat_friend_id);
    await sqlite.addRow({
      database: chatDatabase,
      chatFriendId: record.chat_friend_id,
      row: storedFields(record),
    });
    return true;
  } catch (error) {
    console.warn('[chat] message not stored', record.local_id, error);
    return false;
  }
}

/** Sets the status of the stored message with this local id. */
export async function setStoredStatus(
  chatFriendId: number,
  localId: string,
  status: number,
): Promise<void> {
  try {
    await afterTableOpens(chatFriendId);
    await sqlite.updateRows({
      database: chatDatabase,
      chatFriendId,
      set: { chat_friend_id: chatFriendId, status },
      keyField: 'local_id',
      keyValue: localId,
    });
  } catch (error) {
    console.warn('[chat] status not stored', localId, error);
  }
}

/**
 * Sets the status of the stored message with this server id, for a message that is not on
 * screen; resolves how many rows took it (0 when the table holds no such message or the update
 * failed).
 */
export async function setStoredStatusById(
  chatFriendId: number,
  id: ChatMessageId,
  status: number,
): Promise<number> {
  try {
    await afterTableOpens(chatFriendId);
    const { changed } = await sqlite.updateRows({
      database: chatDatabase,
      chatFriendId,
      set: { chat_friend_id: chatFriendId, status },
      keyField: 'id',
      keyValue: id,
    });
    return changed;
  } catch (error) {
    console.warn('[chat] status not stored', id, error);
    return 0;
  }
}

/** Deletes the stored message with this local id. */
export async function deleteStoredMessage(chatFriendId: number, localId: string): Promise<void> {
  try {
    await afterTableOpens(chatFriendId);
    await sqlite.deleteRows({ database: chatDatabase, chatFriendId, match: { local_id: localId } });
  } catch (error) {
    console.warn('[chat] message not deleted', localId, error);
  }
}
