import Database from 'better-sqlite3';
import { migrate } from './migrations.ts';
import { runSeed } from './seed.ts';
import type { Settings } from '../settings.ts';

export type Db = Database.Database;

/**
 * Opens (creating if needed) the SQLite file with WAL journaling and foreign keys enforced. Every
 * commit reaches the disk before it returns (synchronous FULL): the chat confirms a message only
 * once it is committed, and commits messages in groups, so this costs one sync per group.
 */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Said outright: the SQLite build used here drops to NORMAL, durable against a crash of the
  // process but not of the machine, whenever it opens a file already in WAL mode.
  db.pragma('synchronous = FULL');
  applyConnectionPragmas(db);
  return db;
}

/** A private in-memory database with the same connection settings, for tests. */
export function openMemoryDatabase(): Db {
  const db = new Database(':memory:');
  applyConnectionPragmas(db);
  return db;
}

function applyConnectionPragmas(db: Db): void {
  db.pragma('foreign_keys = ON');
  // Other connections (a second process, a test reopening the file) wait instead of failing.
  db.pragma('busy_timeout = 5000');
}

/** Brings the schema up to date and runs the seed steps not yet applied. */
export function prepareDatabase(db: Db, settings: Settings): void {
  migrate(db);
  runSeed(db, settings);
}
