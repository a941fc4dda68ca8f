import type { ChatMessageContent, ChatMessageId } from '@mirava/contract';
import type {
  MessageRow,
  MessageRowChanges,
  MessageRowInput,
  MessageRowMatch,
  SortDirection,
} from './definitions';

// Every statement of the message store, built from fixed fragments around a table name that
// messageTableName made. Values are never part of the text: they are bound.

/** The values of one row in column order, ready to bind. */
export interface StoredRow {
  id: number | string | null;
  chat_friend_id: number | string;
  user_id: number | string;
  friend_id: number | string;
  local_id: string;
  is_read: string;
  is_send: string;
  status: number | string;
  send_time: number;
  msg_type: number | string;
  /** The content record as JSON text. */
  content: string;
}

/** Columns in the order of StoredRow; `seq` (the rowid) orders rows sent in the same second. */
export const messageColumns = [
  'id',
  'chat_friend_id',
  'user_id',
  'friend_id',
  'local_id',
  'is_read',
  'is_send',
  'status',
  'send_time',
  'msg_type',
  'content',
] as const;

type Column = (typeof messageColumns)[number];

const q = (name: string) => `"${name}"`;

/**
 * The table and its indices. INTEGER affinity on the id and code columns turns "42" into 42, so a
 * server id sent once as a number and once as text is still one id; an own message's text id
 * ("7_k3x…") stays text. The send_time index carries the rowid, so newest-first pages are read
 * straight off it.
 */
export function createTableSql(table: string): string[] {
  return [
    `CREATE TABLE IF NOT EXISTS ${q(table)} (` +
      'seq INTEGER PRIMARY KEY, ' +
      'id INTEGER, ' +
      'chat_friend_id INTEGER NOT NULL, ' +
      'user_id INTEGER NOT NULL, ' +
      'friend_id INTEGER NOT NULL, ' +
      'local_id TEXT NOT NULL UNIQUE, ' +
      "is_read TEXT NOT NULL DEFAULT '0', " +
      "is_send TEXT NOT NULL DEFAULT '0', " +
      'status INTEGER NOT NULL DEFAULT 0, ' +
      'send_time INTEGER NOT NULL, ' +
      'msg_type INTEGER NOT NULL, ' +
      'content TEXT NOT NULL)',
    `CREATE UNIQUE INDEX IF NOT EXISTS ${q(`${table}_id`)} ON ${q(table)} (id) WHERE id IS NOT NULL`,
    `CREATE INDEX IF NOT EXISTS ${q(`${table}_send_time`)} ON ${q(table)} (send_time)`,
  ];
}

export const tableExistsSql = "SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?";

export const storedTablesSql =
  "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite!_%' ESCAPE '!'";

export function dropTableSql(table: string): string {
  return `DROP TABLE IF EXISTS ${q(table)}`;
}

/** Every row of a table with its seq, in the order stored; for copying it elsewhere. */
export function copiedColumnsSql(table: string): string {
  return `SELECT seq, ${messageColumns.join(', ')} FROM ${q(table)} ORDER BY seq`;
}

/** Stores a row read by copiedColumnsSql as it was. */
export function copyRowsSql(table: string): string {
  const marks = ['seq', ...messageColumns].map(() => '?').join(', ');
  return `INSERT INTO ${q(table)} (seq, ${messageColumns.join(', ')}) VALUES (${marks})`;
}

export function insertSql(table: string): string {
  const marks = messageColumns.map(() => '?').join(', ');
  // A taken local id inserts nothing; the caller then stores the row under a fresh one.
  return (
    `INSERT INTO ${q(table)} (${messageColumns.join(', ')}) VALUES (${marks}) ` +
    'ON CONFLICT (local_id) DO NOTHING'
  );
}

// A withdrawal is final: history fetched before it was made must not bring the message back.
const keepWithdrawn = 'status = CASE WHEN status = 2 THEN 2 ELSE ? END';

