import {
  SqliteError,
  type ChangeResult,
  type DeleteRowsOptions,
  type MergeResult,
  type MergeRowsOptions,
  type AddRowOptions,
  type MessageRow,
  type MessageRowInput,
  type OpenResult,
  type PageQueryOptions,
  type SqliteErrorCode,
  type TableOptions,
  type UpdateRowsOptions,
} from './definitions';

// The messages between the facility and the engine that runs in the worker. Each request has an
// id; its one response carries the same id and either the result or the error as plain data.

/** Each operation with what it is given and what it answers. */
export interface SqliteOperations {
  open: { args: { database: string }; result: OpenResult };
  close: { args: { database: string }; result: void };
  /** Closes every database and lets go of the storage, before the worker is stopped. */
  shutdown: { args: Record<string, never>; result: void };
  tableExists: { args: TableOptions; result: boolean };
  createTable: { args: TableOptions; result: void };
  mergeRows: { args: MergeRowsOptions; result: MergeResult };
  addRow: { args: AddRowOptions; result: void };
  /**
   * Rows added one by one in one transaction (each row all or nothing on its own); answers each
   * row's outcome in the order given. The facility gathers concurrent addRow calls into it.
   */
  addRows: { args: AddRowsArgs; result: RowOutcome[] };
  queryPage: { args: PageQueryOptions; result: MessageRow[] };
  updateRows: { args: UpdateRowsOptions; result: ChangeResult };
  deleteRows: { args: DeleteRowsOptions; result: ChangeResult };
}

export type SqliteOperation = keyof SqliteOperations;

export interface AddRowsArgs {
  database: string;
  rows: { chatFriendId: number | string; row: MessageRowInput }[];
}

export type RowOutcome = { ok: true } | { ok: false; error: SerialisedError };

export type SqliteRequest = {
  [K in SqliteOperation]: { id: number; op: K; args: SqliteOperations[K]['args'] };
}[SqliteOperation];

/** An error as it crosses the worker boundary. */
export interface SerialisedError {
  code: SqliteErrorCode;
  message: string;
}

export type SqliteResponse =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: SerialisedError };

export function serialiseError(error: unknown): SerialisedError {
  if (error instanceof SqliteError) return { code: error.code, message: error.message };
  return { code: 'engine', message: error instanceof Error ? error.message : String(error) };
}

export function reviveError(error: SerialisedError): SqliteError {
  return new SqliteError(error.code, error.message);
}

/** True for a well-formed response; anything else from the worker is ignored and logged. */
export function isSqliteResponse(value: unknown): value is SqliteResponse {
  if (typeof value !== 'object' || value === null) return false;
  const message = value as Partial<Record<'id' | 'ok' | 'error', unknown>>;
  if (typeof message.id !== 'number' || typeof message.ok !== 'boolean') return false;
  if (message.ok) return true;
  const error = message.error as Partial<SerialisedError> | undefined;
  return typeof error?.code === 'string' && typeof error.message === 'string';
}
