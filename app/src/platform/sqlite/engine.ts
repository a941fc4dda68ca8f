import type { BindableValue, Database, PreparedStatement, SqlValue } from '@sqlite.org/sqlite-wasm';
import {
  SqliteError,
  type MergeResult,
  type MessageRow,
  type MessageRowInput,
} from './definitions';
import { checkDatabaseName, conversationIdOf, messageTableName } from './names';
import {
  serialiseError,
  type RowOutcome,
  type SqliteOperations,
  type SqliteRequest,
} from './protocol';
import {
  createTableSql,
  decodeRow,
  deleteSql,
  deleteStaleCopySql,
  encodeRow,
  insertSql,
  insertValues,
  mergedValues,
  pageSql,
  randomLocalPart,
  tableExistsSql,
  updateByIdSql,
  updateByLocalIdSql,
  updateSql,
  type StoredRow,
} from './statements';

// The message store on an open SQLite connection: what the worker runs for each request, and
// what the unit tests run in memory. Every statement comes from statements.ts.

/** A connection to one named database and whether it outlives the page. */
export interface OpenedDatabase {
  db: Database;
  durable: boolean;
}

/** Opens (creating when new) the named database on whatever storage the host has. */
export type OpenDatabaseFile = (name: string) => Promise<OpenedDatabase>;

export interface EngineOptions {
  /** Makes the random part of a local id for rows that come without one. */
  localPart?: () => string;
  /** Lets go of the storage once every database is closed (the worker's pool). */
  release?: () => void;
  /**
   * Runs after every request, before it is answered: puts what the request wrote on disk.
   * Throwing means the files could not be written and the engine can no longer be used.
   */
  settle?: () => void;
}

export interface SqliteEngine {
  /** Runs one request; a failure rejects with a SqliteError. */
  handle(request: SqliteRequest): Promise<unknown>;
}

const maxPageSize = 1000;
const savepointSql = 'SAVEPOINT one_row';
const rollbackToSavepointSql = 'ROLLBACK TO one_row';
const releaseSavepointSql = 'RELEASE one_row';
// Prepared statements kept per connection: a few per table in use, the oldest finalised first.
const statementCacheSize = 64;

/** An open database with its prepared statements. */
class Connection {
  readonly durable: boolean;
  private readonly db: Database;
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(opened: OpenedDatabase) {
    this.db = opened.db;
    this.durable = opened.durable;
    // The pool admits one connection anyway, so it may hold its lock: the page cache then stays
    // valid between statements, and the write-ahead log (its index in memory, as no shared-memory
    // file is needed) lets a commit append the pages it changed in one write. The log is synced
    // before each checkpoint; each commit is flushed by the engine's settle before its request
    // is answered, so an answered commit survives a crash of the page or of the device.
    this.db.exec(
      'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; ' +
        'PRAGMA synchronous = NORMAL; PRAGMA temp_store = MEMORY;',
    );
  }

  private prepared(sql: string): PreparedStatement {
    const cached = this.statements.get(sql);
    if (cached) {
      // Move it to the young end.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const statement = this.db.prepare(sql);
    this.statements.set(sql, statement);
    if (this.statements.size > statementCacheSize) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [
        string,
        PreparedStatement,
      ];
      this.statements.delete(oldestSql);
      oldest.finalize();
    }
    return statement;
  }

  /** Runs a statement that returns no rows; answers how many rows it changed. */
  run(sql: string, values: readonly BindableValue[] = []): number {
    const statement = this.prepared(sql);
    try {
      if (values.length) statement.bind([...values]);
      statement.step();
    } finally {
      statement.reset(true);
    }
    return Number(this.db.changes());
  }

  /** The rows of a query, each as its column values. */
  rows(sql: string, values: readonly BindableValue[] = []): SqlValue[][] {
    const statement = this.prepared(sql);
    const rows: SqlValue[][] = [];
    try {
      if (values.length) statement.bind([...values]);
      while (statement.step()) rows.push(statement.get([]));
    } finally {
      statement.reset(true);
    }
    return rows;
  }

  /** Runs schema statements, which are not worth keeping prepared. */
  exec(sql: string): void {
    this.db.exec(sql);
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(() => work());
  }

  close(): void {
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
    this.db.close();
  }
}

function asSqliteError(error: unknown, table?: string): SqliteError {
  if (error instanceof SqliteError) return error;
  const message = error instanceof Error ? error.message : String(error);
  if (table && message.includes(`no such table: ${table}`)) {
    return new SqliteError('no-table', `table ${table} does not exist`);
  }
  return new SqliteError('engine', message);
}

