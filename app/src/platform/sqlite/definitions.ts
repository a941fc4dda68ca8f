import type { ChatMessageContent, ChatMessageId } from '@mirava/contract';
import type { OperationKinds } from '../facility';

// The local chat database: one table of message rows per conversation. Callers name a database
// and a conversation; the facility builds every statement itself and binds every value.

/** Why an operation failed; `message` says what happened. */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  readonly code: SqliteErrorCode;

  constructor(code: SqliteErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}

/**
 * `invalid-argument`: a name, id, page or row was refused before reaching the engine;
 * `not-open`: the database was not opened first; `no-table`: the conversation has no table yet;
 * `engine`: SQLite itself failed; `unavailable`: the engine could not be started at all.
 */
export type SqliteErrorCode =
  'invalid-argument' | 'not-open' | 'no-table' | 'engine' | 'unavailable';

/** A message as the store takes it: the message record, as the device or the server made it. */
export interface MessageRowInput {
  /** The server's message id; absent (or null) when the server has not given one. */
  id?: ChatMessageId | null;
  chat_friend_id: number | string;
  user_id: number | string;
  friend_id: number | string;
  /** The device's id of the message; a row that comes without one gets a fresh one. */
  local_id?: string;
  is_read?: string | number;
  is_send?: string | number;
  status?: number | string;
  /** Unix seconds; a fraction is dropped. */
  send_time: number | string;
  msg_type: number | string;
  /** The content record, or its JSON text as the server may send it. */
  content: ChatMessageContent | string;
}

/**
 * A stored message as the store gives it back. Numeric codes and ids come back as numbers (an id
 * that is no number, such as an own message's `local_id`, as text); `is_read` and `is_send` as
 * text; `content` as the record with its four fields.
 */
export interface MessageRow {
  /** The server id; a row stored without one gives its `local_id`, as own messages do. */
  id: ChatMessageId;
  chat_friend_id: number;
  user_id: number;
  friend_id: number;
  local_id: string;
  is_read: string;
  is_send: string;
  status: number | string;
  send_time: number;
  msg_type: number | string;
  content: ChatMessageContent;
}

/** The answer of opening a database. */
export interface OpenResult {
  /**
   * False when the database lives in memory only (another tab holds the device's store, or the
   * browser has none): it works for this visit and is filled again from server history.
   */
  durable: boolean;
}

/** One conversation's table in one database. */
export interface TableOptions {
  database: string;
  /** The conversation id (`chat_friend_id`): a positive whole number, or its decimal text. */
  chatFriendId: number | string;
}

export interface MergeRowsOptions extends TableOptions {
  /** Server history; a row already stored (same `id`, or same `local_id`) is updated in place. */
  rows: readonly MessageRowInput[];
}

export interface MergeResult {
  /** Rows written, new or updated. */
  merged: number;
  /** Rows left out because they could not be stored (logged one by one). */
  skipped: number;
}

export interface AddRowOptions extends TableOptions {
  row: MessageRowInput;
}

export type SortDirection = 'desc' | 'asc';

export interface PageQueryOptions extends TableOptions {
  /** From 1. */
  pageNo: number;
  /** Rows per page, 1 to 1000. */
  pageSize: number;
  /** The one sort field the table is indexed for. */
  sortField: 'send_time';
  /** "desc": newest first. Rows sent in the same second keep the order they were stored in. */
  direction: SortDirection;
}

/** The fields an update may set. */
export interface MessageRowChanges {
  chat_friend_id?: number | string;
  status?: number | string;
}

/**
 * The rows to update: the one with this local id, or the one with this server id (a message
 * that is not on screen, such as one the partner withdrew).
 */
export type UpdateRowsOptions = TableOptions & { set: MessageRowChanges } & (
    { keyField: 'local_id'; keyValue: string } | { keyField: 'id'; keyValue: ChatMessageId }
  );

/** Rows matched by every field given (at least one). */
export interface MessageRowMatch {
  local_id?: string;
  id?: ChatMessageId;
}

export interface DeleteRowsOptions extends TableOptions {
  match: MessageRowMatch;
}

export interface ChangeResult {
  /** Rows updated or deleted. */
  changed: number;
}

/** The local chat database facility. */
export interface SqliteFacility {
  /** Whether the database has finished opening in this process; answers at once. */
  isOpenDatabase(name: string): boolean;
  /** Opens (creating when new) the named database; opening an open one changes nothing. */
  openDatabase(name: string): Promise<OpenResult>;
  /** Closes the database; closing one that is not open changes nothing. */
  closeDatabase(name: string): Promise<void>;
  tableExists(options: TableOptions): Promise<boolean>;
  /** Creates the conversation's table and its indices; an existing table is kept as it is. */
  createTable(options: TableOptions): Promise<void>;
  /** Writes the rows in one transaction: all of them, or none when it fails. */
  mergeRows(options: MergeRowsOptions): Promise<MergeResult>;
  /** Writes one row; a row already stored (same `id` or `local_id`) is updated instead. */
  addRow(options: AddRowOptions): Promise<void>;
  /** One page of rows in send-time order. */
  queryPage(options: PageQueryOptions): Promise<MessageRow[]>;
  updateRows(options: UpdateRowsOptions): Promise<ChangeResult>;
  deleteRows(options: DeleteRowsOptions): Promise<ChangeResult>;
  /**
   * Closes every database and stops the engine once the calls already made are answered (an
   * engine that does not answer within a second is stopped anyway, and those calls fail). The
   * next call starts the engine again.
   */
  shutdown(): Promise<void>;
}

export const sqliteOperations: OperationKinds<SqliteFacility> = {
  isOpenDatabase: 'sync',
  openDatabase: 'async',
  closeDatabase: 'async',
  tableExists: 'async',
  createTable: 'async',
  mergeRows: 'async',
  addRow: 'async',
  queryPage: 'async',
  updateRows: 'async',
  deleteRows: 'async',
  shutdown: 'async',
};
