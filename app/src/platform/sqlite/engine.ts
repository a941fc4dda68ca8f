import type { BindableValue, Database, PreparedStatement, SqlValue } from '@sqlite.org/sqlite-wasm';
import {
  SqliteError,
  type MergeResult,
  type MessageRow,
  type MessageRowInput,
} from './definitions';
import {
  checkDatabaseName,
  conversationIdOf,
  conversationOfTable,
  messageTableName,
} from './names';
import {
  serialiseError,
  type RowOutcome,
  type SqliteOperations,
  type SqliteRequest,
} from './protocol';
import {
  createTableSql,
  decodeRow,
  copyRowsSql,
  copiedColumnsSql,
  deleteSql,
  deleteStaleCopySql,
  dropTableSql,
  encodeRow,
  insertSql,
  insertValues,
  mergedValues,
  pageSql,
  randomLocalPart,
  storedTablesSql,
  tableExistsSql,
  updateByIdSql,
  updateByLocalIdSql,
  updateSql,
  type StoredRow,
} from './statements';

// The message store on open SQLite connections: what the worker runs for each request, and
// what the unit tests run in memory. Every statement comes from statements.ts.
//
// A database is a fixed number of files ("shards"), each holding the tables of the conversations
// whose id leaves its remainder: SQLite reads a file's whole schema on its first statement, so
// a small file opens as fast with thousands of conversations as with ten. A shard is opened on
// the first request that names one of its conversations. A database kept in one file by earlier
// builds has its tables moved into the shards when it is opened, and its file is then removed.

/** A connection to one named database and whether it outlives the page. */
export interface OpenedDatabase {
  db: Database;
  durable: boolean;
}

/** Opens (creating when new) the named database file on whatever storage the host has. */
export type OpenDatabaseFile = (name: string) => Promise<OpenedDatabase>;

/** What the host's storage says about its files. */
export interface StoredFiles {
  /** Whether files outlive the page; when not, every file is a new in-memory database. */
  durable: boolean;
  /** Whether a database file of that name is stored. */
  has(name: string): boolean;
  /** Deletes the named database file and what belongs to it. */
  remove(name: string): void;
}

export interface EngineOptions {
  /** The storage's files; without it nothing is stored and every file lives in memory. */
  storage?: () => Promise<StoredFiles>;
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
/** Files a database is spread over; a conversation's file is its id modulo this. */
export const shardCount = 32;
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
    // The pool's files belong to this engine alone, so each connection may hold its file's lock
    // (the connections of a database are the files it is spread over): the page cache then stays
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