function checkPage(pageNo: unknown, pageSize: unknown): { limit: number; offset: number } {
  if (typeof pageNo !== 'number' || !Number.isSafeInteger(pageNo) || pageNo < 1) {
    throw new SqliteError(
      'invalid-argument',
      `page number ${String(pageNo)} is not a whole number from 1`,
    );
  }
  if (
    typeof pageSize !== 'number' ||
    !Number.isSafeInteger(pageSize) ||
    pageSize < 1 ||
    pageSize > maxPageSize
  ) {
    throw new SqliteError(
      'invalid-argument',
      `page size ${String(pageSize)} is not from 1 to ${maxPageSize}`,
    );
  }
  return { limit: pageSize, offset: (pageNo - 1) * pageSize };
}

/** Writes one row: onto the row with its server id, else the row with its local id, else new. */
function writeRow(
  connection: Connection,
  table: string,
  { row, hasLocalId }: { row: StoredRow; hasLocalId: boolean },
  newLocalId: () => string,
): void {
  const merged = mergedValues(row);
  if (row.id !== null && connection.run(updateByIdSql(table), [...merged, row.id]) > 0) {
    if (hasLocalId) connection.run(deleteStaleCopySql(table), [row.local_id, row.id]);
    return;
  }
  if (
    hasLocalId &&
    connection.run(updateByLocalIdSql(table), [row.id, ...merged, row.local_id, row.id]) > 0
  ) {
    return;
  }
  if (connection.run(insertSql(table), insertValues(row)) > 0) return;
  // Another message holds this local id under another server id: keep both.
  connection.run(insertSql(table), insertValues({ ...row, local_id: newLocalId() }));
}

