import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createEngine } from './engine';
import { createPortClient, type EnginePort } from './client';
import type { SqliteFacility } from './definitions';
import type { SqliteRequest } from './protocol';
import { createResponder } from './serve';

// The facility over the same engine and statements as the worker, run in this thread on
// in-memory databases: for unit tests (sqlite-wasm runs in Node) and nothing else.

let engineModule: ReturnType<typeof sqlite3InitModule> | undefined;

/** A port that answers in this thread, copying every message as postMessage would. */
function inThreadPort(): EnginePort {
  const engine = (engineModule ??= sqlite3InitModule()).then((sqlite3) =>
    createEngine(async () => ({ db: new sqlite3.oo1.DB(':memory:', 'c'), durable: false })),
  );
  const respond = createResponder(engine);
  let isStopped = false;
  const port: EnginePort = {
    onmessage: null,
    onerror: null,
    postMessage(message: SqliteRequest) {
      const request = structuredClone(message);
      void respond(request).then((response) => {
        if (!isStopped) port.onmessage?.({ data: structuredClone(response) });
      });
    },
    terminate() {
      isStopped = true;
    },
  };
  return port;
}

/** A facility whose databases live in memory for as long as it runs. */
export function createMemorySqlite(): SqliteFacility {
  return createPortClient({ connect: inThreadPort });
}
