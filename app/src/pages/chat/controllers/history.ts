// The history loader: opens the conversation's local table, merges the server's history into it
// and reads pages back for the visible list. Store failures are logged, never thrown.
import { Status, type ChatMessageId, type RequestSpec } from '@mirava/contract';
import { httpRequest } from '@/common/http';
import { chatCursorKey } from '@/common/storageKeys';
import { sqlite, type MessageRowInput } from '@/platform/sqlite';
import { storage } from '@/platform/storage';
import { unsentRecordOf, storedFields, type ChatRecord } from './chatRecord';

/** The local chat database. */
export const chatDatabase = 'mrv';

/** The whole history, for a device without the conversation's table. */
export const fullHistoryEndpoint: RequestSpec = {
  url: 'v2/chat_record/method/get.msg.list',
  method: 'get',
};
/** What this device does not hold yet. */
export const missingHistoryEndpoint: RequestSpec = {
  url: 'v2/chat_record/method/get.local.msg.list',
  method: 'get',
};
/** What was missed while the connection was down. */
export const reloadHistoryEndpoint: RequestSpec = {
  url: 'v2/chat_order/method/get.reload.msg',
  method: 'post',
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A history answer's rows and the cursor that comes with them. */
export interface HistoryAnswer {
  items: MessageRowInput[];
  /** The change number up to which the answer brings everything; absent from older services. */
  cursor: number | undefined;
}

/**
 * The rows and cursor of a history answer's `data`, or undefined when it has no list. Entries
 * that are not records are left out; the store checks and skips rows with bad fields one by one.
 */
export function historyAnswerOf(data: unknown): HistoryAnswer | undefined {
  if (!isRecord(data) || !Array.isArray(data.items)) return undefined;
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
  endpoint: RequestSpec,
  chatFriendId: number,
): Promise<HistoryResult> {
  let answer: HistoryAnswer | undefined;
  const params: Record<string, number> = { chat_friend_id: chatFriendId };
  const cursor = readCursor(chatFriendId);
  if (endpoint !== fullHistoryEndpoint && cursor > 0) params.cursor = cursor;
  try {
    const response = await httpRequest(endpoint, params);
    if (response.status !== Status.ok) return { outcome: 'refused', items: [] };
    answer = historyAnswerOf(response.data);
  } catch (error) {
    console.warn('[chat] history request failed', endpoint.url, error);
    return { outcome: 'no-answer', items: [] };
  }
  if (!answer) {
    console.warn('[chat] history answer without a list', endpoint.url);
    return { outcome: 'refused', items: [] };
  }
  try {
    await sqlite.mergeRows({ database: chatDatabase, chatFriendId, rows: answer.items });
  } catch (error) {
    console.warn('[chat] history merge failed', endpoint.url, error);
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
  return mergeHistory(fullHistoryEndpoint, chatFriendId);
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
  return mergeHistory(missingHistoryEndpoint, chatFriendId);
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
export type HistoryFetch = (endpoint: RequestSpec, chatFriendId: number) => Promise<HistoryResult>;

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
  const result = await fetchHistory(
    table === 'existing' ? missingHistoryEndpoint : fullHistoryEndpoint,
    chatFriendId,
  );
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