// Updated by an incoming row, in this order; `local_id` stays the device's own.
const mergedColumns: readonly Exclude<Column, 'local_id' | 'id'>[] = [
  'chat_friend_id',
  'user_id',
  'friend_id',
  'is_read',
  'is_send',
  'status',
  'send_time',
  'msg_type',
  'content',
];

function mergeAssignments(): string {
  return mergedColumns
    .map((column) => (column === 'status' ? keepWithdrawn : `${column} = ?`))
    .join(', ');
}

/** Updates the row holding the server id; binds mergedValues then the id. */
export function updateByIdSql(table: string): string {
  return `UPDATE ${q(table)} SET ${mergeAssignments()} WHERE id = ?`;
}

/**
 * Updates the row holding the local id, taking the server id when one comes, unless that row
 * already has another server id (then it is another message); binds id, mergedValues, local_id, id.
 */
export function updateByLocalIdSql(table: string): string {
  return (
    `UPDATE ${q(table)} SET id = coalesce(?, id), ${mergeAssignments()} ` +
    'WHERE local_id = ? AND (? IS NULL OR id IS NULL OR id = local_id)'
  );
}

/**
 * Removes the copy of an own message stored under its local id before the server id was known,
 * once the row with the server id has taken the message; binds local_id and the server id.
 */
export function deleteStaleCopySql(table: string): string {
  return (
    `DELETE FROM ${q(table)} ` +
    'WHERE local_id = ? AND (id IS NULL OR id = local_id) AND id IS NOT ?'
  );
}

export function mergedValues(row: StoredRow): (number | string)[] {
  return mergedColumns.map((column) => row[column]);
}

export function insertValues(row: StoredRow): (number | string | null)[] {
  return messageColumns.map((column) => row[column]);
}

export function pageSql(table: string, direction: SortDirection): string {
  const order = direction === 'asc' ? 'ASC' : 'DESC';
  return (
    `SELECT ${messageColumns.join(', ')} FROM ${q(table)} ` +
    `ORDER BY send_time ${order}, seq ${order} LIMIT ? OFFSET ?`
  );
}

const changeColumns: readonly (keyof MessageRowChanges)[] = ['chat_friend_id', 'status'];
const matchColumns: readonly (keyof MessageRowMatch)[] = ['local_id', 'id'];

/**
 * The update of the given fields (in a fixed order) of the rows whose key field (local id or
 * server id) is bound last, or undefined when no field is given.
 */
export function updateSql(
  table: string,
  set: MessageRowChanges,
  keyField: 'local_id' | 'id' = 'local_id',
): { sql: string; values: (number | string)[] } | undefined {
  const columns = changeColumns.filter((column) => set[column] !== undefined);
  if (!columns.length) return undefined;
  const key = keyField === 'id' ? 'id' : 'local_id';
  return {
    sql: `UPDATE ${q(table)} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE ${key} = ?`,
    values: columns.map((column) => set[column] as number | string),
  };
}

/** The delete of rows matching every given field, or undefined when none is given. */
export function deleteSql(
  table: string,
  match: MessageRowMatch,
): { sql: string; values: (number | string)[] } | undefined {
  const columns = matchColumns.filter((column) => match[column] !== undefined);
  if (!columns.length) return undefined;
  return {
    sql: `DELETE FROM ${q(table)} WHERE ${columns.map((c) => `${c} = ?`).join(' AND ')}`,
    values: columns.map((column) => match[column] as number | string),
  };
}

// ---- rows in and out ----

/** A row, or why it cannot be stored. */
export type EncodedRow =
  { ok: true; row: StoredRow; hasLocalId: boolean } | { ok: false; reason: string };

function isWholeNumber(value: unknown): value is number | string {
  if (typeof value === 'number') return Number.isSafeInteger(value);
  return (
    typeof value === 'string' && /^-?[0-9]+$/.test(value) && Number.isSafeInteger(Number(value))
  );
}

function isCode(value: unknown): value is number | string {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value !== '')
  );
}

