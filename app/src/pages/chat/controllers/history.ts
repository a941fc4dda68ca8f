// The history loader: opens the conversation's local table, merges the server's history into it
// and reads pages back for the visible list. Store failures are logged, never thrown.
import { Status, type ChatMessageId, type RequestSpec } from '@mirava/contract';
import { httpRequest } from '@/common/http';
import { sqlite, type MessageRowInput } from '@/platform/sqlite';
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

/**
 * The message rows of a history answer's `data`, or undefined when it has no list. Entries that
 * are not records are left out; the store checks and skips rows with bad fields one by one.
 */
export function historyItemsOf(data: unknown): MessageRowInput[] | undefined {
  if (!isRecord(data) || !Array.isArray(data.items)) return undefined;
  // Each record is checked field by field by the store's row encoder before it is written.
  return data.items.filter(isRecord) as unknown as MessageRowInput[];
}

/** How a history request ended: rows merged, merge failed, or nothing to merge (no reload). */
export type MergeOutcome = 'merged' | 'merge-failed' | 'no-answer';

/** Fetches one history list and merges it into the conversation's table. */
export async function mergeHistory(
  endpoint: RequestSpec,
  chatFriendId: number,
): Promise<MergeOutcome> {
  let items: MessageRowInput[] | undefined;
  try {
    const response = await httpRequest(endpoint, { chat_friend_id: chatFriendId });
    if (response.status !== Status.ok) return 'no-answer';
    items = historyItemsOf(response.data);
  } catch (error) {
    console.warn('[chat] history request failed', endpoint.url, error);
    return 'no-answer';
  }
  if (!items) {
    console.warn('[chat] history answer without a list', endpoint.url);
    return 'no-answer';
  }
  try {
    await sqlite.mergeRows({ database: chatDatabase, chatFriendId, rows: items });
    return 'merged';
  } catch (error) {
    console.warn('[chat] history merge failed', endpoint.url, error);
    return 'merge-failed';
  }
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
export async function addExecuteSql(chatFriendId: number): Promise<MergeOutcome> {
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
export function tapMerge(chatFriendId: number): Promise<MergeOutcome> {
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

/**
 * Opens the conversation's history and merges the server's; `onMerged` (the list reload) runs
 * when a merge completes or fails. A database that does not open stops the flow.
 */
export async function openSqlite(chatFriendId: number, onMerged: () => void): Promise<void> {
  const opening = openTable(chatFriendId);
  tablesOpening.set(chatFriendId, opening);
  const table = await opening;
  if (table === 'unavailable') return;
  const outcome =
    table === 'existing'
      ? await tapMerge(chatFriendId)
      : await mergeHistory(fullHistoryEndpoint, chatFriendId);
  if (outcome !== 'no-answer') onMerged();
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
