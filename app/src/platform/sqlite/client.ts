import {
  SqliteError,
  type AddRowOptions,
  type OpenResult,
  type SqliteFacility,
} from './definitions';
import { checkDatabaseName, messageTableName } from './names';
import {
  isSqliteResponse,
  reviveError,
  type SqliteOperation,
  type SqliteOperations,
  type SqliteRequest,
} from './protocol';

// The facility's side of the request/response protocol: numbered requests to an engine port
// (the worker, or an in-thread stand-in for tests), one pending promise per request.

/** What the facility needs of a Worker. */
export interface EnginePort {
  postMessage(message: SqliteRequest): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: { message?: string }) => void) | null;
  terminate(): void;
}

export interface PortClientOptions {
  /** Starts the engine (a new worker). */
  connect(): EnginePort;
  /**
   * Resolves when the engine may start without getting in the page's way. Only the first open
   * waits for it; any other call (or a second open) starts the engine at once.
   */
  startWhen?: () => Promise<void>;
  log?: (message: string, ...details: unknown[]) => void;
}

const shutdownGraceMs = 1000;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

type Pending = { resolve(value: unknown): void; reject(error: SqliteError): void };

/** An added row that waits to go out with the others of its database. */
interface HeldRow {
  chatFriendId: number | string;
  row: AddRowOptions['row'];
  resolve(): void;
  reject(error: SqliteError): void;
}

