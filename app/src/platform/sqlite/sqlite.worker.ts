import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError } from './definitions';
import { createEngine, type OpenedDatabase, type StoredFiles } from './engine';
import type { SqliteRequest } from './protocol';
import { createResponder } from './serve';
import { combineWritesOfAccessHandles, createWriteCombiner } from './writeCombining';

// The database engine in its own thread. Databases live in the origin's private file system
// through the "opfs-sahpool" VFS, which writes only the pages a transaction changes and needs
// no cross-origin isolation headers; each database is a few files of the pool (see engine.ts).
// The pool admits one connection per origin: a second tab (or a browser without the file
// system) gets in-memory databases and says so.

interface WorkerScope {
  onmessage: ((event: MessageEvent<SqliteRequest>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;

// Before the pool opens its files: their writes are held until each request is answered.
const combiner = createWriteCombiner();
const isCombining = combineWritesOfAccessHandles(combiner);

// A reloaded page may start before the old page's worker has let go of the pool; wait a little.
const retryDelaysMs = [100, 250, 500, 1000];

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// preserveOnInitFailure: a failed attempt must never delete the pool that another tab uses.
// forceReinitIfPreviouslyFailed (known to the engine, missing from its types): retry for real.
const poolOptions: Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
  forceReinitIfPreviouslyFailed: boolean;
} = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil | undefined> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(poolOptions);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      const isMissing = reason.includes('Missing required OPFS APIs');
      if (isMissing || attempt >= retryDelaysMs.length) {
        console.warn('[sqlite] no durable store, databases stay in memory:', reason);
        return undefined;
      }
      await pause(retryDelaysMs[attempt]);
    }
  }
}

async function startEngine() {
  let sqlite3: Sqlite3Static;
  try {
    sqlite3 = await sqlite3InitModule();
  } catch (error) {
    throw new SqliteError('unavailable', `the database engine did not load: ${String(error)}`);
  }
  let pool: Promise<SAHPoolUtil | undefined> | undefined;
  let installed: SAHPoolUtil | undefined;
  const pathOf = (name: string) => `/${name}.sqlite3`;
  const openFile = async (name: string): Promise<OpenedDatabase> => {
    const durable = await (pool ??= installPool(sqlite3));
    if (!durable) return { db: new sqlite3.oo1.DB(':memory:', 'c'), durable: false };
    installed = durable;
    // Room for this database and its write-ahead log besides the files already in the pool.
    await durable.reserveMinimumCapacity(Number(durable.getFileCount()) + 2);
    return { db: new durable.OpfsSAHPoolDb(pathOf(name)), durable: true };
  };
  const storage = async (): Promise<StoredFiles> => {
    const durable = await (pool ??= installPool(sqlite3));
    if (!durable) return { durable: false, has: () => false, remove: () => undefined };
    return {
      durable: true,
      has: (name) => durable.getFileNames().includes(pathOf(name)),
      remove: (name) => {
        for (const suffix of ['', '-wal', '-journal']) durable.unlink(pathOf(name) + suffix);
      },
    };
  };
  // Paused, the pool closes its file handles, so the next worker can take them at once.
  return createEngine(openFile, {
    storage,
    release: () => installed?.pauseVfs(),
    settle: isCombining ? () => combiner.settle() : undefined,
  });
}

const respond = createResponder(startEngine());

scope.onmessage = (event) => {
  void respond(event.data).then((response) => {
    scope.postMessage(response);
    // Files that could not be written make this engine unusable: failing the worker makes the
    // page start a new one, which recovers the database from what reached the files.
    const failure = combiner.failure;
    if (failure) {
      setTimeout(() => {
        throw failure;
      });
    }
  });
};