function contentOf(value: unknown): ChatMessageContent | undefined {
  let record = value;
  if (typeof value === 'string') {
    try {
      record = JSON.parse(value);
    } catch {
      // Text that is no JSON is no content record; the caller reports the row.
      return undefined;
    }
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined;
  const fields = record as Partial<Record<keyof ChatMessageContent, unknown>>;
  const voiceTime = Number(fields.voiceTime);
  return {
    voiceTime: Number.isFinite(voiceTime) ? Math.trunc(voiceTime) : 0,
    url: typeof fields.url === 'string' ? fields.url : '',
    tempFilePath: typeof fields.tempFilePath === 'string' ? fields.tempFilePath : '',
    text: typeof fields.text === 'string' ? fields.text : '',
  };
}

function idOf(value: unknown): number | string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value !== '') return value;
  return null;
}

function flagOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '0';
}

/**
 * Checks and shapes one incoming row. A row without a `local_id` gets `newLocalId()`; a row
 * without `chat_friend_id` takes the table's conversation.
 */
export function encodeRow(
  input: MessageRowInput,
  chatFriendId: number,
  newLocalId: () => string,
): EncodedRow {
  if (typeof input !== 'object' || input === null) return { ok: false, reason: 'not a record' };
  const sendTime =
    typeof input.send_time === 'string' && input.send_time !== ''
      ? Number(input.send_time)
      : input.send_time;
  if (typeof sendTime !== 'number' || !Number.isFinite(sendTime)) {
    return { ok: false, reason: 'send_time is not a time' };
  }
  const content = contentOf(input.content);
  if (!content) return { ok: false, reason: 'content is not a content record' };
  if (!isCode(input.msg_type)) return { ok: false, reason: 'msg_type is missing' };
  const conversation = input.chat_friend_id ?? chatFriendId;
  for (const [field, value] of [
    ['chat_friend_id', conversation],
    ['user_id', input.user_id],
    ['friend_id', input.friend_id],
  ] as const) {
    if (!isWholeNumber(value)) return { ok: false, reason: `${field} is not a whole number` };
  }
  const hasLocalId = typeof input.local_id === 'string' && input.local_id !== '';
  const status = input.status ?? 0;
  return {
    ok: true,
    hasLocalId,
    row: {
      id: idOf(input.id),
      chat_friend_id: conversation,
      user_id: input.user_id,
      friend_id: input.friend_id,
      local_id: hasLocalId ? (input.local_id as string) : newLocalId(),
      is_read: flagOf(input.is_read),
      is_send: flagOf(input.is_send),
      status: isCode(status) ? status : 0,
      send_time: Math.trunc(sendTime),
      msg_type: input.msg_type,
      content: JSON.stringify(content),
    },
  };
}

type ColumnValue = number | string | bigint | null | Uint8Array | Int8Array | ArrayBuffer;

function numberOrText(value: ColumnValue): number | string {
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'bigint') return Number(value);
  return '';
}

/** A stored row as the callers see it; values arrive in messageColumns order. */
export function decodeRow(values: readonly ColumnValue[]): MessageRow {
  const [
    id,
    chatFriendId,
    userId,
    friendId,
    localId,
    isRead,
    isSend,
    status,
    sendTime,
    msgType,
    content,
  ] = values;
  const local = String(localId ?? '');
  return {
    id: id === null ? local : (numberOrText(id) as ChatMessageId),
    chat_friend_id: Number(chatFriendId),
    user_id: Number(userId),
    friend_id: Number(friendId),
    local_id: local,
    is_read: String(isRead ?? '0'),
    is_send: String(isSend ?? '0'),
    status: numberOrText(status),
    send_time: Number(sendTime),
    msg_type: numberOrText(msgType),
    content: contentOf(content) ?? { voiceTime: 0, url: '', tempFilePath: '', text: '' },
  };
}

/** The random part of a local id: the base-36 digits after the point of a random number. */
export function randomLocalPart(random: () => number = Math.random): string {
  const digits = random().toString(36).slice(2);
  return digits || '0';
}