export function createPortClient(options: PortClientOptions): SqliteFacility {
  const log =
    options.log ?? ((message, ...details) => console.warn(`[sqlite] ${message}`, ...details));
  const pending = new Map<number, Pending>();
  const openNames = new Map<string, OpenResult>();
  const opening = new Map<string, Promise<OpenResult>>();
  let nextId = 1;
  let port: EnginePort | undefined;
  // While the engine waits to start: the promise of its port and the call that starts it now.
  let starting: { port: Promise<EnginePort>; hurry(): void } | undefined;
  // Added rows go out together, one commit per batch: those added in the same turn, and those
  // added while the previous batch is being written (a burst of messages then costs a few
  // commits, not one each). Any other call sends the held rows first, so order is kept.
  const heldRows = new Map<string, HeldRow[]>();
  let batchesInFlight = 0;
  let isSendScheduled = false;

  function failAll(error: SqliteError): void {
    const waiting = [...pending.values()];
    pending.clear();
    for (const each of waiting) each.reject(error);
  }

  function stop(reason: SqliteError): void {
    const stopped = port;
    port = undefined;
    starting = undefined;
    openNames.clear();
    opening.clear();
    stopped?.terminate();
    failAll(reason);
  }

  function start(): EnginePort {
    if (port) return port;
    const started = options.connect();
    started.onmessage = (event) => {
      const message = event.data;
      if (!isSqliteResponse(message)) {
        log('ignored a message from the engine that is no response', message);
        return;
      }
      const waiting = pending.get(message.id);
      if (!waiting) return;
      pending.delete(message.id);
      if (message.ok) waiting.resolve(message.result);
      else waiting.reject(reviveError(message.error));
    };
    started.onerror = (event) => {
      const error = new SqliteError(
        'unavailable',
        `the database engine failed: ${event.message ?? 'no reason given'}`,
      );
      log(error.message);
      if (port === started) stop(error);
    };
    port = started;
    return started;
  }

  function portFor(urgent: boolean): Promise<EnginePort> {
    if (port) return Promise.resolve(port);
    if (!options.startWhen) return Promise.resolve(start());
    if (!starting) {
      let hurry = () => {};
      const now = new Promise<void>((resolve) => (hurry = resolve));
      const waited = options.startWhen().catch(() => undefined);
      const session = {
        port: Promise.race([now, waited]).then(() => {
          if (starting !== session)
            throw new SqliteError('unavailable', 'the database engine was shut down');
          starting = undefined;
          return start();
        }),
        hurry,
      };
      starting = session;
    }
    if (urgent) starting.hurry();
    return starting.port;
  }

  async function call<K extends SqliteOperation>(
    op: K,
    args: SqliteOperations[K]['args'],
    urgent = true,
  ): Promise<SqliteOperations[K]['result']> {
    const target = await portFor(urgent);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        target.postMessage({ id, op, args } as SqliteRequest);
      } catch (error) {
        // Arguments that cannot be cloned (functions, DOM nodes) never reach the engine.
        pending.delete(id);
        reject(
          new SqliteError('invalid-argument', `request ${op} could not be sent: ${String(error)}`),
        );
      }
    });
  }

  function sendHeldRows(): void {
    for (const [database, rows] of heldRows) {
      heldRows.delete(database);
      batchesInFlight += 1;
      const batch = rows.map(({ chatFriendId, row }) => ({ chatFriendId, row }));
      call('addRows', { database, rows: batch })
        .then(
          (outcomes) =>
            rows.forEach((held, index) => {
              const outcome = Array.isArray(outcomes) ? outcomes[index] : undefined;
              if (outcome?.ok) held.resolve();
              else
                held.reject(
                  outcome
                    ? reviveError(outcome.error)
                    : new SqliteError('engine', 'the engine gave no outcome for this row'),
                );
            }),
          (error: SqliteError) => rows.forEach((held) => held.reject(error)),
        )
        .finally(() => {
          batchesInFlight -= 1;
          if (!batchesInFlight) sendHeldRows();
        });
    }
  }

  function holdRow(args: AddRowOptions): Promise<void> {
    return new Promise((resolve, reject) => {
      const rows = heldRows.get(args.database) ?? [];
      rows.push({ chatFriendId: args.chatFriendId, row: args.row, resolve, reject });
      heldRows.set(args.database, rows);
      if (isSendScheduled) return;
      isSendScheduled = true;
      queueMicrotask(() => {
        isSendScheduled = false;
        if (!batchesInFlight) sendHeldRows();
      });
    });
  }

  /** Runs the checks that keep bad names out of SQL before anything is sent; refusals are logged. */
  function refused(op: string, check: () => void): SqliteError | undefined {
    try {
      check();
      return undefined;
    } catch (error) {
      const refusal =
        error instanceof SqliteError ? error : new SqliteError('invalid-argument', String(error));
      log(`${op} refused: ${refusal.message}`);
      return refusal;
    }
  }

  function tableCall<K extends Exclude<SqliteOperation, 'open' | 'close' | 'shutdown' | 'addRows'>>(
    op: K,
    args: SqliteOperations[K]['args'],
  ): Promise<SqliteOperations[K]['result']> {
    const refusal = refused(op, () => {
      checkDatabaseName(args.database);
      messageTableName(args.chatFriendId);
    });
    if (refusal) return Promise.reject(refusal);
    if (op === 'addRow') return holdRow(args as AddRowOptions);
    sendHeldRows();
    return call(op, args);
  }

  return {
    isOpenDatabase: (name) => openNames.has(name),

    openDatabase(name) {
      const refusal = refused('open', () => checkDatabaseName(name));
      if (refusal) return Promise.reject(refusal);
      const open = openNames.get(name);
      if (open) return Promise.resolve(open);
      sendHeldRows();
      const already = opening.get(name);
      if (already) {
        starting?.hurry();
        return already;
      }
      const attempt = call('open', { database: name }, false).then(
        (result) => {
          if (opening.get(name) === attempt) {
            opening.delete(name);
            openNames.set(name, result);
          }
          if (!result.durable) log(`database "${name}" is kept in memory only for this visit`);
          return result;
        },
        (error: SqliteError) => {
          if (opening.get(name) === attempt) opening.delete(name);
          log(`database "${name}" did not open: ${error.message}`);
          throw error;
        },
      );
      opening.set(name, attempt);
      return attempt;
    },

    closeDatabase(name) {
      const refusal = refused('close', () => checkDatabaseName(name));
      if (refusal) return Promise.reject(refusal);
      sendHeldRows();
      openNames.delete(name);
      opening.delete(name);
      if (!port) return Promise.resolve();
      return call('close', { database: name });
    },

    tableExists: (args) => tableCall('tableExists', args),
    createTable: (args) => tableCall('createTable', args),
    mergeRows: (args) => tableCall('mergeRows', args),
    addRow: (args) => tableCall('addRow', args),
    queryPage: (args) => tableCall('queryPage', args),
    updateRows: (args) => tableCall('updateRows', args),
    deleteRows: (args) => tableCall('deleteRows', args),

    async shutdown() {
      sendHeldRows();
      if (port) {
        // The engine closes its databases and lets go of the storage; a stuck one is stopped anyway.
        const closed = call('shutdown', {}).catch(() => undefined);
        await Promise.race([closed, pause(shutdownGraceMs)]);
      }
      stop(new SqliteError('unavailable', 'the database engine was shut down'));
    },
  };
}
