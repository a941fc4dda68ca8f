import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.ts';
import type { Endpoint } from '../../src/api/registry.ts';
import { openDatabase, prepareDatabase, type Db } from '../../src/db/index.ts';
import { parseSettings, type Settings } from '../../src/settings.ts';
import type { Clock } from '../../src/clock.ts';

export interface TestServer {
  /** http://127.0.0.1:PORT, without a trailing slash. */
  origin: string;
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  /** Every log line the service wrote, as text. */
  logs: string[];
  close(): Promise<void>;
}

export interface StartOptions {
  /** Environment variables on top of the test defaults (a fresh DATA_DIR, port 0). */
  env?: Record<string, string>;
  endpoints?: readonly Endpoint[];
  /** The time the API runs on (see `manualClock`); the system clock by default. */
  clock?: Clock;
}

/** Starts the real service on a random port with a temporary data folder. */
export async function startServer(options: StartOptions = {}): Promise<TestServer> {
  const scratch = await mkdtemp(path.join(tmpdir(), 'mirava-server-'));
  const settings = parseSettings({
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: path.join(scratch, 'data'),
    // Nothing of the real app leaks in unless a test points at its own folders.
    APP_DIST: path.join(scratch, 'no-dist'),
    APP_STATIC: path.join(scratch, 'no-static'),
    LOG_LEVEL: 'info',
    // Codes are read from the outbox endpoint, not from the test runner's output.
    SMS_OUTBOX_LOG: 'false',
    ...options.env,
  });
  mkdirSync(settings.dataDir, { recursive: true });
  const db = openDatabase(path.join(settings.dataDir, 'mirava.db'));
  prepareDatabase(db, settings);
  const logs: string[] = [];
  const app = buildApp(settings, db, {
    endpoints: options.endpoints,
    clock: options.clock,
    logStream: { write: (line) => void logs.push(line) },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    app,
    db,
    settings,
    logs,
    async close() {
      await app.close();
      db.close();
      await rm(scratch, { recursive: true, force: true });
    },
  };
}