  /** Hands each row of a query to `use` as it is read. */
  each(sql: string, use: (values: SqlValue[]) => void): void {
    const statement = this.db.prepare(sql);
    try {
      while (statement.step()) use(statement.get([]));
    } finally {
      statement.finalize();
    }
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

/** The file of the given shard of a database. */
export function shardFileName(database: string, shard: number): string {
  return `${database}.${shard}`;
}

/** One open database: its storage and the shards opened so far. */
interface OpenStore {
  durable: boolean;
  shards: Map<number, Connection>;
}

/** The store over connections that `openFile` makes. */
export function createEngine(
  openFile: OpenDatabaseFile,
  options: EngineOptions = {},
): SqliteEngine {
  const localPart = options.localPart ?? randomLocalPart;
  const stores = new Map<string, OpenStore>();
  const inMemory: StoredFiles = { durable: false, has: () => false, remove: () => undefined };

  function storeOf(name: string): OpenStore {
    const store = stores.get(checkDatabaseName(name));
    if (!store) throw new SqliteError('not-open', `database "${name}" is not open`);
    return store;
  }

  async function shardOf(database: string, store: OpenStore, shard: number): Promise<Connection> {
    const known = store.shards.get(shard);
    if (known) return known;
    const connection = new Connection(await openFile(shardFileName(database, shard)));
    store.shards.set(shard, connection);
    return connection;
  }

  /** The connection holding the conversation's table, opened when it is the first use. */
  async function connectionOf(
    database: string,
    chatFriendId: unknown,
  ): Promise<{ connection: Connection; table: string; id: number }> {
    const table = messageTableName(chatFriendId);
    const id = conversationIdOf(chatFriendId) as number;
    const store = storeOf(database);
    try {
      return { connection: await shardOf(database, store, id % shardCount), table, id };
    } catch (error) {
      throw asSqliteError(error);
    }
  }

  async function withTable<T>(
    args: { database: string; chatFriendId: number | string },
    work: (connection: Connection, table: string, chatFriendId: number) => T,
  ): Promise<T> {
    const { connection, table, id } = await connectionOf(args.database, args.chatFriendId);
    try {
      return work(connection, table, id);
    } catch (error) {
      throw asSqliteError(error, table);
    }
  }

  /**
   * Moves every conversation table of the single-file database into its shard, then removes the
   * file. A table is copied whole (rows keep their seq, so same-second order stays) over whatever
   * an interrupted earlier move left in the shard; the file goes only once the copies are synced,
   * so a move cut short at any point is simply done again on the next open.
   */
  async function moveSingleFile(database: string, store: OpenStore, files: StoredFiles) {
    const single = new Connection(await openFile(database));
    try {
      const tables = single
        .rows(storedTablesSql)
        .map(([name]) => String(name))
        .filter((name) => conversationOfTable(name) !== undefined);
      const touched = new Set<Connection>();
      for (const table of tables) {
        const id = conversationOfTable(table) as number;
        const shard = await shardOf(database, store, id % shardCount);
        touched.add(shard);
        shard.transaction(() => {
          shard.exec(dropTableSql(table));
          for (const sql of createTableSql(table)) shard.exec(sql);
          single.each(copiedColumnsSql(table), (values) => shard.run(copyRowsSql(table), values));
        });
      }
      // A checkpoint syncs the log and the file it is written into.
      for (const shard of touched) shard.exec('PRAGMA wal_checkpoint(TRUNCATE)');
      const others = single.rows(storedTablesSql).length - tables.length;
      if (others > 0) {
        console.warn(`[sqlite] ${database}: ${others} other table(s) left in its old file`);
        return;
      }
    } finally {
      single.close();
    }
    files.remove(database);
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

  function closeStore(store: OpenStore): void {
    for (const [shard, connection] of store.shards) {
      store.shards.delete(shard);
      connection.close();
    }
  }

  function closeAll(): void {
    for (const [name, store] of stores) {
      stores.delete(name);
      closeStore(store);
    }
  }

  /** Writes one row of rows added together, undoing it alone when it fails. */
  function addOne(connection: Connection, table: string, chatFriendId: number, input: unknown) {
    const newLocalId = localIdMaker(chatFriendId);
    const encoded = encodeRow(input as MessageRowInput, chatFriendId, newLocalId);
    if (!encoded.ok) {
      throw new SqliteError('invalid-argument', `row refused: ${encoded.reason}`);
    }
    connection.run(savepointSql);
    try {
      writeRow(connection, table, encoded, newLocalId);
    } catch (error) {
      connection.run(rollbackToSavepointSql);
      throw asSqliteError(error, table);
    } finally {
      connection.run(releaseSavepointSql);
    }
  }

  const failed = (error: unknown): RowOutcome => ({
    ok: false,
    error: serialiseError(asSqliteError(error)),
  });

  const operations: {
    [K in keyof SqliteOperations]: (
      args: SqliteOperations[K]['args'],
    ) => SqliteOperations[K]['result'] | Promise<SqliteOperations[K]['result']>;
  } = {
    async open({ database }) {
      checkDatabaseName(database);
      const known = stores.get(database);
      if (known) return { durable: known.durable };
      const files = (await options.storage?.()) ?? inMemory;
      const store: OpenStore = { durable: files.durable, shards: new Map() };
      if (files.durable && files.has(database)) {
        try {
          await moveSingleFile(database, store, files);
        } catch (error) {
          closeStore(store);
          throw asSqliteError(error);
        }
      }
      stores.set(database, store);
      return { durable: store.durable };
    },
    close({ database }) {
      const store = stores.get(checkDatabaseName(database));
      stores.delete(database);
      if (store) closeStore(store);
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
    mergeRows: (args): Promise<MergeResult> => {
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
    addRows: async (args): Promise<RowOutcome[]> => {
      if (!Array.isArray(args.rows))
        throw new SqliteError('invalid-argument', 'rows is not a list');
      storeOf(args.database);
      const outcomes: RowOutcome[] = new Array<RowOutcome>(args.rows.length);
      // One commit per file for all of its rows; a row that fails is undone alone and reported
      // alone.
      const byFile = new Map<
        Connection,
        { index: number; table: string; id: number; row: unknown }[]
      >();
      for (const [index, entry] of args.rows.entries()) {
        try {
          const { connection, table, id } = await connectionOf(args.database, entry?.chatFriendId);
          const group = byFile.get(connection) ?? [];
          group.push({ index, table, id, row: entry.row });
          byFile.set(connection, group);
        } catch (error) {
          outcomes[index] = failed(error);
        }
      }
      for (const [connection, group] of byFile) {
        connection.transaction(() => {
          for (const { index, table, id, row } of group) {
            try {
              addOne(connection, table, id, row);
              outcomes[index] = { ok: true };
            } catch (error) {
              outcomes[index] = failed(error);
            }
          }
        });
      }
      return outcomes;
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