/** The store over connections that `openFile` makes. */
export function createEngine(
  openFile: OpenDatabaseFile,
  options: EngineOptions = {},
): SqliteEngine {
  const localPart = options.localPart ?? randomLocalPart;
  const connections = new Map<string, Connection>();

  function connectionOf(name: string): Connection {
    const connection = connections.get(checkDatabaseName(name));
    if (!connection) throw new SqliteError('not-open', `database "${name}" is not open`);
    return connection;
  }

  function withTable<T>(
    args: { database: string; chatFriendId: number | string },
    work: (connection: Connection, table: string, chatFriendId: number) => T,
  ): T {
    const table = messageTableName(args.chatFriendId);
    const connection = connectionOf(args.database);
    try {
      return work(connection, table, conversationIdOf(args.chatFriendId) as number);
    } catch (error) {
      throw asSqliteError(error, table);
    }
  }

  const localIdMaker = (chatFriendId: number) => () => `${chatFriendId}_${localPart()}`;

  function encodeAll(rows: readonly MessageRowInput[], table: string, chatFriendId: number) {
    const writable: { row: StoredRow; hasLocalId: boolean }[] = [];
    rows.forEach((input, index) => {
      const encoded = encodeRow(input, chatFriendId, localIdMaker(chatFriendId));
      if (encoded.ok) writable.push(encoded);
      else console.warn(`[sqlite] ${table}: row ${index} left out: ${encoded.reason}`);
    });
    return writable;
  }

  function closeAll(): void {
    for (const [name, connection] of connections) {
      connections.delete(name);
      connection.close();
    }
  }

  const operations: {
    [K in keyof SqliteOperations]: (
      args: SqliteOperations[K]['args'],
    ) => SqliteOperations[K]['result'] | Promise<SqliteOperations[K]['result']>;
  } = {
    async open({ database }) {
      checkDatabaseName(database);
      const known = connections.get(database);
      if (known) return { durable: known.durable };
      const connection = new Connection(await openFile(database));
      connections.set(database, connection);
      return { durable: connection.durable };
    },
    close({ database }) {
      const connection = connections.get(checkDatabaseName(database));
      connections.delete(database);
      connection?.close();
    },
    shutdown() {
      closeAll();
      options.release?.();
    },
    tableExists: (args) =>
      withTable(args, (connection, table) => connection.rows(tableExistsSql, [table]).length > 0),
    createTable: (args) =>
      withTable(args, (connection, table) => {
        connection.transaction(() => {
          for (const sql of createTableSql(table)) connection.exec(sql);
        });
      }),
    mergeRows: (args): MergeResult => {
      if (!Array.isArray(args.rows))
        throw new SqliteError('invalid-argument', 'rows is not a list');
      return withTable(args, (connection, table, chatFriendId) => {
        const writable = encodeAll(args.rows, table, chatFriendId);
        if (writable.length) {
          connection.transaction(() => {
            for (const each of writable) {
              writeRow(connection, table, each, localIdMaker(chatFriendId));
            }
          });
        }
        return { merged: writable.length, skipped: args.rows.length - writable.length };
      });
    },
    addRow: (args) =>
      withTable(args, (connection, table, chatFriendId) => {
        const newLocalId = localIdMaker(chatFriendId);
        const encoded = encodeRow(args.row, chatFriendId, newLocalId);
        if (!encoded.ok) {
          throw new SqliteError('invalid-argument', `row refused: ${encoded.reason}`);
        }
        connection.transaction(() => writeRow(connection, table, encoded, newLocalId));
      }),
    addRows: (args): RowOutcome[] => {
      if (!Array.isArray(args.rows))
        throw new SqliteError('invalid-argument', 'rows is not a list');
      const connection = connectionOf(args.database);
      // One commit for all of them; a row that fails is undone alone and reported alone.
      return connection.transaction(() =>
        args.rows.map((entry): RowOutcome => {
          try {
            withTable(
              { database: args.database, chatFriendId: entry?.chatFriendId },
              (_, table, chatFriendId) => {
                const newLocalId = localIdMaker(chatFriendId);
                const encoded = encodeRow(entry.row, chatFriendId, newLocalId);
                if (!encoded.ok) {
                  throw new SqliteError('invalid-argument', `row refused: ${encoded.reason}`);
                }
                connection.run(savepointSql);
                try {
                  writeRow(connection, table, encoded, newLocalId);
                } catch (error) {
                  connection.run(rollbackToSavepointSql);
                  throw error;
                } finally {
                  connection.run(releaseSavepointSql);
                }
              },
            );
            return { ok: true };
          } catch (error) {
            return { ok: false, error: serialiseError(asSqliteError(error)) };
          }
        }),
      );
    },
    queryPage: (args) => {
      const { limit, offset } = checkPage(args.pageNo, args.pageSize);
      if (args.sortField !== 'send_time') {
        throw new SqliteError(
          'invalid-argument',
          `rows are sorted by send_time only, not ${String(args.sortField)}`,
        );
      }
      if (args.direction !== 'desc' && args.direction !== 'asc') {
        throw new SqliteError(
          'invalid-argument',
          `direction ${String(args.direction)} is neither desc nor asc`,
        );
      }
      return withTable(args, (connection, table): MessageRow[] =>
        connection.rows(pageSql(table, args.direction), [limit, offset]).map(decodeRow),
      );
    },
    updateRows: (args) => {
      const { keyField, keyValue } = args as { keyField: unknown; keyValue: unknown };
      const isLocalKey = keyField === 'local_id' && typeof keyValue === 'string';
      const isServerKey =
        keyField === 'id' &&
        ((typeof keyValue === 'number' && Number.isFinite(keyValue)) ||
          (typeof keyValue === 'string' && keyValue !== ''));
      if (!isLocalKey && !isServerKey) {
        throw new SqliteError(
          'invalid-argument',
          'rows are updated by their local_id text or their server id',
        );
      }
      return withTable(args, (connection, table) => {
        const update = updateSql(table, args.set ?? {}, args.keyField);
        if (!update)
          throw new SqliteError(
            'invalid-argument',
            'nothing to update: give chat_friend_id or status',
          );
        return { changed: connection.run(update.sql, [...update.values, args.keyValue]) };
      });
    },
    deleteRows: (args) =>
      withTable(args, (connection, table) => {
        const remove = deleteSql(table, args.match ?? {});
        if (!remove)
          throw new SqliteError('invalid-argument', 'nothing to match: give local_id or id');
        return { changed: connection.run(remove.sql, remove.values) };
      }),
  };

  return {
    async handle(request) {
      const run = operations[request?.op] as ((args: unknown) => unknown) | undefined;
      if (!run)
        throw new SqliteError('invalid-argument', `unknown operation ${String(request?.op)}`);
      let result: unknown;
      let failure: SqliteError | undefined;
      try {
        result = await run(request.args ?? {});
      } catch (error) {
        failure = asSqliteError(error);
      }
      try {
        options.settle?.();
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new SqliteError('unavailable', `the database files could not be written: ${reason}`);
      }
      if (failure) throw failure;
      return result;
    },
  };
}
