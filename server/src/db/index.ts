import Database from 'better-sqlite3';
import { migrate } from './migrations.ts';
import { runSeed } from './seed.ts';
import type { Settings } from '../settings.ts';

export type Db = Database.Database;

/** Opens (creating if needed) the SQLite file with WAL journaling and foreign keys enforced. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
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
